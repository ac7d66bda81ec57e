// A client's burst of writes while its backend dies by SIGKILL and comes back on the same port and
// data folder: what was durable at the kill, what every write's promise said, what the server holds
// afterwards, and how long the queued writes took from the reconnect to their answers.
import { performance } from 'node:perf_hooks';
import { increment } from '../../src/platform/cloud/documents';
import type { SocketFactory } from '../../src/platform/cloud/local/socket_connection';
import { sleep } from '../../src/util/clock';
import { openDocumentStore } from '../engine/document_store';
import { type BackendProcess, startBackendProcess } from './backend_process';
import { connectSocketClient } from './socket_client';
import { wsSocketFactory } from './ws_socket_factory';

/** A seed account whose tenant fallback paths it may write. */
export const KILL_TEST_ACCOUNT = {
  tenant: 'e2e-neustart',
  email: 'mitglied@neustart.e2e.invalid',
  password: 'e2e-neustart-mitglied',
} as const;

export interface KillDuringWritesOptions {
  dataDir: string;
  port: number;
  /** Sets this run's documents apart from earlier runs on the same data folder. */
  runId: string;
  writes: number;
  /** Written before the kill; the rest are made while the backend is down. */
  writesBeforeKill: number;
  /** The kill comes once this many writes were acknowledged. */
  killAfterAcks: number;
}

export interface KillDuringWritesResult {
  acknowledgedBeforeKill: number;
  /** Writes durable in the data folder between the kill and the restart. */
  appliedBeforeRestart: number;
  /** Per write: "ok" or the error code its promise rejected with. */
  outcomes: string[];
  counter: unknown;
  /** Per write: how often its marker was applied (0 when missing). */
  markerCounts: number[];
  /** From the client's reconnect to the first and the last of the waiting writes acknowledged. */
  reconnectToFirstAckMs: number;
  reconnectToLastAckMs: number;
}

// Lets the test hold back the server's answers on the connection that is about to die, so some
// writes are always applied without their answer arriving, as when a kill cuts the answers off.
function muteableSocketFactory() {
  let muted = false;
  const factory: SocketFactory = (url, callbacks) =>
    wsSocketFactory(url, {
      ...callbacks,
      message: (text) => {
        if (!muted) callbacks.message(text);
      },
    });
  return { factory, setMuted: (value: boolean) => (muted = value) };
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: KILL_TEST_ACCOUNT.email, password: KILL_TEST_ACCOUNT.password }),
  });
  if (!response.ok) throw new Error(`Anmeldung fehlgeschlagen: ${response.status}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

function countMarkersOnDisk(dataDir: string, collection: string): Promise<number> {
  const store = openDocumentStore({ dataDir });
  return store
    .runQuery({ collection, filters: [], orderBy: [] })
    .then((docs) => docs.length)
    .finally(() => store.close());
}

export async function runKillDuringWrites(options: KillDuringWritesOptions): Promise<KillDuringWritesResult> {
  const base = `kunden/${KILL_TEST_ACCOUNT.tenant}/schreibproben/${options.runId}`;
  const counterPath = `${base}/zaehler/z`;
  const markers = `${base}/marken`;
  const start = () =>
    startBackendProcess({ dataDir: options.dataDir, port: options.port, staticDir: options.dataDir, seed: 'e2e' });
  let backend: BackendProcess = await start();
  const token = await signIn(backend.url);
  const sockets = muteableSocketFactory();
  const client = connectSocketClient(backend.url, async () => token, sockets.factory);
  try {
    const { db } = client;
    await db.doc(counterPath).set({ n: 0 });

    const outcomes: string[] = Array.from({ length: options.writes }, () => 'offen');
    const ackedAt: number[] = [];
    let acknowledged = 0;
    let enough: () => void = () => undefined;
    const enoughAcked = new Promise<void>((resolve) => (enough = resolve));
    const write = (i: number) => {
      const batch = db.batch();
      batch.update(db.doc(counterPath), { n: increment(1) });
      batch.set(db.doc(`${markers}/m${i}`), { i, mal: increment(1) }, { merge: true });
      return batch.commit().then(
        () => {
          outcomes[i] = 'ok';
          ackedAt[i] = performance.now();
          acknowledged++;
          if (acknowledged >= options.killAfterAcks) enough();
        },
        (error: { code?: string }) => {
          outcomes[i] = error.code ?? String(error);
        },
      );
    };

    const settled: Promise<void>[] = [];
    for (let i = 0; i < options.writesBeforeKill; i++) settled.push(write(i));
    await enoughAcked;
    sockets.setMuted(true);
    const acknowledgedBeforeKill = acknowledged;
    await sleep(100);
    await backend.kill();
    sockets.setMuted(false);
    for (let i = options.writesBeforeKill; i < options.writes; i++) settled.push(write(i));

    const appliedBeforeRestart = await countMarkersOnDisk(options.dataDir, markers);
    let reconnectedAt = 0;
    const stopWatch = client.socket.onStateChange((state) => {
      if (state === 'online' && reconnectedAt === 0) reconnectedAt = performance.now();
    });
    backend = await start();
    await Promise.all(settled);
    stopWatch();

    const waited = ackedAt.filter((at, i) => at !== undefined && outcomes[i] === 'ok' && at >= reconnectedAt);
    const counter = (await db.doc(counterPath).get({ source: 'server' })).get('n');
    const stored = await db.collection(markers).get({ source: 'server' });
    const markerCounts = Array.from({ length: options.writes }, () => 0);
    for (const doc of stored.docs) markerCounts[doc.get('i') as number] = doc.get('mal') as number;
    return {
      acknowledgedBeforeKill,
      appliedBeforeRestart,
      outcomes,
      counter,
      markerCounts,
      reconnectToFirstAckMs: Math.min(...waited) - reconnectedAt,
      reconnectToLastAckMs: Math.max(...waited) - reconnectedAt,
    };
  } finally {
    client.close();
    await backend.stop();
  }
}
