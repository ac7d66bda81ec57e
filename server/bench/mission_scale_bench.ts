// The engine with one tenant of 10,000 missions and 1,000 members: the app's mission queries,
// registering a member's listener, and a status report while every member listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireQuery, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { appIndexExemptions } from '../app_indexes';
import { openDocumentStore } from '../engine/document_store';
import { openDocumentDatabase } from '../engine/document_table';
import { p50p95, percentile } from './bench_figures';

const MISSIONS = Number(process.env.BENCH_MISSIONS ?? 10_000);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1_000);
const OPEN_MISSIONS = 20;
const ALERTED_PER_MISSION = 5;
const RUNS = 50;
const COLLECTION = 'kunden/bench/alarmierung-nfs';

/**
 * Sorts a copy, so the caller's list keeps its run order.
 */
function figures(times: number[]): { p95: number; text: string } {
  const sorted = [...times].sort((a, b) => a - b);
  return { p95: percentile(sorted, 95), text: p50p95(times) };
}

/**
 * Spreads the missions evenly over the members. With 1,000 members, mission 1 alerts m7, m138,
 * m269, m400 and m531; over 10,000 missions each member is alerted in 50. The result is the same
 * on each call, so a mission can be rebuilt from its number.
 */
function alertedOf(i: number): string[] {
  return Array.from({ length: ALERTED_PER_MISSION }, (_, k) => `m${(i * 7 + k * 131) % MEMBERS}`);
}

function mission(i: number): { id: string; open: boolean; alerted: string[]; data: Record<string, unknown> } {
  // With the defaults every 500th mission is open: 0, 500, up to 9500, which makes 20. MISSIONS
  // must be at least OPEN_MISSIONS, or the step becomes 0 and no mission counts as open.
  const open = i % Math.floor(MISSIONS / OPEN_MISSIONS) === 0;
  const alerted = alertedOf(i);
  return {
    id: `e${String(i).padStart(6, '0')}`,
    open,
    alerted,
    data: {
      stichwort: `Einsatz ${i}`,
      einsatzDatum: '31.01.2025',
      status: open ? 'offen' : 'abgeschlossen',
      alarmierteMitarbeiterIds: alerted,
      alarmierteMitarbeiterStatus: Object.fromEntries(alerted.map((m) => [m, 1])),
      bemerkung: 'x'.repeat(400),
      createdAt: new Date(1_700_000_000_000 + i * 60_000),
    },
  };
}

const openQuery: WireQuery = {
  collection: COLLECTION,
  filters: [{ field: ['status'], op: '==', value: 'offen' }],
  orderBy: [],
};
const memberQuery = (member: string): WireQuery => ({
  collection: COLLECTION,
  filters: [{ field: ['alarmierteMitarbeiterIds'], op: 'array-contains', value: member }],
  orderBy: [],
});
/**
 * With the defaults 9,980 missions match, so the order and the limit decide which 100 come back.
 */
const closedQuery: WireQuery = {
  collection: COLLECTION,
  filters: [{ field: ['status'], op: '==', value: 'abgeschlossen' }],
  orderBy: [{ field: ['createdAt'], direction: 'desc' }],
  limit: 100,
};

/**
 * Has no counterpart in plainBaseline, which is why its report line carries no ratio.
 */
const memberClosedQuery = (member: string): WireQuery => ({
  collection: COLLECTION,
  filters: [
    { field: ['alarmierteMitarbeiterIds'], op: 'array-contains', value: member },
    { field: ['status'], op: '==', value: 'abgeschlossen' },
  ],
  orderBy: [{ field: ['createdAt'], direction: 'desc' }],
  limit: 50,
});

/** The same queries on plain tables with a column per filtered field, as a hand-written app would keep them. */
function plainBaseline(dataDir: string): { open: number; member: number; closed: number } {
  const db = openDocumentDatabase(dataDir);
  // The index on (status, created) serves both the filter and the descending order of the closed
  // query. The key (member, id) finds one member's missions by its prefix.
  db.exec(`
    CREATE TABLE plain (id TEXT PRIMARY KEY, status TEXT, created INTEGER, fields TEXT) WITHOUT ROWID;
    CREATE INDEX plain_status ON plain (status, created);
    CREATE TABLE plain_alerted (member TEXT, id TEXT, PRIMARY KEY (member, id)) WITHOUT ROWID;
  `);
  const insert = db.prepare('INSERT INTO plain (id, status, created, fields) VALUES (?, ?, ?, ?)');
  const insertAlerted = db.prepare('INSERT INTO plain_alerted (member, id) VALUES (?, ?)');
  // One transaction around all inserts, as a commit per row would make the setup far slower.
  db.transaction(() => {
    for (let i = 0; i < MISSIONS; i++) {
      const m = mission(i);
      // The mission number stands in for the creation time: createdAt grows by a minute per
      // mission, so both sort alike.
      insert.run(m.id, m.data.status, i, JSON.stringify(encodeFields(m.data)));
      for (const member of m.alerted) insertAlerted.run(member, m.id);
    }
  })();
  const open = db.prepare('SELECT fields FROM plain WHERE status = ?');
  const member = db.prepare('SELECT p.fields FROM plain_alerted a JOIN plain p ON p.id = a.id WHERE a.member = ?');
  const closed = db.prepare('SELECT fields FROM plain WHERE status = ? ORDER BY created DESC LIMIT 100');
  // Parsing each row is part of the measured time, so the baseline pays for turning stored text
  // into objects too. Only the p95 is kept, as the divisor for the ratios in the report.
  const time = (run: (i: number) => unknown[]) =>
    figures(
      Array.from({ length: RUNS }, (_, i) => {
        const start = performance.now();
        for (const row of run(i) as { fields: string }[]) JSON.parse(row.fields);
        return performance.now() - start;
      }),
    ).p95;
  const result = {
    open: time(() => open.all('offen')),
    member: time((i) => member.all(`m${i}`)),
    closed: time(() => closed.all('abgeschlossen')),
  };
  db.close();
  return result;
}

