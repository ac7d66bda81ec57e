/*
 * Takes a member through the phone list and the support form, then lets the superadmin change the
 * form's topics and checks that the member gets the new order. Both pages stay open side by side,
 * so the member's second visit to the form shows what was saved in between. The order matters at
 * two points: the topics must be saved before the member opens the form again, and the dialling
 * comes at the very end.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { dragAbove } from './reorder_steps';
import { PHONE_VIEWPORT, signedInOnPhone } from './sign_in_steps';

// Tenant "e2e-telefonliste" in server/seed/e2e.json (demo values only): the member Mia, with a long
// place and number, her colleagues Uwe Berg (59423 Unna, "+49 (0) 2303-12 34") and Olga without a
// number, and the inactive Rita Ruhe (59425 Unna); the operator's superadmin signs in there too.
const TENANT = 'e2e-telefonliste';
const MEMBER = { login: 'mia.mertens@telefonliste.e2e.invalid', password: 'e2e-telefonliste-mitglied' };
const SUPERADMIN = { login: 'superadmin@operator.invalid', password: 'e2e-superadmin-passwort' };

const signedIn = (browser: Browser, login: string, password: string) =>
  signedInOnPhone(browser, TENANT, login, password);

/**
 * Works from any view that shows the navigation bar. It returns once the heading in the banner
 * matches the entry, so the next step does not act on the view being left.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: entry })).toBeVisible();
}

/**
 * Tells list rows from other buttons by the comma and blank between last and first name; a button
 * without them is left out.
 */
const rows = (page: Page) => page.getByRole('button').filter({ hasText: /, / });

