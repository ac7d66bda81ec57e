// `npm run bench:alarm`: how long an alerted member waits for the full-screen alarm. The backend runs on
// loopback with a tenant of its own; every member signs in to the built app in a browser context of his
// own; the coordinator saves each new alarm as the app does; each member page notes the moment its alarm
// view appears. Prints p50 and p95 per number of alerted members.
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentDatabase } from '../../src/platform/cloud/documents';
import { memoryKeyValueStore } from '../../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp } from '../../src/platform/cloud/local/local_cloud_app';
import { AppAlarmierungNfsService } from '../../src/port/services/app_alarmierung_nfs_service';
import { sleep } from '../../src/util/clock';
import { type RunningBackend, startBackend } from '../backend';
import { applySeed } from '../seed/seed_loader';
import { publishNoNewerBuild } from '../testing/update_server_files';
import { wsSocketFactory } from '../testing/ws_socket_factory';
import { percentile } from './bench_figures';

const TENANT = 'bench-alarm';
const SIZES = (process.env.BENCH_ALARM_SIZES ?? '1,20,100').split(',').map(Number);
const ROUNDS: Readonly<Record<number, number>> = { 1: 20, 20: 5, 100: 3 };
const ALARM_WAIT_MS = 30_000;
const SIGN_IN_BATCH = 10;
/**
 * The span from the save over which each page's time is read, the same for every page and round: the
 * slowest view of a round and the second of work after it fit in it.
 */
const CPU_WINDOW_MS = 1200;

// Notes when the full-screen alarm view is added to the page, in the clock the bench also reads, and
// with performance marks in the page's own clock: the alarm push's arrival on the socket and the
// first frame that shows the view. The bench reads them once the page's time is taken, so nothing of
// its own runs in the page meanwhile.
const ALARM_PROBE = `
window.__alarmShownAt = 0;
window.__alarmPushAt = 0;
window.__alarmFrameAt = 0;
const NativeWebSocket = window.WebSocket;
window.WebSocket = class extends NativeWebSocket {
  constructor(...args) {
    super(...args);
    // added before the app's own listener, so it runs first
    this.addEventListener('message', (event) => {
      if (window.__alarmPushAt || typeof event.data !== 'string' || !event.data.includes('"type":"alarm"')) return;
      window.__alarmPushAt = performance.mark('alarm-push-arrived').startTime;
    });
  }
};
// it watches only until the view is there, so the page's own work after it is measured alone
const alarmViewWatch = new MutationObserver(() => {
  if (!document.querySelector('[role="alertdialog"][aria-label="Einsatzalarm"]')) return;
  alarmViewWatch.disconnect();
  window.__alarmShownAt = Date.now();
  performance.mark('alarm-view-added');
  // the frame callback runs as the browser paints the frame that holds the view
  requestAnimationFrame(() => {
    window.__alarmFrameAt = performance.mark('alarm-view-frame').startTime;
  });
});
window.__watchForAlarmView = () => {
  window.__alarmShownAt = 0;
  window.__alarmPushAt = 0;
  window.__alarmFrameAt = 0;
  alarmViewWatch.observe(document, { childList: true, subtree: true });
};
window.__watchForAlarmView();
`;

declare global {
  interface Window {
    __alarmShownAt: number;
    __alarmPushAt: number;
    __alarmFrameAt: number;
    __watchForAlarmView: () => void;
  }
}

interface Member {
  readonly uid: string;
  readonly email: string;
  page: Page | null;
  cdp: CDPSession | null;
}

async function seedTenant(backend: RunningBackend, password: string): Promise<{ members: Member[] }> {
  const accounts = [
    {
      tenant: TENANT,
      email: 'koordination@bench.invalid',
      password,
      role: 'koordinator',
      vorname: 'K',
      nachname: 'Bench',
    },
    ...Array.from({ length: Math.max(...SIZES) }, (_, i) => ({
      tenant: TENANT,
      email: `mitglied-${i}@bench.invalid`,
      password,
      role: 'user',
      vorname: `M${i}`,
      nachname: 'Bench',
    })),
  ];
  await applySeed(
    { tenants: [{ id: TENANT, fields: { name: 'Benchmark' } }], accounts, documents: [] },
    { accounts: backend.admin.accounts, documents: backend.admin.documents, pseudoEmailDomain: 'login.invalid' },
  );
  const members = accounts.slice(1).map((account) => {
    const uid = backend.admin.accounts.getByEmail(account.email)?.uid;
    if (!uid) throw new Error(`Konto ${account.email} fehlt.`);
    return { uid, email: account.email, page: null, cdp: null };
  });
  return { members };
}

/**
 * Presses a button without moving the mouse: a pointer left over the page would hover what the next
 * alarm puts under it, and the page's hover work would count as the alarm's.
 */
function press(button: Locator, timeout?: number): Promise<void> {
  return button.dispatchEvent('click', undefined, { timeout });
}

