/*
 * Walks from the tenant form through the sign-in form into the shell and checks what each stage
 * accepts, refuses and remembers over a reload. The tenant can be changed in two ways: a member
 * has to sign out first, while the superadmin does it from the menu and keeps his session. Every
 * test begins at the tenant form, which the shared hook waits for, and has to get an id accepted
 * before the login fields can be filled.
 */
import { expect, test } from '@playwright/test';
import { enterTenant, signIn } from './sign_in_steps';

// Accounts of server/seed/e2e.json (demo values only).
const MEMBER = { login: 'mitglied@e2e.invalid', password: 'e2e-mitglied-passwort' };
const STAFF_NUMBER = { login: '302', password: 'e2e-personalnummer-passwort' };
const SUPERADMIN = { login: 'superadmin@operator.invalid', password: 'e2e-superadmin-passwort' };

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
});

test('the tenant setup explains blank, unknown and deactivated ids', async ({ page }) => {
  await page.getByRole('button', { name: 'Weiter' }).click();
  await expect(page.getByRole('alert')).toHaveText('Bitte Kunden-ID eingeben.');
  await enterTenant(page, 'gibt-es-nicht');
  await expect(page.getByRole('alert')).toHaveText(
    'Diese Kennung ist im Projekt nicht bekannt. Prüfen Sie die Schreibweise der Kunden-ID.',
  );
  await enterTenant(page, 'e2e-inaktiv');
  await expect(page.getByRole('alert')).toHaveText(
    'Diese Kunden-ID ist deaktiviert. Bitte wenden Sie sich an den technischen Support.',
  );
  // Blanks around the id and capitals do not matter: " E2E " opens the same tenant as "e2e". The
  // refused ids before it left the form in place, so it can be filled again.
  await enterTenant(page, ' E2E ');
  await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
});

test('the retired connection-check address opens the tenant setup like any other', async ({ page }) => {
  await page.goto('/#verbindungstest');
  // The page is already open at the same address, so goto changes just the fragment and loads
  // nothing. The reload makes the app start with the fragment in place.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Erneut prüfen' })).toHaveCount(0);
});

test('a member signs in by e-mail, stays signed in over a reload and can change the tenant', async ({ page }) => {
  await enterTenant(page, 'e2e');
  await signIn(page, MEMBER.login, MEMBER.password);
  await expect(page.getByText('Mia', { exact: true })).toBeVisible();

  await page.reload();
  // Both the tenant and the session have to survive the reload; losing either would bring back one
  // of the two forms.
  await expect(page.getByText('Mia', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '...mehr' }).click();
  await expect(page.getByRole('button', { name: 'Kunden-ID wechseln' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
  await page.getByRole('button', { name: 'Kunden-ID wechseln' }).click();
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
  // The former id is not offered again, and the reload after it shows that the tenant was
  // forgotten in storage too, not just on the screen.
  await expect(page.getByLabel('Kunden-ID')).toHaveValue('');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
});

test('a member signs in by staff number after a wrong password is rejected', async ({ page }) => {
  await enterTenant(page, 'e2e');
  await signIn(page, STAFF_NUMBER.login, 'falsches-passwort');
  await expect(page.getByRole('alert')).toHaveText('E-Mail/Personalnummer oder Passwort stimmt nicht.');
  // The rejected attempt leaves the form open, so the same page is used again. The login is filled
  // in as " 302 " and must still match the number 302.
  await signIn(page, ` ${STAFF_NUMBER.login} `, STAFF_NUMBER.password);
  await expect(page.getByText('Piet', { exact: true })).toBeVisible();
});

test('the superadmin switches into a customer tenant and stays signed in', async ({ page }) => {
  await enterTenant(page, 'admin');
  await signIn(page, SUPERADMIN.login, SUPERADMIN.password);
  await expect(page.getByText('Super', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Kunden-ID wechseln' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kunden-ID wechseln' });
  await dialog.getByLabel('Kunden-ID').fill('gibt-es-nicht');
  await dialog.getByRole('button', { name: 'Wechseln' }).click();
  // An unknown id keeps the dialog open with its alert, so the next attempt fills the same field.
  await expect(dialog.getByRole('alert')).toHaveText('Diese Kunden-ID ist nicht bekannt.');
  await dialog.getByLabel('Kunden-ID').fill(' E2E ');
  await dialog.getByRole('button', { name: 'Wechseln' }).click();

  await expect(dialog).toHaveCount(0);
  const storedTenant = () => page.evaluate(() => localStorage.getItem('hv.prefs.halvista_sorvanel_company_id'));
  // The quotes in the expected text pin the whole stored string: " E2E " must be saved as "e2e",
  // without blanks or capitals. Waiting for it before the reload keeps the page from restarting
  // with the old tenant.
  await expect.poll(storedTenant).toContain('"e2e"');
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Hauptnavigation' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toHaveCount(0);
});
