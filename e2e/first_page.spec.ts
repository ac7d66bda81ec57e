import { expect, test } from '@playwright/test';

test('the app page loads from the embedded backend', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Halvista Pelmo' })).toBeVisible();
});
