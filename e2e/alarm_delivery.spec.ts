import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';
import { registerAccount } from '../server/access/account_registry';
import { type RunningBackend, startBackend } from '../server/backend';
import { encodeFields } from '../src/platform/cloud/document_model/wire_values';

// A member's page of the backend's origin: the local cloud app, the browser's alarm host and the alarm
// delivery, with foreground alarms handed to the delivery as the push service does.
const PAGE_SCRIPT = `
import { createLocalCloudApp } from './src/platform/cloud/local/local_cloud_app';
import { setCloudApp } from './src/platform/cloud/cloud_app';
import { installBrowserAlarmHost } from './src/platform/host/browser_alarm_host';
import { browserHostBridge } from './src/platform/host/browser_host_bridge';
import { HostChannel } from './src/platform/host/host_channel';
import { HOST_ALARM_CHANNEL } from './src/platform/host/host_channel_names';
import {
  showAppAlarmLocalNotification,
  showAppAlarmNotificationFromBackground,
  stopAppAndroidAlarmNotification,
} from './src/services/app_alarm_delivery';
import { initAppBackgroundNotifications } from './src/services/app_notification_handler';
const app = createLocalCloudApp({ baseUrl: location.origin, keyValueStore: window.localStorage });
setCloudApp(app);
installBrowserAlarmHost();
const taps = [];
new HostChannel(HOST_ALARM_CHANNEL, browserHostBridge()).setMethodCallHandler((method, args) => { taps.push({ method, args }); return null; });
app.messaging.onMessage((m) => {
  if (m.data.type === 'alarm' && (m.data.companyId || '').trim() && (m.data.einsatzId || '').trim()) {
    void showAppAlarmLocalNotification(m.data);
  }
});
app.messaging.setBackgroundMessageHandler(async (m) => {
  await initAppBackgroundNotifications();
  if (m.data.type === 'alarm') await showAppAlarmNotificationFromBackground(m);
});
window.alarmPage = {
  taps,
  setHidden: (hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  hostCalls: () => browserHostBridge().recentCalls.map((c) => c.method),
  stop: () => stopAppAndroidAlarmNotification(),
  signIn: (email, password) => app.auth.signInWithEmailAndPassword(email, password).then((u) => u.uid),
  registerToken: async (tenant, uid) => {
    const token = await app.messaging.getToken();
    await app.db.collection('kunden').doc(tenant).collection('users').doc(uid).set({ fcmToken: token }, { merge: true });
    return token;
  },
};
`;

interface AlarmPage {
  taps: { method: string; args: Record<string, unknown> }[];
  setHidden(hidden: boolean): void;
  hostCalls(): string[];
  stop(): Promise<void>;
  signIn(email: string, password: string): Promise<string>;
  registerToken(tenant: string, uid: string): Promise<string>;
}

declare global {
  interface Window {
    alarmPage: AlarmPage;
  }
}

const TENANT = 'e2e-alarm';
let backend: RunningBackend;
let dataDir: string;
let pageScript: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvista-alarm-'));
  backend = await startBackend({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    staticDir: resolve('dist'),
    printFirstStart: () => {},
  });
  await backend.admin.accounts.createAccount({ email: 'mia@alarm.invalid', password: 'demo-alarm-passwort' });
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    define: { 'import.meta.env': JSON.stringify({ BASE_URL: '/' }) },
    logLevel: 'silent',
  });
  pageScript = bundle.outputFiles[0].text;
});

test.afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function write(path: string, data: Record<string, unknown>): Promise<void> {
  await backend.admin.documents.commit([{ kind: 'set', path, fields: encodeFields(data) }]);
}

async function openMemberPage(page: Page): Promise<string> {
  await page.goto(`${backend.url}/api/health`);
  await page.addScriptTag({ content: pageScript });
  const uid = await page.evaluate(() => window.alarmPage.signIn('mia@alarm.invalid', 'demo-alarm-passwort'));
  await registerAccount(backend.admin.documents, uid, TENANT);
  await write(`kunden/${TENANT}/mitarbeiter/m-mia`, { uid, vorname: 'Mia', nachname: 'Muster' });
  // The user index entry sign-in writes: it makes her a member of the tenant.
  await write(`kunden/${TENANT}/users/${uid}`, { role: 'user', mitarbeiterDocId: 'm-mia', status: true });
  const token = await page.evaluate(([tenant, id]) => window.alarmPage.registerToken(tenant, id), [TENANT, uid]);
  await expect.poll(() => backend.push.tokensOf(uid)).toContain(token);
  return uid;
}

test('a mission created for a member shows the full-screen alarm on the member’s open page within a second', async ({
  page,
}) => {
  await openMemberPage(page);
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
  expect(await page.evaluate(() => window.alarmPage.hostCalls())).toEqual([
    'showTeldraAlarmNotification',
    'launchTeldraAlarmFullScreen',
  ]);

  await alarm.getByRole('button', { name: 'Einsatz übernehmen' }).click();
  await expect(alarm).toBeHidden();
  expect(await page.evaluate(() => window.alarmPage.taps)).toEqual([
    { method: 'onAlarmBannerTap', args: { companyId: TENANT, einsatzId: 'e1', setStatus: 3 } },
  ]);
});

test('only a member added to an open mission is alarmed, and stopping the alarm closes its view', async ({ page }) => {
  await openMemberPage(page);
  await write(`kunden/${TENANT}/alarmierung-nfs/e2`, { status: 'offen', alarmierteMitarbeiterIds: ['m-andere'] });
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await write(`kunden/${TENANT}/alarmierung-nfs/e2`, {
    status: 'offen',
    alarmierteMitarbeiterIds: ['m-andere', 'm-mia'],
    einsatzindikation: 'utn',
  });
  const alarm = page.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 1000 });
  await expect(alarm).toContainText('ÜTN - Überbringen Todesnachricht');

  await page.evaluate(() => window.alarmPage.stop());
  await expect(alarm).toBeHidden();
});

test('a hidden page rings through the background entry and shows the alarm when the member returns', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: backend.url });
  await openMemberPage(page);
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
