// `npm run bench`: throughput figures of the document engine and the push relay, printed as plain lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { DOCS_CHANNEL } from '../../src/platform/cloud/protocol/docs_protocol';
import type { WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { authorize } from '../access/authorize';
import { openDocumentStore } from '../engine/document_store';
import { openDocumentDatabase } from '../engine/document_table';
import { ApiRouter } from '../http/api_router';
import { DocsChannel } from '../http/docs_channel';
import { startHttpServer } from '../http/http_server';
import { SocketHub } from '../http/socket_hub';
import { connectSocketClient } from '../testing/socket_client';
import { percentile } from './bench_figures';
import { missionScale } from './mission_scale_bench';
import { relayAlarm } from './relay_bench';
import { wireFigures } from './wire_bench';

/**
 * A part returns its finished lines instead of printing them, so its output appears only once it
 * has run through.
 */
interface BenchPart {
  name: string;
  run: () => Promise<string[]>;
}

const SINGLE_WRITES = Number(process.env.BENCH_WRITES ?? 2000);

/**
 * The index goes into the path, so each write creates a new document and the plain table's primary
 * key sees no duplicate.
 */
function sampleMission(i: number): WireWrite {
  return {
    kind: 'set',
    path: `kunden/bench/einsaetze/e${i}`,
    fields: encodeFields({
      einsatzDatum: '31.01.2025',
      uhrzeitBeginn: '07:05',
      stichwort: `Einsatz ${i}`,
      offen: true,
      alarmierteMitarbeiterIds: ['m1', 'm2', 'm3'],
      alarmierteMitarbeiterStatus: { m1: 3, m2: 4 },
      createdAt: new Date(1_700_000_000_000 + i),
    }),
  };
}

async function withTempFolder<T>(work: (dir: string) => T | Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'documents-bench-'));
  try {
    // The await matters: without it the finally block would delete the folder while asynchronous
    // work is still using it.
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * For example, 2000 writes in 500 ms give 4000 per second.
 */
function perSecond(count: number, ms: number): number {
  return Math.round((count * 1000) / ms);
}

async function engineWritesPerSecond(writes: WireWrite[]): Promise<number> {
  return withTempFolder(async (dataDir) => {
    const store = openDocumentStore({ dataDir });
    const start = performance.now();
    // Each commit is awaited before the next starts, so the figure is for one writer with a single
    // commit in flight.
    for (const write of writes) await store.commit([write]);
    const elapsed = performance.now() - start;
    store.close();
    return perSecond(writes.length, elapsed);
  });
}

/**
 * The baseline for the engine's figure. Inserts run outside an explicit transaction, so SQLite
 * commits each one by itself, as the engine run commits each document by itself.
 */
function plainWritesPerSecond(writes: WireWrite[]): Promise<number> {
  return withTempFolder((dataDir) => {
    const db = openDocumentDatabase(dataDir);
    db.exec('CREATE TABLE plain (path TEXT PRIMARY KEY, parent TEXT NOT NULL, fields TEXT NOT NULL) WITHOUT ROWID');
    const insert = db.prepare('INSERT INTO plain (path, parent, fields) VALUES (?, ?, ?)');
    const start = performance.now();
    for (const write of writes) {
      // Narrows the type so that `fields` can be read. sampleMission builds only 'set' writes, so
      // none is skipped and writes.length is the true number of inserts.
      if (write.kind !== 'set') continue;
      // The parent is the path up to its last slash: 'kunden/bench/einsaetze/e7' gives
      // 'kunden/bench/einsaetze'.
      insert.run(write.path, write.path.slice(0, write.path.lastIndexOf('/')), JSON.stringify(write.fields));
    }
    const elapsed = performance.now() - start;
    db.close();
    return perSecond(writes.length, elapsed);
  });
}

/** (b) One document per commit through the engine, against plain inserts of the same rows with the same pragmas. */
async function singleDocumentWrites(): Promise<string[]> {
  const writes = Array.from({ length: SINGLE_WRITES }, (_, i) => sampleMission(i));
  // The two runs follow each other, each in a folder of its own, so they don't compete for the
  // disk.
  const plain = await plainWritesPerSecond(writes);
  const engine = await engineWritesPerSecond(writes);
  return [
    `(b) single-document writes: ${writes.length} commits, WAL, synchronous=FULL`,
    `(b) engine: ${engine} writes/s`,
    `(b) plain better-sqlite3: ${plain} writes/s`,
    `(b) ratio engine/plain: ${(engine / plain).toFixed(2)}`,
  ];
}

/**
 * With the defaults, 200 listeners over 10 clients make 20 on each socket.
 */
const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 200);
const LISTENER_CLIENTS = Number(process.env.BENCH_LISTENER_CLIENTS ?? 10);
const FAN_OUT_WRITES = Number(process.env.BENCH_FAN_OUT_WRITES ?? 100);

