/*
 * Follows one member record through its whole life as an admin sees it: created, promoted, given a
 * new password and deleted. The admin's page stays open throughout, and after the account changes
 * a further page signs in as the member to prove that the change reaches the login and not just
 * the list. Opening and saving the form are shared helpers that wait for the form to appear or
 * vanish, so the next step does not act on the wrong view.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { shellNavigation } from './shell_steps';
import { signedInOnPhone } from './sign_in_steps';

// The admin of tenant "e2e-mitglieder" in server/seed/e2e.json (demo values only).
const TENANT = 'e2e-mitglieder';
const ADMIN = { login: 'admin@mitglieder.e2e.invalid', password: 'e2e-mitglieder-admin' };

const signedIn = (browser: Browser, login: string, password: string) =>
  signedInOnPhone(browser, TENANT, login, password);

const section = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });
/**
 * Not tied to a section, because the row moves from one role group to another during the test. It
 * expects a single matching button; a second member called Muster would make the click ambiguous.
 */
const memberRow = (page: Page) => page.getByRole('button', { name: /Muster/ });

const form = (admin: Page) => admin.getByRole('heading', { name: 'Mitglied bearbeiten' });

async function openMember(admin: Page) {
  await memberRow(admin).click();
  await expect(form(admin)).toBeVisible();
}

/**
 * Waiting until the form is gone matters for the next openMember, which needs the list. The notice
 * is left to the caller.
 */
async function saveMember(admin: Page) {
  await admin.getByRole('button', { name: 'Speichern' }).click();
  await expect(form(admin)).toHaveCount(0);
}

test('an admin adds a member by staff number, makes him coordinator, sets his password and deletes him', async ({
  browser,
}) => {
  const admin = await signedIn(browser, ADMIN.login, ADMIN.password);
  await shellNavigation(admin).getByRole('button', { name: '...mehr' }).click();
  await admin.getByRole('button', { name: 'Mitgliederverwaltung' }).click();
  await expect(admin.getByRole('banner').getByRole('heading', { name: 'Mitgliederverwaltung' })).toBeVisible();
  await expect(section(admin, 'Admin')).toContainText('Verwaltung');

  await admin.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
  // This number is also the login name used for the member's sign-ins below.
  await admin.getByLabel('Personal-Nr.').fill('4711');
  await admin.getByLabel('Name', { exact: true }).fill('Muster');
  await admin.getByLabel('Vorname').fill('Max');
  await admin.getByLabel('Neues Passwort').fill('geheim-12');
  await admin.getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(admin.getByText('Mitglied angelegt.')).toBeVisible();
  // No role was chosen in the form, so the new member has to land in the "User" group.
  await expect(section(admin, 'User').getByRole('button', { name: /Muster/ })).toBeVisible();

  const member = await signedIn(browser, '4711', 'geheim-12');
  await expect(shellNavigation(member)).toBeVisible();

  await openMember(admin);
  await admin.getByLabel('Rolle').click();
  await admin.getByRole('option', { name: 'Koordinator' }).click();
  await saveMember(admin);
  await expect(admin.getByText('Mitglied gespeichert.')).toBeVisible();
  await expect(section(admin, 'Koordinator').getByRole('button', { name: /Muster/ })).toBeVisible();
  // A group without members is not rendered at all, so the section itself is counted, not its
  // rows.
  await expect(section(admin, 'User')).toHaveCount(0);

  await openMember(admin);
  // Only the password is filled in; the other fields keep the values the form loaded.
  await admin.getByLabel('Neues Passwort').fill('neues-pw-9');
  await saveMember(admin);
  const again = await signedIn(browser, '4711', 'neues-pw-9');
  await expect(shellNavigation(again)).toBeVisible();

  await openMember(admin);
  await admin.getByRole('button', { name: 'Mitglied löschen' }).click();
  const question = admin.getByRole('dialog', { name: 'Mitglied löschen?' });
  // The quotation opens with the low German mark, written as an escape, and closes with a straight
  // one; the expected text has to keep that mix.
  await expect(question).toContainText('\u201EMuster, Max" wirklich entfernen? Stammdaten und Zugang werden gelöscht.');
  await question.getByRole('button', { name: 'Löschen' }).click();
  // Snack bars queue: the delete's notice follows the save's that is still shown.
  await expect(admin.getByText('Mitglied gelöscht.')).toBeVisible({ timeout: 15_000 });
  await expect(memberRow(admin)).toHaveCount(0);

  // The sign-in helper hands back the page even when the login is refused, so success or failure
  // has to be asserted by the caller, here through the error text and the absent navigation.
  const gone = await signedIn(browser, '4711', 'neues-pw-9');
  await expect(gone.getByText(/Zu dieser Personalnummer ist keine Anmeldung möglich/)).toBeVisible();
  await expect(shellNavigation(gone)).toHaveCount(0);
});
