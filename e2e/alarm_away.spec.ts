import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../server/backend';
import { type AlarmMember, bundleAlarmMemberPage, openMemberPage, writeDocument } from './alarm_member_page';

// The relay keeps an alarm for a member whose page lost its connection, and keeps his device across a
// restart: each test has a backend of its own, on its own data folder, that it may stop and start.
const MEMBER: AlarmMember = {
  tenant: 'e2e-weg',
  email: 'mia@weg.invalid',
  password: 'demo-weg-passwort',
  mitarbeiterId: 'm-mia',
};
const ALARM_CALLS = ['showTeldraAlarmNotification', 'launchTeldraAlarmFullScreen'];

let backend: RunningBackend;
let dataDir: string;
let pageScript: string;

async function startOn(port: number): Promise<RunningBackend> {
  return startBackend({ dataDir, host: '127.0.0.1', port, staticDir: resolve('dist'), printFirstStart: () => {} });
}

test.beforeAll(async () => {
  pageScript = await bundleAlarmMemberPage();
});

test.beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvista-weg-'));
  backend = await startOn(0);
  await backend.admin.accounts.createAccount({ email: MEMBER.email, password: MEMBER.password });
});

test.afterEach(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const socketState = (page: Page) => page.evaluate(() => window.alarmPage.socketStates.at(-1)?.state);
const hostCalls = (page: Page) => page.evaluate(() => window.alarmPage.hostCalls());

/** The page's network goes away and its socket really closes; it cannot connect again meanwhile. */
async function loseConnection(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  backend.sockets.dropAllConnections();
  await expect.poll(() => socketState(page)).not.toBe('online');
}

function saveAlarm(einsatzId: string): Promise<void> {
  return writeDocument(backend, `kunden/${MEMBER.tenant}/alarmierung-nfs/${einsatzId}`, {
    status: 'offen',
    alarmierteMitarbeiterIds: [MEMBER.mitarbeiterId],
    einsatzindikation: 'verkehrsunfall',
  });
}

/** Waits until the relay kept the alarm of `einsatzId` without a connection to hand it to. */
async function keptWhileAway(einsatzId: string): Promise<void> {
  await expect.poll(() => backend.push.sentMessages().find((m) => m.data.einsatzId === einsatzId)?.delivered).toBe(0);
}

/** The page's clock when its socket was last online again. */
const lastOnlineAt = (page: Page) =>
  page.evaluate(() => window.alarmPage.socketStates.filter((s) => s.state === 'online').at(-1)?.at ?? 0);

test('an alarm saved while the member’s page has no connection shows once when the connection returns', async ({
  page,
  context,
}) => {
  await openMemberPage(page, backend, pageScript, MEMBER);
  await loseConnection(context, page);
  await saveAlarm('e1');
  await keptWhileAway('e1');
  await page.waitForTimeout(10000);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const networkBack = Date.now();
  await context.setOffline(false);
  const alarm = page.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 20000 });
  const shown = Date.now();
  const online = await lastOnlineAt(page);
  console.log(
    `Wartender Alarm gezeigt ${shown - online} ms nach dem Wiederverbinden ` +
      `(${shown - networkBack} ms nach der Rückkehr des Netzes)`,
  );
  expect(shown - online).toBeLessThan(1000);
  await expect(alarm).toContainText('Verkehrsunfall');

  // Another reconnect brings nothing again: the page acknowledged the alarm.
  const before = (await page.evaluate(() => window.alarmPage.socketStates.length)) as number;
  backend.sockets.dropAllConnections();
  await expect.poll(() => page.evaluate(() => window.alarmPage.socketStates.length)).toBeGreaterThan(before);
  await expect.poll(() => socketState(page)).toBe('online');
  await page.waitForTimeout(500);
  expect(await hostCalls(page)).toEqual(ALARM_CALLS);
  await expect(alarm).toHaveCount(1);
});

test('after a backend restart with the page still open, the next alarm still reaches the member', async ({
  page,
  context,
}) => {
  await openMemberPage(page, backend, pageScript, MEMBER);
  const port = Number(new URL(backend.url).port);
  // The page stays away across the restart, so the new backend knows his device only from its data folder.
  await loseConnection(context, page);
  await backend.close();
  backend = await startOn(port);
  await saveAlarm('e2');
  await keptWhileAway('e2');

  await context.setOffline(false);
  const alarm = page.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 20000 });
  const shown = Date.now();
  console.log(`Alarm nach dem Neustart ${shown - (await lastOnlineAt(page))} ms nach dem Wiederverbinden gezeigt`);
  // the view shows ahead of the ring, the host's calls follow in their order
  await expect.poll(() => hostCalls(page)).toEqual(ALARM_CALLS);
});
