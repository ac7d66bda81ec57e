/*
 * Follows one tenant through a superadmin's page and then through its own admin's page, in a
 * single test whose steps build on each other. The superadmin renames the tenant, sets a new
 * password for its admin and uploads a street list. The admin then signs in with that password and
 * searches the uploaded streets, so the last part shows that the changes took effect beyond the
 * page that made them.
 */
import { expect, type Page, test } from '@playwright/test';
import { dropTextFile } from './file_drop_steps';
import { appBarTitle, shellNavigation } from './shell_steps';
import { PHONE_VIEWPORT, signedInOnPhone } from './sign_in_steps';

// The operator's superadmin and the tenant "e2e-stammdaten" with its admin, of server/seed/e2e.json (demo values only).
const SUPERADMIN = { login: 'superadmin@operator.invalid', password: 'e2e-superadmin-passwort' };
const TENANT = 'e2e-stammdaten';
const ADMIN_LOGIN = 'admin@stammdaten.e2e.invalid';
const NEW_PASSWORD = 'Geheim123';
/**
 * One header row and three data rows, which the upload reports as "3 Straßen". All three names
 * begin with "Quallen", so a single search term finds them all later.
 */
const STREETS = 'ORT;STRASSE\nHusum;Quallenweg\nHusum;Quallengang\nHusum;Quallenkai\n';

async function dropFile(page: Page, name: string, content: string) {
  await dropTextFile(page.getByRole('button', { name: 'CSV-Datei auswählen' }), name, content);
}

/**
 * Gives today's date in the form the page shows, with day and month padded to two digits: 5 March
 * 2025 becomes "05.03.2025". `getMonth` counts from 0, hence the + 1.
 */
function todayDe(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;
}

test("the superadmin edits a tenant's master data, sets its admin's password and uploads its street list", async ({
  browser,
}) => {
  const ops = await signedInOnPhone(browser, 'admin', SUPERADMIN.login, SUPERADMIN.password);
  await shellNavigation(ops).getByRole('button', { name: '...mehr' }).click();
  await ops.getByRole('button', { name: 'Kundenverwaltung' }).click();
  await ops.getByRole('button', { name: /Kunden-ID: e2e-stammdaten/ }).click();
  await expect(appBarTitle(ops, 'E2E Stammdaten')).toBeVisible();

  await ops.getByRole('button', { name: /Stammdaten/ }).click();
  await expect(appBarTitle(ops, 'Stammdaten')).toBeVisible();
  // Without `exact`, any label that merely contains "Name" would match too. The value is typed
  // with blanks around it, while the later checks look for the name without them.
  await ops.getByLabel('Name', { exact: true }).fill('  Krisenteam Husum ');
  await ops.getByRole('button', { name: 'Stammdaten speichern' }).click();
  await expect(ops.getByText('Stammdaten gespeichert.')).toBeVisible();
  // Waiting for the new name in the title holds the test until the tenant's page is back, where
  // the next click finds the Stammdaten entry again.
  await expect(appBarTitle(ops, 'Krisenteam Husum')).toBeVisible();

  await ops.getByRole('button', { name: /Stammdaten/ }).click();
  await ops.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
  await expect(ops.getByRole('heading', { name: 'Passwort für Stina Stamm' })).toBeVisible();
  await ops.getByLabel('Neues Passwort (min. 8 Zeichen)').fill(NEW_PASSWORD);
  await ops.getByLabel('Passwort wiederholen').fill(NEW_PASSWORD);
  // Enter in the second field submits the form, so no button is clicked here.
  await ops.getByLabel('Passwort wiederholen').press('Enter');
  await expect(ops.getByText('Passwort für Stina Stamm wurde gesetzt.')).toBeVisible();
  await ops.screenshot({ path: test.info().outputPath('stammdaten-390.png') });
  await ops.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();

  await ops.getByRole('button', { name: /CSV-Gebäudeadressen/ }).click();
  await expect(appBarTitle(ops, 'CSV-Gebäudeadressen')).toBeVisible();
  // The ending decides: a .txt name is turned down with a message, while the upper-case .CSV of
  // the next file is accepted.
  await dropFile(ops, 'notizen.txt', 'nichts');
  await expect(ops.getByText('Nur CSV-Dateien (.csv) sind erlaubt.')).toBeVisible();
  await dropFile(ops, 'strassen.CSV', STREETS);
  await expect(ops.getByText('strassen.CSV')).toBeVisible();
  await expect(ops.getByRole('button', { name: 'CSV hochladen' })).toBeEnabled();
  // The narrow width serves the screenshot alone; the phone size is restored before the upload
  // goes on.
  await ops.setViewportSize({ width: 320, height: 700 });
  await ops.screenshot({ path: test.info().outputPath('csv-320.png') });
  await ops.setViewportSize(PHONE_VIEWPORT);
  await ops.getByRole('button', { name: 'CSV hochladen' }).click();
  await expect(ops.getByText('Gebäudeadressen-CSV aktualisiert.')).toBeVisible();
  await expect(ops.getByText(`Datenstand: ${todayDe()} · 3 Straßen`)).toBeVisible();
  await ops.screenshot({ path: test.info().outputPath('detail-390.png') });

  await ops.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  // The list entry is found by its Kunden-ID, which renaming leaves as it was, and must carry the
  // new name.
  await expect(ops.getByRole('button', { name: /Kunden-ID: e2e-stammdaten/ })).toContainText('Krisenteam Husum');

  // This sign-in depends on the password set above, so it cannot move ahead of the reset.
  const admin = await signedInOnPhone(browser, TENANT, ADMIN_LOGIN, NEW_PASSWORD);
  await shellNavigation(admin).getByRole('button', { name: '...mehr' }).click();
  await admin.getByRole('button', { name: 'Einsatzverwaltung' }).click();
  await admin.getByRole('tab', { name: 'Neue Alarmierung' }).click();
  // Typed in lower case, the term still has to bring up all three capitalised streets.
  await admin.getByLabel('Straße').fill('quallen');
  const suggestions = admin.getByRole('listbox', { name: 'Straßenvorschläge' });
  await expect(suggestions.getByRole('option')).toHaveCount(3);
  await expect(suggestions.getByRole('option', { name: /^Quallenweg, / })).toBeVisible();
});
