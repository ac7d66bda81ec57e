import { expect, type Page } from '@playwright/test';

// The steps a user takes in the mission protocol form, shared by its browser tests.
export const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

export async function tick(page: Page, label: string) {
  await page
    .locator('label')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .getByRole('checkbox')
    .check();
}

export async function pickTime(page: Page, field: string, hour: string, minute: string) {
  await textbox(page, field).click();
  const dialog = page.getByRole('dialog', { name: 'Uhrzeit eingeben' });
  await dialog.getByLabel('Stunde').fill(hour);
  await dialog.getByLabel('Minute').fill(minute);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}
