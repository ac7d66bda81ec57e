import { type Browser, expect, type Page } from '@playwright/test';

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

/**
 * A page signed in to the tenant with notifications allowed, and a probe script run before the app's own so the
 * test can watch what the page hands the device; answers once the shell is up.
 */
export async function signedInWithDeviceProbe(
  browser: Browser,
  baseURL: string,
  tenant: string,
  account: { login: string; password: string },
  probe: string,
  viewport = PHONE_VIEWPORT,
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  await page.goto('/');
  await enterTenant(page, tenant);
  await signIn(page, account.login, account.password);
  await expect(page.getByRole('navigation', { name: 'Hauptnavigation' })).toBeVisible();
  return page;
}
