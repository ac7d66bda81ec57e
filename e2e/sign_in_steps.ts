import type { Browser, Page } from '@playwright/test';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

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

/** A page of its own on a phone-sized window, signed in to the tenant. */
export async function signedInOnPhone(
  browser: Browser,
  tenant: string,
  login: string,
  password: string,
): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto('/');
  await enterTenant(page, tenant);
  await signIn(page, login, password);
  return page;
}
