import { expect, test } from '@playwright/test';

// The global set-up places a version file that names no newer build in the backend's update folder.
test('the app asks the update server of its own backend at start and finds itself current', async ({ page }) => {
  const asked: string[] = [];
  const lines: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/download/version.json') asked.push(request.url());
  });
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
  await expect.poll(() => lines.some((line) => line.startsWith('Sorvanel Update: App ist aktuell'))).toBe(true);
  const first = new URL(asked[0]);
  expect(first.origin).toBe(new URL(page.url()).origin);
  expect(Number(first.searchParams.get('t'))).toBeGreaterThan(0);
});
