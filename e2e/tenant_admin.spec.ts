/*
 * Plays the operator's side of tenant management: search, create, deactivate, reactivate and open
 * a tenant, with the effects checked from other browser contexts. The new tenant's admin signs in
 * while access is on, and a fresh page is turned away while it is off. The first test is one
 * chain, as each step needs the tenant in the state the step before left it in. The second looks
 * at the same list through an ordinary member of the operator tenant, who reaches it as a tab.
 */
import { expect, type Page, test } from '@playwright/test';
import { appBarTitle, shellNavigation } from './shell_steps';
import { enterTenant, PHONE_VIEWPORT, signedInOnPhone } from './sign_in_steps';

// The operator's superadmin of server/seed/e2e.json, and the tenant "e2e-kundenverwaltung" seeded to be found by
// its city (demo values only). The tenant created here is new in every run's fresh backend.
const SUPERADMIN = { login: 'superadmin@operator.invalid', password: 'e2e-superadmin-passwort' };
const NEW_ADMIN = { login: 'erna.erste@nord.e2e.invalid', password: 'nord-start-1' };
const NEW_TENANT = 'kreis-stadt-nord';

/**
 * Finds the row by the id, not by the name, so it matches only if the typed id was turned into
 * this form.
 */
const newTenantRow = (page: Page) => page.getByRole('button', { name: /Kunden-ID: kreis-stadt-nord/ });

/**
 * Starts from the tenant list and returns a locator for the switch. A locator looks its element up
 * again at each use, so the one from the first opening still works after the second.
 */
async function openNewTenant(ops: Page) {
  await newTenantRow(ops).click();
  await expect(appBarTitle(ops, 'Kreis/Stadt Nord')).toBeVisible();
  return ops.getByRole('switch', { name: /Kunden-Zugang aktiv/ });
}

test('the superadmin finds and creates a tenant, switches its access off and on and opens it as that tenant', async ({
  browser,
}) => {
  const ops = await signedInOnPhone(browser, 'admin', SUPERADMIN.login, SUPERADMIN.password);
  await shellNavigation(ops).getByRole('button', { name: '...mehr' }).click();
  await ops.getByRole('button', { name: 'Kundenverwaltung' }).click();
  await expect(appBarTitle(ops, 'Kundenverwaltung')).toBeVisible();

  // Lower-case input has to match "Flensburg-Mürwik" in the middle of the place name, and the list
  // must shrink to that single row.
  await ops.getByRole('textbox', { name: 'Suchen' }).fill('mürwik');
  await expect(ops.getByRole('button', { name: /Kunden-ID: / })).toHaveText([
    'E2E KundenverwaltungFlensburg-Mürwik · Kunden-ID: e2e-kundenverwaltung',
  ]);
  // Clears the filter, which would otherwise keep the new tenant out of the list later on.
  await ops.getByRole('textbox', { name: 'Suchen' }).fill('');

  await ops.getByRole('button', { name: 'Kunde hinzufügen' }).click();
  await ops.getByRole('button', { name: 'Hinzufügen' }).click();
  // Submitting the empty form must bring the message into the visible part of the small window,
  // not just somewhere on the page.
  await expect(ops.getByText('Initiales Passwort des Admins: mindestens 8 Zeichen.')).toBeInViewport();
  // The id is typed like the name and comes out as "kreis-stadt-nord": lower case, with slash and
  // blank each turned into a hyphen.
  await ops.getByLabel('Kunden-ID *').fill('Kreis/Stadt Nord');
  await ops.getByLabel('Name der Organisation *').fill('Kreis/Stadt Nord');
  await ops.getByLabel('Ort', { exact: true }).fill('Schleswig');
  await ops.getByLabel('Vorname *').fill('Erna');
  await ops.getByLabel('Nachname *').fill('Erste');
  // Typed with outer blanks and capitals, while the admin signs in below with the plain lower-case
  // address, so both have to lead to the same account.
  await ops.getByLabel('E-Mail des Admins *').fill(' Erna.Erste@Nord.e2e.invalid ');
  await ops.getByLabel('Initiales Passwort * (min. 8 Zeichen)').fill(NEW_ADMIN.password);
  await ops.getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(ops.getByText('Kunde „Kreis/Stadt Nord“ angelegt.')).toBeVisible();
  await expect(newTenantRow(ops)).toHaveText('Kreis/Stadt NordSchleswig · Kunden-ID: kreis-stadt-nord');

  // Proves that the new account works while access is on, before the switch is touched.
  const admin = await signedInOnPhone(browser, NEW_TENANT, NEW_ADMIN.login, NEW_ADMIN.password);
  await expect(shellNavigation(admin)).toBeVisible();

  const access = await openNewTenant(ops);
  await expect(access).toBeChecked();
  await access.click();
  await expect(ops.getByText('Deaktiviert – kein Login für Kunden-Nutzer (Superadmins ausgenommen).')).toBeVisible();
  await expect(access).not.toBeChecked();
  await ops.getByRole('button', { name: 'Zurück' }).click();
  await expect(newTenantRow(ops)).toContainText('Deaktiviert');

  // A context of its own holds no session, so this is a newcomer's view: the id is refused before
  // any login is asked for.
  const refused = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await refused.goto('/');
  await enterTenant(refused, NEW_TENANT);
  await expect(refused.getByText(/Diese Kunden-ID ist deaktiviert/)).toBeVisible();

  await openNewTenant(ops);
  // Uses the locator from the first opening, which now resolves to the switch on the page just
  // opened again.
  await access.click();
  await expect(ops.getByText('Nutzer dieses Kunden können sich anmelden.')).toBeVisible();
  await expect(access).toBeChecked();
  await ops.getByRole('button', { name: 'Als dieser Kunde öffnen' }).click();

  // The shell starts anew in the tenant, still signed in: its member list holds the new admin.
  await expect(shellNavigation(ops)).toBeVisible();
  await shellNavigation(ops).getByRole('button', { name: '...mehr' }).click();
  await ops.getByRole('button', { name: 'Mitgliederverwaltung' }).click();
  // The admin created above is listed, which shows that the shell now reads the new tenant's data.
  // The missing login field after it shows that the superadmin was not signed out on the way.
  await expect(ops.getByRole('button', { name: /Erste/ })).toBeVisible();
  await expect(ops.getByLabel('E-Mail oder Personalnummer')).toHaveCount(0);
});

test('a member of the operator tenant gets the tenant list as his "Kunden" tab, with no way back', async ({
  browser,
}) => {
  const staff = await signedInOnPhone(browser, 'admin', 'betrieb@operator.invalid', 'e2e-betrieb-passwort');
  const bar = shellNavigation(staff);
  // Compares the whole bar, so an extra, missing or reordered button fails.
  await expect(bar.getByRole('button')).toHaveText(['Home', 'Kunden', '...mehr']);
  await bar.getByRole('button', { name: 'Kunden' }).click();
  await expect(appBarTitle(staff, 'Kundenverwaltung')).toBeVisible();
  // As a tab the list has no view before it to return to; the title awaited above makes sure that
  // the banner is already that of the list.
  await expect(staff.getByRole('banner').getByRole('button', { name: 'Zurück' })).toHaveCount(0);
  await staff.getByRole('button', { name: /Kunden-ID: e2e-kundenverwaltung/ }).click();
  await expect(appBarTitle(staff, 'E2E Kundenverwaltung')).toBeVisible();
  await expect(staff.getByRole('switch', { name: /Kunden-Zugang aktiv/ })).toBeChecked();
});