/** (a) Live listeners on one query, spread over several socket clients; a separate client writes. */
async function listenerFanOut(): Promise<string[]> {
  return withTempFolder(async (dataDir) => {
    const store = openDocumentStore({ dataDir });
    // Every connection is accepted as the same user, so no accounts are needed; the documents
    // channel still gets the real authorize function.
    const hub = new SocketHub({ verifyToken: async () => ({ uid: 'bench', email: null }) });
    hub.registerChannel(DOCS_CHANNEL, new DocsChannel({ store, authorize }));
    const http = await startHttpServer({
      host: '127.0.0.1',
      port: 0,
      staticDir: dataDir,
      router: new ApiRouter(),
      onUpgrade: hub.onUpgrade,
    });
    const connect = () => connectSocketClient(http.url, async () => 'bench');
    const writer = connect();
    const readers = Array.from({ length: LISTENER_CLIENTS }, connect);
    const collection = 'kunden/bench/einsaetze';
    const batch = writer.db.batch();
    // All 50 documents match the listeners' query and sort by i, so e0 comes first in each
    // snapshot. That is the document the timed loop updates, and its n of -1 is what the first
    // snapshots are matched against.
    for (let i = 0; i < 50; i++) batch.set(writer.db.doc(`${collection}/e${i}`), { offen: true, n: -1, i });
    await batch.commit();

    let expected = -1;
    let seen = 0;
    let allSeen: () => void = () => undefined;
    const stops = Array.from({ length: LISTENERS }, (_, i) =>
      readers[i % readers.length].db
        .collection(collection)
        .where('offen', '==', true)
        .orderBy('i')
        .onSnapshot((snapshot) => {
          // Snapshots that don't show the awaited value of n in the first document are not
          // counted, such as a late one from an earlier round.
          if (snapshot.docs[0]?.get('n') !== expected) return;
          seen++;
          if (seen === LISTENERS) allSeen();
        }),
    );
    const waitForAll = () =>
      new Promise<void>((resolve) => {
        allSeen = resolve;
        // The last snapshot may have arrived before this promise was made. The count is then
        // already full, nobody would call allSeen again, and the wait would never end without this
        // check.
        if (seen === LISTENERS) resolve();
      });
    // The first snapshots must all be in before timing starts, or the cost of subscribing would
    // count towards the first write.
    await waitForAll();

    const times: number[] = [];
    const commitTimes: number[] = [];
    for (let n = 0; n < FAN_OUT_WRITES; n++) {
      // The new value, the reset count and the promise are in place before the write goes out,
      // since snapshots can reach the readers before the writer gets its answer.
      expected = n;
      seen = 0;
      const reached = waitForAll();
      const start = performance.now();
      await writer.db.doc(`${collection}/e0`).update({ n });
      commitTimes.push(performance.now() - start);
      await reached;
      // Both spans begin at the same start, so this one includes the commit. If the snapshots
      // overtake the answer, it ends right after the answer and the two are nearly equal.
      times.push(performance.now() - start);
    }
    // Taken down from the outside in: listeners, clients, hub and server go before the store they
    // read from.
    for (const stop of stops) stop();
    for (const client of [writer, ...readers]) client.close();
    await hub.close();
    await http.close();
    store.close();
    // percentile expects ascending values. With 100 timings, p50 reads index 49 and p95 index 94.
    times.sort((a, b) => a - b);
    commitTimes.sort((a, b) => a - b);
    return [
      `(a) listener fan-out: ${LISTENERS} listeners on one query over ${LISTENER_CLIENTS} socket clients, ${FAN_OUT_WRITES} writes from another client`,
      `(a) write to last snapshot: p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`,
      `(a) of which the durable commit until the writer's answer: p50 ${percentile(commitTimes, 50).toFixed(2)} ms, p95 ${percentile(commitTimes, 95).toFixed(2)} ms`,
    ];
  });
}

const parts: BenchPart[] = [
  { name: 'listener fan-out', run: listenerFanOut },
  { name: 'single-document writes', run: singleDocumentWrites },
  { name: 'relay alarm', run: relayAlarm },
  { name: 'mission scale', run: missionScale },
  { name: 'wire', run: wireFigures },
];

const only = process.env.BENCH_ONLY;
// Parts run one after the other so they don't disturb each other's timings. BENCH_ONLY must equal
// a part's name exactly, as in 'relay alarm'; a name that matches none runs nothing and prints
// nothing.
for (const part of parts.filter((p) => !only || p.name === only)) {
  for (const line of await part.run()) console.log(line);
}
