import type { Page } from '@playwright/test';

// The steps a user takes from the tenant setup to the shell, shared by the browser tests.
export async function enterTenant(page: Page, id: string) {
  await page.getByLabel('Kunden-ID').fill(id);
  await page.getByRole('button', { name: 'Weiter' }).click();
}

export async function signIn(page: Page, login: string, password: string) {
  await page.getByLabel('E-Mail oder Personalnummer').fill(login);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}
