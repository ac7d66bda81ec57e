/*
 * Drives a member's page, built from a bundled script, against a running backend and checks that
 * alarms reach it in the open and in the hidden state. The backend, its temporary data folder and
 * the bundle are set up once and shared by the tests, so each test writes a mission id of its own.
 * A test commits a mission document directly to the backend, the alarm reaches the page as a push,
 * and the outcome is read from the dialog and from the records kept on window.alarmPage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../server/backend';
import {
  type AlarmMember,
  bundleAlarmMemberPage,
  openMemberPage as openPage,
  writeDocument,
} from './alarm_member_page';

const TENANT = 'e2e-alarm';
const MIA: AlarmMember = {
  tenant: TENANT,
  email: 'mia@alarm.invalid',
  password: 'demo-alarm-passwort',
  mitarbeiterId: 'm-mia',
};
let backend: RunningBackend;
let dataDir: string;
let pageScript: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvista-alarm-'));
  // Port 0 lets the system pick a free port, so the tests take the address from backend.url.
  backend = await startBackend({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    staticDir: resolve('dist'),
    printFirstStart: () => {},
  });
  // Has to exist before the first test: openMemberPage signs in with this account but does not
  // create it.
  await backend.admin.accounts.createAccount({ email: MIA.email, password: MIA.password });
  pageScript = await bundleAlarmMemberPage();
});

test.afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const write = (path: string, data: Record<string, unknown>) => writeDocument(backend, path, data);
const openMemberPage = (page: Page) => openPage(page, backend, pageScript, MIA);

test('a mission created for a member shows the full-screen alarm on the member’s open page within a second', async ({
  page,
}) => {
  await openMemberPage(page);
  // The clock starts before the write, so the measured second includes the commit. The wait for
  // the dialog below starts only once the write has returned, which makes the check on
  // shownAfterMs the stricter of the two.
  const created = Date.now();
  await write(`kunden/${TENANT}/alarmierung-nfs/e1`, {
    status: 'offen',
    alarmierteMitarbeiterIds: ['m-mia'],
    einsatzindikation: 'verkehrsunfall',
    strasse: 'Hauptstr.',
    hausNr: '1',
    plz: '12345',
    ort: 'Musterstadt',
  });
  const alarm = page.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 1000 });
  const shownAfterMs = Date.now() - created;
  expect(shownAfterMs).toBeLessThan(1000);
  console.log(`Vollbild-Alarm nach ${shownAfterMs} ms`);
  await expect(alarm).toContainText('Verkehrsunfall');
  await expect(alarm).toContainText('Hauptstr. 1, 12345 Musterstadt');
  // the view shows ahead of the ring, the host's calls follow in their order
  await expect
    .poll(() => page.evaluate(() => window.alarmPage.hostCalls()))
    .toEqual(['showTeldraAlarmNotification', 'launchTeldraAlarmFullScreen']);

  await alarm.getByRole('button', { name: 'Einsatz übernehmen' }).click();
  await expect(alarm).toBeHidden();
  expect(await page.evaluate(() => window.alarmPage.taps)).toEqual([
    { method: 'onAlarmBannerTap', args: { companyId: TENANT, einsatzId: 'e1', setStatus: 3 } },
  ]);
});

test('only a member added to an open mission is alarmed, and stopping the alarm closes its view', async ({ page }) => {
  await openMemberPage(page);
  await write(`kunden/${TENANT}/alarmierung-nfs/e2`, { status: 'offen', alarmierteMitarbeiterIds: ['m-andere'] });
  // Same path as the write before, so this changes an existing mission: the list grows from
  // m-andere to m-andere and m-mia, and only m-mia is new.
  await write(`kunden/${TENANT}/alarmierung-nfs/e2`, {
    status: 'offen',
    alarmierteMitarbeiterIds: ['m-andere', 'm-mia'],
    einsatzindikation: 'utn',
  });
  const alarm = page.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 1000 });
  await expect(alarm).toContainText('ÜTN - Überbringen Todesnachricht');
  // pushes leave in commit order: one for the first write would have come before this one
  expect(await page.evaluate(() => window.alarmPage.alarms)).toEqual(['e2']);
  await expect(page.getByRole('alertdialog')).toHaveCount(1);

  await page.evaluate(() => window.alarmPage.stop());
  await expect(alarm).toBeHidden();
});

test('a hidden page rings through the background entry and shows the alarm when the member returns', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: backend.url });
  await openMemberPage(page);
  // Overrides visibilityState inside the page and fires its change event; the browser tab itself
  // stays where it is.
  await page.evaluate(() => window.alarmPage.setHidden(true));
  await write(`kunden/${TENANT}/alarmierung-nfs/e3`, {
    status: 'offen',
    alarmierteMitarbeiterIds: ['m-mia'],
    einsatzindikation: 'brand_explosion_unwetter',
  });
  await expect
    .poll(() => page.evaluate(() => window.alarmPage.hostCalls()))
    .toEqual(['showTeldraAlarmNotification', 'launchTeldraAlarmFullScreen']);
  await page.evaluate(() => window.alarmPage.setHidden(false));
  await expect(page.getByRole('alertdialog', { name: 'Einsatzalarm' })).toContainText('Brand / Explosion / Unwetter');
});