test('a member finds and dials a colleague, sends a support request, and sees the topic the superadmin put first', async ({
  browser,
}) => {
  const member = await signedIn(browser, MEMBER.login, MEMBER.password);
  await openFromMenu(member, 'Telefonliste');
  // The texts of a row are compared run together, so name, place and number follow without a gap.
  // Count and order are checked too: the inactive colleague must be missing, and a row without a
  // number ends in a dash.
  await expect(rows(member)).toHaveText([
    /^Berg, UweUnna·\+49 \(0\) 2303-12 34$/,
    /^Mertens, MiaBergkamen-Rünthe·\+49 \(0\) 2307 11 22-0$/,
    /^Ohnenummer-Langenberg, OlgaSchwerte-Westhofen—$/,
  ]);
  await member.screenshot({ path: 'test-results/telefonliste-390.png' });

  await member.setViewportSize({ width: 320, height: 640 });
  // A long place gives way to the number, which stays whole on the narrowest phone.
  for (const number of ['+49 (0) 2303-12 34', '+49 (0) 2307 11 22-0']) {
    const shown = member.getByText(number, { exact: true });
    // Text wider than its box would be cut off, and scrollWidth would then exceed clientWidth.
    expect(await shown.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  }
  await member.screenshot({ path: 'test-results/telefonliste-320.png' });
  await member.setViewportSize(PHONE_VIEWPORT);

  // Lower-case input has to find "Ohnenummer", and the row without a number has to explain itself
  // in a dialog.
  await member.getByLabel('Suche').fill('ohne');
  await rows(member).first().click();
  await expect(member.getByRole('dialog', { name: 'Anruf nicht möglich' })).toContainText(
    'Für „Ohnenummer-Langenberg, Olga“ ist keine Telefonnummer hinterlegt.',
  );
  await member.getByRole('button', { name: 'OK' }).click();
  await expect(member.getByRole('dialog')).toHaveCount(0);

  // The digits begin both 59423 and 59425, the postcodes of an active and of the inactive
  // colleague. One row left means that the search does not bring the inactive one back.
  await member.getByLabel('Suche').fill('5942');
  await expect(rows(member)).toHaveText([/^Berg, Uwe/]);

  await openFromMenu(member, 'Support');
  // The member has typed nothing yet: organisation and names have to come filled in, and the topic
  // starts on the first of the list.
  await expect(member.getByLabel('Organisation')).toHaveValue('NFS Kreis Unna');
  await expect(member.getByLabel('Vorname')).toHaveValue('Mia');
  await expect(member.getByLabel('Nachname')).toHaveValue('Mertens');
  await expect(member.getByLabel('Bereich')).toHaveValue('Technisches Problem');
  await expect(member.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' })).toHaveCount(0);
  // With its outer blanks this text has 11 characters, without them 9. It is refused for being
  // under 10, so the length is counted after trimming.
  await member.getByLabel('Nachricht').fill(' Kurz 1234 ');
  await member.getByRole('button', { name: 'Absenden' }).click();
  await expect(member.getByRole('alert')).toHaveText(
    'Bitte die Nachricht etwas ausführlicher beschreiben (mindestens 10 Zeichen).',
  );
  await member.getByLabel('Nachricht').fill('Die Telefonliste zeigt Rita nicht mehr an.');
  await member.screenshot({ path: 'test-results/support-390.png', fullPage: true });
  await member.getByRole('button', { name: 'Absenden' }).click();
  const sent = member.getByRole('dialog', { name: 'Anfrage gesendet' });
  await expect(sent).toContainText('Vielen Dank. Deine Support-Anfrage wurde übermittelt.');
  // The form stays behind the dialog until "OK".
  const supportTitle = member.getByRole('heading', { name: 'Support', level: 1, includeHidden: true });
  // An open modal dialog hides the page behind it from role queries, so the locator includes
  // hidden elements; without that the count would be 0 here.
  await expect(supportTitle).toHaveCount(1);
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(supportTitle).toHaveCount(0);

  const ops = await signedIn(browser, SUPERADMIN.login, SUPERADMIN.password);
  await openFromMenu(ops, 'Support');
  await ops.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' }).click();
  // Differs from the existing topic in capitals alone and still counts as a duplicate.
  await ops.getByLabel('Neuer Bereich').fill('technisches problem');
  await ops.getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(ops.getByRole('alert')).toHaveText('Dieser Bereich existiert bereits.');
  await ops.getByLabel('Neuer Bereich').fill('Abrechnung');
  await ops.getByRole('button', { name: 'Hinzufügen' }).click();
  const topics = ops.getByRole('list', { name: 'Dropdown-Bereiche' }).getByRole('listitem');
  await expect(topics).toHaveText([
    'Technisches Problem',
    'Frage zur Bedienung',
    'Feature-Wunsch',
    'Sonstiges',
    'Abrechnung',
  ]);

  // The new topic was added at the end, so this drag carries it past the other four to the top.
  await dragAbove(ops, 'Abrechnung verschieben', 'Technisches Problem verschieben');
  await expect(topics).toHaveText([
    'Abrechnung',
    'Technisches Problem',
    'Frage zur Bedienung',
    'Feature-Wunsch',
    'Sonstiges',
  ]);
  await ops.setViewportSize({ width: 320, height: 640 });
  await ops.screenshot({ path: 'test-results/support-editor-320.png', fullPage: true });
  await ops.setViewportSize(PHONE_VIEWPORT);
  await ops.getByRole('button', { name: 'Speichern' }).click();
  // Waits for the confirmation before the member's page goes on, which would otherwise be able to
  // load the old order.
  await expect(ops.getByText('Dropdown-Bereiche gespeichert.')).toBeVisible();

  await openFromMenu(member, 'Support');
  // The form preselects the first topic, so the new order already shows in the closed field:
  // "Abrechnung" where "Technisches Problem" stood before.
  await expect(member.getByLabel('Bereich')).toHaveValue('Abrechnung');
  await member.getByLabel('Bereich').click();
  await expect(member.getByRole('listbox', { name: 'Bereich' }).getByRole('option')).toHaveText([
    'Abrechnung',
    'Technisches Problem',
    'Frage zur Bedienung',
    'Feature-Wunsch',
    'Sonstiges',
  ]);

  // Last, since a browser without a dialler keeps the address pending and holds back the page's input.
  await member.keyboard.press('Escape');
  await openFromMenu(member, 'Telefonliste');
  await member.getByLabel('Suche').fill('5942');
  // Starts listening before the click and is awaited after it; a request sent in between would
  // otherwise go unseen.
  const dialled = member.waitForEvent('request', (request) => request.url().startsWith('tel:'));
  await rows(member).first().click();
  expect((await dialled).url()).toBe('tel:+49023031234');
});
