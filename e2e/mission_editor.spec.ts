/*
 * Plays one mission from alert to closing with several participants at once. Clients running in
 * the test process create the mission and change a member's state through the app's own service,
 * while two browser pages show the coordinator's and a member's view of the same backend. Changes
 * made on one side have to turn up on the other, and at the end the stored document is read back
 * and compared. Each client is registered in a shared list that the hook after the test signs out
 * and closes.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import type { LocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { createLocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { AppAlarmierungNfsService } from '../src/port/services/app_alarmierung_nfs_service';
import { enterTenant, signIn } from './sign_in_steps';

// The team of tenant "e2e-editor" in server/seed/e2e.json (demo values only).
const TENANT = 'e2e-editor';
const COORDINATOR = { login: 'koordination@editor.e2e.invalid', password: 'e2e-editor-koordination' };
const AKTIV = { login: 'aktiv@editor.e2e.invalid', password: 'e2e-editor-aktiv' };
const BOARD = { login: 'board@editor.e2e.invalid', password: 'e2e-editor-board' };

const devices: LocalCloudApp[] = [];

// splice(0) hands over the clients and empties the list in one step, so a later test does not
// close them a second time. Each sign-out is awaited before its app is closed.
test.afterEach(async () => {
  for (const app of devices.splice(0)) {
    await app.auth.signOut();
    app.close();
  }
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });

/**
 * A browser context of its own gives each account separate storage, so both can be signed in at
 * the same time. The wait for the "Alarme" button means callers receive a page whose shell is
 * ready.
 */
async function openSignedIn(browser: Browser, account: { login: string; password: string }): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, account.login, account.password);
  await expect(bar(page).getByRole('button', { name: 'Alarme' })).toBeVisible();
  return page;
}

/** A device of its own, signed in; the socket learns the sign-in a moment later, so the first read is retried. */
async function device(account: { login: string; password: string }): Promise<{ app: LocalCloudApp; uid: string }> {
  // The address comes from the environment variable that the global setup fills once the backend
  // runs. An in-memory store per call keeps the sessions of the devices apart.
  const app = createLocalCloudApp({
    baseUrl: process.env.HALVISTA_E2E_URL ?? '',
    keyValueStore: memoryKeyValueStore(),
    socketFactory: wsSocketFactory,
  });
  // Registered before the sign-in, so a client whose sign-in fails is cleaned up as well.
  devices.push(app);
  const user = await app.auth.signInWithEmailAndPassword(account.login, account.password);
  // A rejected read is turned into false, which makes poll try again instead of ending the test.
  // Reading from the server, not from a local copy, is what shows that the connection is accepted
  // as this user.
  await expect
    .poll(() =>
      app.db
        .doc(`kunden/${TENANT}/mitarbeiter/${user.uid}`)
        .get({ source: 'server' })
        .then(
          () => true,
          () => false,
        ),
    )
    .toBe(true);
  return { app, uid: user.uid };
}

