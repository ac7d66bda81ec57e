/*
 * Opens a mission through the browser form and then reads the stored document back through a
 * second, independent client of the cloud backend. The browser half leaves two values for the
 * second half to compare with: the mission number it typed and the running number the form
 * proposed. The second client signs in by itself, and its first query is repeated until the server
 * answers it.
 */
import { expect, test } from '@playwright/test';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { enterTenant, signIn } from './sign_in_steps';

// The coordinator of server/seed/e2e.json (demo values only).
const COORDINATOR = { login: 'koordination@e2e.invalid', password: 'e2e-koordination-passwort' };

// What a new mission stores, and nothing more.
const MISSION_KEYS = [
  'alarmierteMitarbeiterHinzugefuegtAm',
  'alarmierteMitarbeiterIds',
  'bemerkungen',
  'createdAt',
  'createdBy',
  'createdByName',
  'einsatzDatum',
  'einsatzNr',
  'einsatzindikation',
  'hausNr',
  'laufendeNr',
  'massnahmen',
  'nameBetroffener',
  'ort',
  'plz',
  'rueckmeldungen',
  'status',
  'strasse',
  'uhrzeitAbfahrt',
  'uhrzeitAnEinsatzort',
  'uhrzeitBeginn',
  'uhrzeitEinsatzUebernommen',
  'uhrzeitZuHause',
];