/**
 * The folder lives exactly as long as `work`. The `await` in the return matters: without it, the
 * folder would be removed while the work is still running.
 */
async function withTempFolder<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'mission-bench-'));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Resolves on a later turn of the event loop, after the promise callbacks already queued have run.
 */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function missionScale(): Promise<string[]> {
  // The baseline finishes and its folder is gone before the engine's store opens, so the two never
  // run side by side.
  const baseline = await withTempFolder(async (dir) => plainBaseline(dir));
  return withTempFolder(async (dataDir) => {
    const store = openDocumentStore({ dataDir, indexExemptions: appIndexExemptions() });
    for (let start = 0; start < MISSIONS; start += 500) {
      const writes: WireWrite[] = [];
      // The bound cuts the last batch short: 1,200 missions are written as 500, 500 and 200.
      for (let i = start; i < Math.min(MISSIONS, start + 500); i++) {
        const m = mission(i);
        writes.push({ kind: 'set', path: `${COLLECTION}/${m.id}`, fields: encodeFields(m.data) });
      }
      await store.commit(writes);
    }
    // Runs go one after another, so each figure is the time of a single query with no other query
    // from this bench beside it. The run number lets the member queries ask for a different member
    // each time.
    const time = async (run: (i: number) => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        await run(i);
        times.push(performance.now() - start);
      }
      return figures(times);
    };
    const open = await time(() => store.runQuery(openQuery));
    const member = await time((i) => store.runQuery(memberQuery(`m${i}`)));
    const closed = await time(() => store.runQuery(closedQuery));
    const memberClosed = await time((i) => store.runQuery(memberClosedQuery(`m${i}`)));

    // Registering blocks the backend for as long as `listen` runs; its first snapshot goes out after.
    const registerTimes: number[] = [];
    const stops: (() => void)[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const start = performance.now();
      stops.push(
        store.listen(
          { kind: 'query', query: memberQuery(`m${i}`) },
          () => undefined,
          () => undefined,
        ),
      );
      registerTimes.push(performance.now() - start);
      // Gives queued work a turn after every 50 registrations. The registration's time is already
      // recorded, so this pause is not part of it.
      if (i % 50 === 0) await settled();
    }
    await settled();
    const register = figures(registerTimes);

    // A member's status report: one key of one mission's status map, while every member listens.
    const reportWall: number[] = [];
    const reportCpu: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Reports go to missions 0, 37, 74 up to 1813, so BENCH_MISSIONS has to be above 1813 for
      // all of them to exist. For i = 1 the reporting member is m259, from 37 * 7.
      const m = mission(i * 37);
      // The value cycles through 2, 3 and 4 while the seeded status is 1, so each report changes
      // something.
      const write: WireWrite = {
        kind: 'update',
        path: `${COLLECTION}/${m.id}`,
        fields: [{ path: ['alarmierteMitarbeiterStatus', m.alerted[0]], value: 2 + (i % 3) }],
      };
      const cpu = process.cpuUsage();
      const start = performance.now();
      await store.commit([write]);
      // Includes the turn of the event loop after the commit in the wall time, for events
      // delivered after the commit has resolved.
      await settled();
      reportWall.push(performance.now() - start);
      const used = process.cpuUsage(cpu);
      // cpuUsage counts microseconds for the whole process, user and system apart; the sum becomes
      // milliseconds.
      reportCpu.push((used.user + used.system) / 1000);
    }
    // Listeners are ended while the store is still open.
    for (const stop of stops) stop();
    store.close();
    // Compares p95 with p95: 3 ms against 1.5 ms prints as 2.0×.
    const ratio = (engine: number, plain: number) => `${(engine / plain).toFixed(1)}× plain better-sqlite3`;
    return [
      `(c) ${MISSIONS} missions, ${MEMBERS} members, ${ALERTED_PER_MISSION} alerted per mission, ${RUNS} runs each`,
      `(c) open missions (status == "offen"): ${open.text}; ${ratio(open.p95, baseline.open)} (p95)`,
      `(c) one member's missions (array-contains): ${member.text}; ${ratio(member.p95, baseline.member)} (p95)`,
      `(c) newest 100 closed (status ==, orderBy createdAt desc, limit): ${closed.text}; ${ratio(closed.p95, baseline.closed)} (p95)`,
      `(c) one member's newest 50 closed (array-contains, status ==, orderBy createdAt desc, limit): ${memberClosed.text}`,
      `(c) registering one member's listener (backend blocked): ${register.text}`,
      `(c) status report with ${MEMBERS} members listening, commit to last event: ${figures(reportWall).text}`,
      `(c) of which backend CPU: ${figures(reportCpu).text}`,
    ];
  });
}
