import { expect, test } from '@playwright/test';

// A file the page asks for and does not get shows up as an error in the browser console; browsers
// ask for an icon of their own (/favicon.ico) unless the page names one.
test('the first page names an icon it can load and gets every file it asks for', async ({ page }) => {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failed.push(`${request.failure()?.errorText} ${request.url()}`));
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
  expect(failed).toEqual([]);

  const icon = page.locator('link[rel="icon"]');
  await expect(icon).toHaveCount(1);
  const answer = await page.request.get(new URL((await icon.getAttribute('href')) ?? '', page.url()).href);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toContain('image/svg+xml');
});
