import { expect, type Page } from '@playwright/test';
import { build } from 'esbuild';
import type { RunningBackend } from '../server/backend';
import { registerAccount } from '../server/testing/account_registry_test_support';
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
const alarms = [];
const socketStates = [];
app.socket.onStateChange((state) => socketStates.push({ state, at: Date.now() }));
new HostChannel(HOST_ALARM_CHANNEL, browserHostBridge()).setMethodCallHandler((method, args) => { taps.push({ method, args }); return null; });
app.messaging.onMessage((m) => {
  if (m.data.type === 'alarm') alarms.push(m.data.einsatzId);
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
  alarms,
  socketStates,
  setHidden: (hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  hostCalls: () => browserHostBridge().recentCalls.map((c) => c.method),
  hostCallArgs: (method) => browserHostBridge().recentCalls.filter((c) => c.method === method).map((c) => c.args),
  stop: () => stopAppAndroidAlarmNotification(),
  signIn: (email, password) => app.auth.signInWithEmailAndPassword(email, password).then((u) => u.uid),
  registerToken: async (tenant, uid) => {
    const token = await app.messaging.getToken();
    await app.db.collection('kunden').doc(tenant).collection('users').doc(uid).set({ fcmToken: token }, { merge: true });
    return token;
  },
};
`;

export interface AlarmPage {
  taps: { method: string; args: Record<string, unknown> }[];
  /** The mission id of each alarm push that reached the open page, in order. */
  alarms: string[];
  /** Each change of the backend socket's state, with the page's clock. */
  socketStates: { state: 'connecting' | 'online' | 'offline'; at: number }[];
  setHidden(hidden: boolean): void;
  hostCalls(): string[];
  /** The arguments of each recent host call of that method, oldest first. */
  hostCallArgs(method: string): Record<string, unknown>[];
  stop(): Promise<void>;
  signIn(email: string, password: string): Promise<string>;
  registerToken(tenant: string, uid: string): Promise<string>;
}

declare global {
  interface Window {
    alarmPage: AlarmPage;
  }
}

export interface AlarmMember {
  tenant: string;
  email: string;
  password: string;
  mitarbeiterId: string;
}

/** The page script, bundled once per test file. */
export async function bundleAlarmMemberPage(): Promise<string> {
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
  return bundle.outputFiles[0].text;
}

export async function writeDocument(
  backend: RunningBackend,
  path: string,
  data: Record<string, unknown>,
): Promise<void> {
  await backend.admin.documents.commit([{ kind: 'set', path, fields: encodeFields(data) }]);
}

/** Opens the member's page, signs him in as a member of his tenant and registers his device token; answers his uid. */
export async function openMemberPage(
  page: Page,
  backend: RunningBackend,
  pageScript: string,
  member: AlarmMember,
): Promise<string> {
  await page.goto(`${backend.url}/api/health`);
  await page.addScriptTag({ content: pageScript });
  const uid = await page.evaluate(
    ([email, password]) => window.alarmPage.signIn(email, password),
    [member.email, member.password],
  );
  await registerAccount(backend.admin.documents, uid, member.tenant);
  await writeDocument(backend, `kunden/${member.tenant}/mitarbeiter/${member.mitarbeiterId}`, {
    uid,
    vorname: 'Mia',
    nachname: 'Muster',
  });
  // The user index entry sign-in writes: it makes him a member of the tenant.
  await writeDocument(backend, `kunden/${member.tenant}/users/${uid}`, {
    role: 'user',
    mitarbeiterDocId: member.mitarbeiterId,
    status: true,
  });
  const token = await page.evaluate(([tenant, id]) => window.alarmPage.registerToken(tenant, id), [member.tenant, uid]);
  await expect.poll(() => backend.push.tokensOf(uid)).toContain(token);
  return uid;
}