test('a coordinator assigns a member from the board, edits the mission, adds feedback and closes it', async ({
  browser,
}) => {
  // The last seven digits of the millisecond clock, for example 1740906000123 gives "6000123".
  // That sets this mission apart from those of recent runs on the same data; the value repeats
  // after ten million milliseconds, a little under three hours.
  const einsatzNr = String(Date.now()).slice(-7);
  const coordinatorDevice = await device(COORDINATOR);
  const aktivDevice = await device(AKTIV);
  // This client takes no further part in the mission; its sign-in supplies the uid that the final
  // comparison needs.
  const boardDevice = await device(BOARD);
  const boardUid = boardDevice.uid;
  const missions = new AppAlarmierungNfsService(coordinatorDevice.app.db);
  // Ali's uid is in the alerted list from the start, which is why the board below shows him as
  // busy while Berta is still free.
  const einsatzId = await missions.create(
    TENANT,
    {
      einsatzNr,
      einsatzDatum: '02.03.2025',
      uhrzeitBeginn: '09:00',
      nameBetroffener: 'Erika Beispiel',
      ort: 'Unna',
      einsatzindikation: 'verkehrsunfall',
      alarmierteMitarbeiterIds: [aktivDevice.uid],
    },
    'Konrad Koordination',
    coordinatorDevice.uid,
    null,
  );

  // Berta's page is opened before she is assigned, so the alarm has to reach a page that is
  // already running.
  const member = await openSignedIn(browser, BOARD);
  const coordinator = await openSignedIn(browser, COORDINATOR);
  await bar(coordinator).getByRole('button', { name: '...mehr' }).click();
  await coordinator.getByRole('button', { name: 'Einsatzverwaltung' }).click();
  await coordinator.getByRole('tab', { name: 'Mitglieder-Status' }).click();

  // The board: Ali is busy in the mission, Berta is off duty and can be assigned.
  const board = coordinator.getByRole('tabpanel', { name: 'Mitglieder-Status' });
  await expect(board.getByRole('region', { name: 'Im Einsatz' })).toContainText('Aktiv, Ali');
  await board.getByRole('region', { name: 'Nicht im Dienst' }).getByRole('button', { name: 'Board, Berta' }).click();
  const confirm = coordinator.getByRole('dialog', { name: 'Zuordnen' });
  await expect(confirm).toContainText('Board, Berta dem folgenden Einsatz zuordnen?');
  // The mission was created with the key "verkehrsunfall"; the dialog has to show its readable
  // label.
  await expect(confirm).toContainText(`Einsatz-Nr.: ${einsatzNr} – Ort: Unna – Einsatzindikation: Verkehrsunfall`);
  await confirm.getByRole('button', { name: 'Zuordnen' }).click();
  await expect(coordinator.getByText('Board, Berta wurde dem Einsatz zugeordnet.')).toBeVisible();
  await expect(board.getByRole('region', { name: 'Im Einsatz' })).toContainText('Board, Berta');

  // Berta's page rings.
  const alarm = member.getByRole('alertdialog', { name: 'Einsatzalarm' });
  // Nothing is clicked or reloaded on this page, so the alarm must arrive by itself within five
  // seconds.
  await expect(alarm).toBeVisible({ timeout: 5000 });
  await expect(alarm).toContainText('Verkehrsunfall');

  // The mission's data, edited in the editor and saved.
  await coordinator.getByRole('tab', { name: 'Offene Einsätze' }).click();
  // This locator is used again after closing, when the same article must be gone from the open
  // list.
  const openTab = coordinator.getByRole('tabpanel', { name: 'Offene Einsätze' });
  await openTab.getByRole('article', { name: `Einsatz ${einsatzNr}` }).click();
  await expect(coordinator.getByRole('heading', { name: `Einsatz ${einsatzNr} bearbeiten` })).toBeVisible();
  const forces = coordinator.getByRole('region', { name: 'Eingesetzte Kräfte' });
  // The editor writes first name then surname, while the board has "Board, Berta"; the two forms
  // are not interchangeable in these checks.
  await expect(forces).toContainText('Berta Board');
  await coordinator.getByRole('region', { name: 'Einsatzdaten' }).getByLabel('Ort', { exact: true }).fill('Kamen');
  await coordinator.getByRole('button', { name: 'Speichern' }).click();
  await expect(coordinator.getByText('Einsatz aktualisiert.')).toBeVisible();

  // Ali goes home meanwhile; then a feedback entry and closing.
  await new AppAlarmierungNfsService(aktivDevice.app.db).setAlarmierterStatus(TENANT, einsatzId, aktivDevice.uid, 2);
  // Opened again from the list, because saving has led back to it.
  await openTab.getByRole('article', { name: `Einsatz ${einsatzNr}` }).click();
  // Ali's own client has just set his status to 2, which takes him out of the deployed forces. The
  // assertion retries, so the change may arrive after the editor has opened.
  await expect(forces).not.toContainText('Ali Aktiv');
  await coordinator.getByRole('button', { name: 'Rückmeldung hinzufügen' }).click();
  const feedback = coordinator.getByRole('dialog', { name: 'Rückmeldung hinzufügen' });
  await feedback.getByRole('button', { name: /Einsatzkraft/ }).click();
  await coordinator.getByRole('option', { name: 'Berta Board' }).click();
  await feedback.getByLabel('Eintrag').fill('keine weiteren Kräfte');
  await feedback.getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(coordinator.getByRole('region', { name: 'Rückmeldungen' })).toContainText('keine weiteren Kräfte');
  await coordinator.getByRole('button', { name: 'Einsatz abschließen' }).click();
  await expect(coordinator.getByText('Einsatz abgeschlossen.')).toBeVisible();

  // It moves to the closed list, with everyone who took part.
  await expect(coordinator.getByRole('tab', { name: 'Abgeschlossene Einsätze' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const closedTab = coordinator.getByRole('tabpanel', { name: 'Abgeschlossene Einsätze' });
  await expect(closedTab.getByRole('article', { name: `Einsatz ${einsatzNr}` })).toBeVisible();
  await expect(openTab.getByRole('article', { name: `Einsatz ${einsatzNr}` })).toHaveCount(0);
  // A missing document becomes an empty object, so the comparison below fails with a readable
  // difference instead of an error on null.
  const stored = (await missions.get(TENANT, einsatzId)) ?? {};
  // The town comes from the edit and the name from the creation, so this also proves that saving
  // the form kept a field nobody touched.
  expect(stored).toMatchObject({ status: 'abgeschlossen', ort: 'Kamen', nameBetroffener: 'Erika Beispiel' });
  // Both lists are sorted because their order is not part of the expectation. Ali is still
  // included: leaving the forces does not remove him from those alerted.
  expect([...(stored.alarmierteMitarbeiterIds as string[])].sort()).toEqual([aktivDevice.uid, boardUid].sort());
  // The one-element array demands exactly one feedback entry, while objectContaining tolerates
  // further fields in it.
  expect(stored.rueckmeldungen).toEqual([
    expect.objectContaining({ mitarbeiterId: boardUid, eintrag: 'keine weiteren Kräfte' }),
  ]);
});
