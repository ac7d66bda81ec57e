/*
 * Makes the same round trip for two accounts: sign in, open the menu, open the privacy notice and
 * return to the menu. The loop registers a separate test per account, so one failing does not hide
 * the result of the other.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterTenant, signIn } from './sign_in_steps';

// Accounts of server/seed/e2e.json (demo values only): a member of a customer tenant and the
// operator tenant's superadmin, whose reduced shell offers the privacy page as well.
const ACCOUNTS = [
  { shell: 'a customer tenant', tenant: 'e2e', login: 'mitglied@e2e.invalid', password: 'e2e-mitglied-passwort' },
  {
    shell: 'the operator tenant',
    tenant: 'admin',
    login: 'superadmin@operator.invalid',
    password: 'e2e-superadmin-passwort',
  },
];

async function openMenu(page: Page) {
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: '...mehr' }).click();
  await expect(page.getByRole('heading', { name: 'WEITERE EINSTELLUNGEN' })).toBeVisible();
}

for (const account of ACCOUNTS) {
  test(`the privacy page opens from the menu of ${account.shell} and goes back to it`, async ({ page }) => {
    const pageErrors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app loads are collected
    // too; the list is compared at the very end.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto('/');
    await enterTenant(page, account.tenant);
    await signIn(page, account.login, account.password);
    await openMenu(page);

    await page.getByRole('button', { name: 'Datenschutzerklärung' }).click();
    const notice = page.locator('.dsgvo-root');
    await expect(notice.getByRole('heading', { level: 1, name: 'Datenschutzerklärung' })).toBeVisible();
    await expect(notice.locator('address')).toContainText('Betreiber der Installation');
    // The computed colour shows that the notice's styles are applied, not just that its markup is
    // there.
    await expect(notice.locator('.hinweis')).toHaveCSS('background-color', 'rgb(244, 246, 248)');
    await expect(notice.locator('script')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Hauptnavigation' })).toBeVisible();

    await page.getByRole('button', { name: 'Zurück' }).click();
    // Zero matches means the notice has left the document, not merely been hidden.
    await expect(notice).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'WEITERE EINSTELLUNGEN' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
}
