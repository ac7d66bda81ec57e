/*
 * Loads the app once and follows its start: title, root page, wordmark and settled background. It
 * then watches two timestamps in local storage, one that must keep rising while the app runs and
 * one that pagehide sets to zero and a resume sets again. Console and error listeners collect from
 * before the first navigation and are judged at the very end, so they cover the whole run.
 */
import { expect, type Page, test } from '@playwright/test';

// Reads one integer preference as the app's preference store keeps it in local storage.
function readIntPreference(page: Page, key: string): Promise<number | null> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(`hv.prefs.${name}`);
    // A key not yet written gives null, as does an entry tagged with another type, so polling
    // callers simply try again.
    if (!text) return null;
    const entry = JSON.parse(text) as { k: string; v: unknown };
    return entry.k === 'int' && typeof entry.v === 'number' ? entry.v : null;
  }, key);
}

test('the app starts, shows the themed root page and writes the heartbeat', async ({ page }) => {
  const pageErrors: string[] = [];
  const bootLines: string[] = [];
  // Registered before `goto`, otherwise errors and boot lines from the start itself would be lost.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.text().includes('"hypothesisId":"APP_BOOT"')) bootLines.push(message.text());
  });
  const started = Date.now();
  await page.goto('/');
  await expect(page).toHaveTitle('Halvista Pelmo');
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
  const wordmark = page.getByRole('img', { name: 'Pelmo' });
  await expect(wordmark).toBeVisible();
  // `complete` is also true for an image that failed to load; only a natural width above zero
  // shows that it was decoded.
  expect(await wordmark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The theme fades the background in; wait for the settled colour.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(248, 249, 250)');

  await expect.poll(() => readIntPreference(page, 'hv_app_alive_ms')).toBeGreaterThanOrEqual(started);
  // One value shows a single write. A second, larger one shows that the heartbeat repeats.
  const firstAlive = (await readIntPreference(page, 'hv_app_alive_ms')) ?? 0;
  await expect.poll(() => readIntPreference(page, 'hv_app_alive_ms'), { timeout: 10000 }).toBeGreaterThan(firstAlive);

  // The events are dispatched by hand, because the page is never really hidden here.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await expect.poll(() => readIntPreference(page, 'hv_app_foreground_ms')).toBe(0);
  const beforeResume = Date.now();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('focus'));
  });
  // Allows the stored time to lie up to one second before `beforeResume`. The zero written on
  // pagehide still fails.
  await expect.poll(() => readIntPreference(page, 'hv_app_foreground_ms')).toBeGreaterThanOrEqual(beforeResume - 1000);
  // Checked after the resume, so a second boot line caused by it would show up too.
  expect(bootLines).toHaveLength(1);
  expect(bootLines[0]).toContain('"location":"main:main","message":"firebase_initialized"');
  expect(pageErrors).toEqual([]);
});