test('a coordinator opens a mission with a suggested address and two members from the search', async ({ page }) => {
  // The last eight digits of the millisecond clock, kept as text: 1700000123456 gives '00123456'.
  // They repeat only after about 28 hours, so the query further down finds one mission even if
  // earlier runs left theirs behind.
  const einsatzNr = String(Date.now()).slice(-8);
  const year = new Date().getFullYear();
  await page.goto('/');
  await enterTenant(page, 'e2e');
  await signIn(page, COORDINATOR.login, COORDINATOR.password);

  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Einsatzverwaltung' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Einsatzverwaltung' })).toBeVisible();
  // From the menu the screen opens on the member-status board.
  await expect(page.getByRole('tab', { name: 'Mitglieder-Status' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Neue Alarmierung' }).click();
  await expect(page.getByRole('tab', { name: 'Neue Alarmierung' })).toHaveAttribute('aria-selected', 'true');

  const laufendeNr = page.getByLabel('Laufende-Nr.');
  // The year and four digits, such as 20250007. The check retries until the form has filled the
  // field, so the proposal read next is not an empty string.
  await expect(laufendeNr).toHaveValue(new RegExp(`^${year}\\d{4}$`));
  const proposal = await laufendeNr.inputValue();

  await page.getByLabel('Einsatz-Nr.').fill(einsatzNr);
  await page.getByLabel('Name des Betroffenen').fill('Erika Beispiel');
  // Hamm is not in the built-in table: its postcode comes from the lookup service.
  await page.getByLabel('Straße').fill('bahnhof');
  const suggestions = page.getByRole('listbox', { name: 'Straßenvorschläge' });
  await suggestions.getByRole('option', { name: 'Bahnhofstraße, 59065 Hamm' }).click();
  await expect(suggestions).toHaveCount(0);
  await expect(page.getByLabel('PLZ')).toHaveValue('59065');
  // Labels match by substring and without regard to case unless exact is set, so 'Ort' alone would
  // also hit any longer label containing these letters.
  await expect(page.getByLabel('Ort', { exact: true })).toHaveValue('Hamm');
  await page.getByLabel('Haus-Nr.').fill('12');
  await page.getByRole('combobox', { name: 'Einsatzindikation' }).click();
  await page.getByRole('option', { name: 'Verkehrsunfall' }).click();

  await page.getByRole('button', { name: 'Mitarbeiter zuordnen' }).click();
  await expect(page.getByRole('heading', { name: 'Einsatzkräfte zuordnen' })).toBeVisible();
  // Ella and Rolf are alerted by this test only: a member another test signs in as would see the alarm cover her page.
  await page.getByRole('textbox', { name: 'Namen durchsuchen…' }).fill('einsatz');
  const searchList = page.getByRole('list', { name: 'Einsatzkräfte' });
  await searchList.getByText('Einsatz, Ella').click();
  // Filling replaces the first search text. Ella has to stay selected although the list is now
  // filtered for someone else, which the count of 2 confirms.
  await page.getByRole('textbox', { name: 'Namen durchsuchen…' }).fill('ruf');
  await searchList.getByText('Ruf, Rolf').click();
  await expect(page.getByText('2 ausgewählt')).toBeVisible();
  await page.getByRole('button', { name: 'Zuordnen' }).click();
  const alerted = page.getByRole('list', { name: 'Alarmierte Mitarbeiter' });
  // An array compares number and order of the entries too; the stored ids are expected in this
  // same order.
  await expect(alerted.getByRole('listitem')).toHaveText(['Ella Einsatz', 'Rolf Ruf']);

  await page.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }).click();
  await expect(page.getByText(`Einsatz ${einsatzNr} erstellt. 2 Kräfte alarmiert.`)).toBeVisible();
  await expect(page.getByLabel('Einsatz-Nr.')).toHaveValue('');

  // This client gets a key-value store of its own, so it shares no session with the browser page
  // and has to sign in.
  const cloud = createLocalCloudApp({
    baseUrl: process.env.HALVISTA_E2E_URL ?? '',
    keyValueStore: memoryKeyValueStore(),
    socketFactory: wsSocketFactory,
  });
  try {
    await cloud.auth.signInWithEmailAndPassword(COORDINATOR.login, COORDINATOR.password);
    // A function, so that the poll can send the query afresh each time.
    const find = () =>
      cloud.db.collection('kunden/e2e/alarmierung-nfs').where('einsatzNr', '==', einsatzNr).get({ source: 'server' });
    // The socket learns the new sign-in a moment after it; until then reads are refused.
    await expect
      .poll(() =>
        find().then(
          (snapshot) => snapshot.docs.length,
          () => -1,
        ),
      )
      .toBe(1);
    const found = await find();
    const mission = found.docs[0].data();
    // Catches missing fields as well as extra ones. MISSION_KEYS must stay in the order of sort(),
    // which puts capitals before small letters: 'einsatzNr' comes before 'einsatzindikation'.
    expect(Object.keys(mission).sort()).toEqual(MISSION_KEYS);
    const members = await cloud.db.collection('kunden/e2e/mitarbeiter').get({ source: 'server' });
    const idOf = (nachname: string) => members.docs.find((doc) => doc.data().nachname === nachname)?.id;
    // Fields not listed here are covered by the key check alone. The remarks were never filled in
    // and are expected as null, not as an empty string.
    expect(mission).toMatchObject({
      einsatzNr,
      nameBetroffener: 'Erika Beispiel',
      strasse: 'Bahnhofstraße',
      hausNr: '12',
      plz: '59065',
      ort: 'Hamm',
      einsatzindikation: 'verkehrsunfall',
      bemerkungen: null,
      status: 'offen',
      uhrzeitZuHause: null,
      alarmierteMitarbeiterIds: [idOf('Einsatz'), idOf('Ruf')],
      createdBy: cloud.auth.currentUser?.uid,
    });
    // The proposal, or the next free number when a parallel test took it meanwhile.
    const number = String(mission.laufendeNr);
    expect(number).toMatch(new RegExp(`^${year}\\d{4}$`));
    // With a proposal of 20250007, a stored 20250007 or 20250009 passes and 20250006 fails.
    expect(Number(number.slice(4))).toBeGreaterThanOrEqual(Number(proposal.slice(4)));
    // The counter document is kept per year and holds only the part after it: mission 20250007
    // needs a lastNumber of at least 7. It may be higher if another mission was opened since.
    const counter = await cloud.db.doc(`kunden/e2e/alarmierung-nfs-zähler/${year}`).get({ source: 'server' });
    expect(Number(counter.data()?.lastNumber)).toBeGreaterThanOrEqual(Number(number.slice(4)));
  } finally {
    // Runs after a failed check too, so the connection does not outlive the test.
    await cloud.auth.signOut();
    cloud.close();
  }
});