/** The tenant choice the first page stored, handed to later pages so only one of them asks the backend. */
let tenantPreferences: [string, string][] | null = null;

async function openMemberPage(browser: Browser, backend: RunningBackend, member: Member, password: string) {
  const context = await browser.newContext({ baseURL: backend.url, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  await context.addInitScript({ content: ALARM_PROBE });
  if (tenantPreferences) {
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }, tenantPreferences);
  }
  const page = await context.newPage();
  await page.goto('/');
  if (!tenantPreferences) {
    await page.getByLabel('Kunden-ID').fill(TENANT);
    await press(page.getByRole('button', { name: 'Weiter' }));
  }
  await page.getByLabel('E-Mail oder Personalnummer').fill(member.email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await press(page.getByRole('button', { name: 'Anmelden' }));
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor();
  tenantPreferences ??= await page.evaluate(() =>
    Object.entries(localStorage).filter(([key]) => key.includes('halvista_sorvanel_')),
  );
  const deadline = Date.now() + 20_000;
  while (backend.push.tokensOf(member.uid).length === 0) {
    if (Date.now() > deadline) throw new Error(`Kein Gerätetoken für ${member.email}.`);
    await sleep(50);
  }
  member.page = page;
  member.cdp = await context.newCDPSession(page);
  await member.cdp.send('Performance.enable');
}

interface PageTimes {
  /** CPU time of the page's main thread: unlike the tasks' wall time, a busy machine does not stretch it. */
  readonly cpu: number;
  /** Wall time of the page's scripts, which a busy machine does stretch. */
  readonly script: number;
}

/** The page's main-thread times so far, in ms. */
async function pageTimes(member: Member): Promise<PageTimes> {
  const { metrics } = (await member.cdp?.send('Performance.getMetrics')) ?? { metrics: [] };
  const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { cpu: ms('ThreadTime'), script: ms('ScriptDuration') };
}

/** The moment the page showed its alarm view, asked for after its time was taken; null after the wait. */
async function alarmShownAt(page: Page, deadline: number): Promise<number | null> {
  for (;;) {
    const at = await page.evaluate(() => window.__alarmShownAt);
    if (at) return at;
    if (Date.now() > deadline) return null;
    await sleep(50);
  }
}

async function closeMission(backend: RunningBackend, einsatzId: string, uids: readonly string[]): Promise<void> {
  // everyone reported 2: the pages see a mission that ended normally, no removal notice
  const fields = encodeFields({
    status: 'abgeschlossen',
    alarmierteMitarbeiterStatus: Object.fromEntries(uids.map((uid) => [uid, 2])),
  });
  await backend.admin.documents.commit([
    { kind: 'set', path: `kunden/${TENANT}/alarmierung-nfs/${einsatzId}`, fields, merge: true },
  ]);
}

async function round(
  service: AppAlarmierungNfsService,
  coordinatorUid: string,
  backend: RunningBackend,
  alerted: readonly Member[],
  index: number,
): Promise<Sample[]> {
  const pages = alerted.map((member) => member.page as Page);
  await Promise.all(pages.map((page) => page.evaluate(() => window.__watchForAlarmView())));
  const before = await Promise.all(alerted.map(pageTimes));
  const uids = alerted.map((member) => member.uid);
  const savedAt = Date.now();
  const einsatzId = await service.create(
    TENANT,
    {
      einsatzNr: String(9000 + index),
      einsatzDatum: '01.03.2026',
      uhrzeitBeginn: '03:00',
      nameBetroffener: 'Bench',
      strasse: 'Hauptstraße',
      hausNr: '1',
      plz: '59423',
      ort: 'Unna',
      einsatzindikation: 'verkehrsunfall',
      alarmierteMitarbeiterIds: uids,
    },
    'Bench',
    coordinatorUid,
    null,
  );
  // the page's work for the alarm: the push, the view, the tone and the mission's own events
  await sleep(savedAt + CPU_WINDOW_MS - Date.now());
  const after = await Promise.all(alerted.map(pageTimes));
  const shown = await Promise.all(pages.map((page) => alarmShownAt(page, savedAt + ALARM_WAIT_MS)));
  const late = shown.filter((at) => at !== null && at > savedAt + CPU_WINDOW_MS).length;
  if (late > 0) console.log(`  Runde ${index}: ${late} Alarme erst nach ${CPU_WINDOW_MS} ms angezeigt`);
  const spent = after.map((times, i) => ({ cpu: times.cpu - before[i].cpu, script: times.script - before[i].script }));
  const toFrame = await Promise.all(
    pages.map((page) =>
      page.evaluate(() =>
        window.__alarmPushAt && window.__alarmFrameAt ? window.__alarmFrameAt - window.__alarmPushAt : null,
      ),
    ),
  );
  await closeMission(backend, einsatzId, uids);
  await Promise.all(
    pages.map((page) =>
      press(
        page.getByRole('alertdialog', { name: 'Einsatzalarm' }).getByRole('button', { name: 'Einsatz öffnen' }),
        5000,
      ).catch(() => undefined),
    ),
  );
  const missing = shown.filter((value) => value === null).length;
  if (missing > 0) console.log(`  Runde ${index}: ${missing} von ${pages.length} Alarmen nicht angezeigt`);
  const sentAt = new Map(
    backend.push
      .sentMessages()
      .filter((sent) => sent.data.einsatzId === einsatzId)
      .map((sent) => [sent.data.mitarbeiterId, sent.sentTime]),
  );
  const samples: Sample[] = [];
  shown.forEach((at, i) => {
    const sent = sentAt.get(uids[i]);
    const frame = toFrame[i];
    if (at !== null && sent !== undefined && frame !== null) {
      samples.push({ total: at - savedAt, server: sent - savedAt, frame, ...spent[i] });
    }
  });
  return samples;
}

interface Sample {
  /** From the save to the alarm view. */
  readonly total: number;
  /** From the save to the push leaving the backend. */
  readonly server: number;
  /** In the page: from the push's arrival to the first frame with the alarm view. */
  readonly frame: number;
  /** The page's main-thread CPU time for the alarm. */
  readonly cpu: number;
  /** The wall time of the page's scripts for it. */
  readonly script: number;
}

function figures(values: number[]): string {
  values.sort((a, b) => a - b);
  return `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
}

/** The socket learns a new sign-in a moment after it; until then its reads are refused. */
async function untilSocketKnowsSignIn(db: DocumentDatabase): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await db.collection(`kunden/${TENANT}/alarmierung-nfs`).limit(1).get({ source: 'server' });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(50);
    }
  }
}

async function main(): Promise<void> {
  const runDir = mkdtempSync(join(tmpdir(), 'halvista-alarm-bench-'));
  const staticDir = join(runDir, 'dist');
  console.log('Baue die App …');
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(staticDir)} --emptyOutDir`, { stdio: 'inherit' });
  // answered as a deployment answers it: the app is current, and its early update checks end
  publishNoNewerBuild(join(runDir, 'data'));
  const backend = await startBackend({
    dataDir: join(runDir, 'data'),
    host: '127.0.0.1',
    port: 0,
    staticDir,
    printFirstStart: () => {},
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
    ],
  });
  const coordinator = createLocalCloudApp({
    baseUrl: backend.url,
    keyValueStore: memoryKeyValueStore(),
    socketFactory: wsSocketFactory,
  });
  try {
    // a password of this run only, never stored or printed
    const password = randomBytes(12).toString('base64url');
    const { members } = await seedTenant(backend, password);
    const signedIn = await coordinator.auth.signInWithEmailAndPassword('koordination@bench.invalid', password);
    const coordinatorUid = signedIn.uid;
    await untilSocketKnowsSignIn(coordinator.db);
    const service = new AppAlarmierungNfsService(coordinator.db);
    let roundIndex = 0;
    for (const size of SIZES) {
      const alerted = members.slice(0, size);
      const toOpen = alerted.filter((member) => member.page === null);
      for (let start = 0; start < toOpen.length; start += SIGN_IN_BATCH) {
        await Promise.all(
          toOpen
            .slice(start, start + SIGN_IN_BATCH)
            .map((member) => openMemberPage(browser, backend, member, password)),
        );
      }
      const samples: Sample[] = [];
      for (let i = 0; i < ROUNDS[size]; i++) {
        samples.push(...(await round(service, coordinatorUid, backend, alerted, roundIndex++)));
        await sleep(500);
      }
      // what the settled pages spend without an alarm over as long a time, to read the figure against
      const quiet = await Promise.all(alerted.map(pageTimes));
      await sleep(CPU_WINDOW_MS);
      const idle = (await Promise.all(alerted.map(pageTimes))).map((times, i) => times.cpu - quiet[i].cpu);
      const line = samples.length
        ? `${figures(samples.map((sample) => sample.total))} (davon bis zum Versand des Push: ${figures(
            samples.map((sample) => sample.server),
          )}); im Browser vom Push bis zum ersten Bild: ${figures(samples.map((sample) => sample.frame))}; CPU der Seite je Alarm: ${figures(samples.map((sample) => sample.cpu))} (Skripte nach der Wanduhr: ${figures(samples.map((sample) => sample.script))})`
        : 'keine Messwerte';
      console.log(`Alarm bis Vollbild, ${size} alarmierte Mitglieder: ${line}, ${samples.length} Messungen`);
      console.log(`  CPU der Seite ohne Alarm in ${CPU_WINDOW_MS} ms: ${figures(idle)}`);
    }
  } finally {
    await coordinator.auth.signOut().catch(() => undefined);
    coordinator.close();
    await browser.close();
    await backend.close();
    rmSync(runDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
