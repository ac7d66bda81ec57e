// The backend on loopback with members' sockets in client processes of their own: listener fan-out,
// an alarm to every member's live query, and a reconnect storm after a restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { DOCS_CHANNEL } from '../../src/platform/cloud/protocol/docs_protocol';
import type { WireListenTarget, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { authorize } from '../access/authorize';
import { appIndexExemptions } from '../app_indexes';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { ApiRouter } from '../http/api_router';
import { DocsChannel } from '../http/docs_channel';
import { startHttpServer } from '../http/http_server';
import { SocketHub } from '../http/socket_hub';
import { p50p95 } from './bench_figures';
import { READY_LINE } from './member_listen_client';

const COLLECTION = 'kunden/bench/alarmierung-nfs';
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENT_PROCESSES ?? 10);
const SEED_MISSIONS = 2_000;
/**
 * Resolved from this module's own URL, so the bench works from any working directory.
 */
const CLIENT_SCRIPT = fileURLToPath(new URL('./member_listen_client.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
/**
 * Limit for a single fromEach call, not for a whole bench.
 */
const WAIT_MS = 60_000;

/**
 * Milliseconds since the epoch. performance.now() alone starts near zero in each process; adding
 * timeOrigin, as the client script does too, makes arrival times there comparable with start times
 * here.
 */
const now = () => performance.timeOrigin + performance.now();

interface Backend {
  store: DocumentStore;
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a backend from its parts. Port 0 lets the system choose a free one; reconnectStorm passes
 * the earlier port so that the clients find the new backend.
 */
async function startBackend(dataDir: string, port = 0): Promise<Backend> {
  const store = openDocumentStore({ dataDir, indexExemptions: appIndexExemptions() });
  // The token itself becomes the uid, so a socket signs in with just its member id and no accounts
  // are needed.
  const hub = new SocketHub({ verifyToken: async (token) => ({ uid: token, email: null }) });
  hub.registerChannel(DOCS_CHANNEL, new DocsChannel({ store, authorize }));
  const http = await startHttpServer({
    host: '127.0.0.1',
    port,
    staticDir: dataDir,
    router: new ApiRouter(),
    onUpgrade: hub.onUpgrade,
  });
  return {
    store,
    url: http.url,
    // The store closes last, after the sockets and the HTTP server that lead requests to it have
    // gone.
    async close() {
      hub.dropAllConnections();
      await hub.close();
      await http.close();
      store.close();
    },
  };
}

/**
 * Fills the collection with closed missions of five members each. With 100 members, mission 1
 * names m7, m38, m69, m0 and m31. None has a `runde` field, so the clients never take one for a
 * round.
 */
async function seed(store: DocumentStore, members: number): Promise<void> {
  for (let start = 0; start < SEED_MISSIONS; start += 500) {
    const writes: WireWrite[] = Array.from({ length: 500 }, (_, k) => {
      const i = start + k;
      const alerted = Array.from({ length: 5 }, (_, j) => `m${(i * 7 + j * 131) % members}`);
      return {
        kind: 'set',
        path: `${COLLECTION}/s${i}`,
        fields: encodeFields({
          stichwort: `Einsatz ${i}`,
          status: 'abgeschlossen',
          alarmierteMitarbeiterIds: alerted,
          alarmierteMitarbeiterStatus: Object.fromEntries(alerted.map((m) => [m, 1])),
        }),
      };
    });
    await store.commit(writes);
  }
}

/** Client processes holding `total` members' sockets, and the lines they print. */
class Clients {
  private readonly processes: ChildProcess[] = [];
  /**
   * Waits still open; the line handler tests them again after each new line.
   */
  private readonly waiters: { test(lines: string[]): boolean; resolve(): void }[] = [];
  /**
   * Lines of all processes mixed together, in order of arrival. fromEach empties the list after
   * each wait.
   */
  readonly lines: string[] = [];

  constructor(url: string, total: number, target: WireListenTarget) {
    // Members go to the processes in turn: a mission names its members in order, and devices that
    // are neighbours in that order share no processor, as a process's sockets do.
    const processes = Math.min(CLIENT_PROCESSES, total);
    // `first` is the process's first member and the number of processes is its step: with 10
    // processes, the fourth holds m3, m13, m23 and so on.
    for (let first = 0; first < processes; first++) {
      const args = [CLIENT_SCRIPT, url, String(first), String(processes), String(total), JSON.stringify(target)];
      const child = spawn(TSX, args, { stdio: ['ignore', 'pipe', 'inherit'] });
      this.processes.push(child);
      createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
        this.lines.push(line);
        // Loops over a copy, because a satisfied waiter is taken out of the list on the way.
        for (const waiter of [...this.waiters]) {
          if (!waiter.test(this.lines)) continue;
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      });
    }
  }

  get count(): number {
    return this.processes.length;
  }

  /** Waits until every process printed a line that `matches`, and gives those lines. */
  async fromEach<T>(parse: (line: string) => T | null): Promise<T[]> {
    const found = () => this.lines.map(parse).filter((v): v is T => v !== null);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Die Bench-Clients antworten nicht.')), WAIT_MS);
      const waiter = {
        // Counts matching lines, not distinct processes. That works because a client process
        // prints one line per awaited step: ready, a given round, or reconnected.
        test: () => found().length >= this.processes.length,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      // The lines may have arrived before this call. Without the check, a wait whose last line is
      // already here would run into the timeout.
      if (waiter.test()) waiter.resolve();
      else this.waiters.push(waiter);
    });
    const result = found();
    // Empties the array in place, since the line handler keeps pushing to the same one. Waits must
    // therefore not overlap: the first to finish would discard lines the other still needs.
    this.lines.length = 0;
    return result;
  }

  stop(): void {
    for (const child of this.processes) child.kill();
  }
}

const readyLine = (line: string) => (line === READY_LINE ? true : null);
const roundLine = (round: number) => (line: string) => {
  // The prefix test comes first because the ready line is not JSON and would make the parse throw.
  if (!line.startsWith('{"round"')) return null;
  const parsed = JSON.parse(line) as { round: number; times: number[] };
  // Times of another round are refused, so a late line cannot be counted towards the wrong alarm.
  return parsed.round === round ? parsed.times : null;
};

/** A coordinator's socket: commits as the app sends them, answered by id. */
async function coordinator(url: string): Promise<{ commit(writes: WireWrite[]): Promise<void>; close(): void }> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let id = 0;
  // Settles on the frame that carries the expected id and ignores all others. The listener takes
  // itself off again, so they do not pile up over many commits.
  const answer = (expected: number) =>
    new Promise<void>((resolve, reject) => {
      const onMessage = (data: WebSocket.RawData) => {
        const frame = JSON.parse(String(data)) as { id?: number; error?: { message: string } };
        if (frame.id !== expected) return;
        socket.off('message', onMessage);
        if (frame.error) reject(new Error(frame.error.message));
        else resolve();
      };
      socket.on('message', onMessage);
    });
  socket.send(JSON.stringify({ id, channel: 'auth', token: 'koordination' }));
  // Sign-in uses id 0; the increment leaves 1 for the first commit.
  await answer(id++);
  return {
    async commit(writes) {
      const own = id++;
      // Listening starts before the send, so the reply cannot be missed.
      const answered = answer(own);
      socket.send(JSON.stringify({ id: own, channel: DOCS_CHANNEL, op: 'commit', payload: { writes } }));
      await answered;
    },
    close: () => socket.close(),
  };
}

async function withTempFolder<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'wire-bench-'));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One target serves all processes: each client puts its socket's own member id in place of
 * `$member` before it listens.
 */
const memberTarget: WireListenTarget = {
  kind: 'query',
  query: {
    collection: COLLECTION,
    filters: [{ field: ['alarmierteMitarbeiterIds'], op: 'array-contains', value: '$member' }],
    orderBy: [],
  },
};

/** An alarm to every member: a new open mission naming them all, saved over the coordinator's socket. */
async function alarmFanOut(members: number, rounds: number): Promise<string[]> {
  return withTempFolder(async (dataDir) => {
    const backend = await startBackend(dataDir);
    await seed(backend.store, members);
    const clients = new Clients(backend.url, members, memberTarget);
    try {
      // Every socket must have its first snapshot before the first alarm. A client counts its
      // first document frame as the snapshot and would not report the alarm inside it.
      await clients.fromEach(readyLine);
      const coordination = await coordinator(backend.url);
      const ids = Array.from({ length: members }, (_, i) => `m${i}`);
      const latencies: number[] = [];
      const saves: number[] = [];
      for (let round = 1; round <= rounds; round++) {
        // `runde` is what the clients look for in the frame. It has to rise with each alarm,
        // because a socket ignores rounds it has already passed.
        const fields = encodeFields({
          runde: round,
          stichwort: `Alarm ${round}`,
          status: 'offen',
          alarmierteMitarbeiterIds: ids,
          alarmierteMitarbeiterStatus: Object.fromEntries(ids.map((m) => [m, 0])),
        });
        // Waiting begins before the commit, since a member's event may arrive ahead of the
        // commit's own answer.
        const arrivals = clients.fromEach(roundLine(round));
        const start = now();
        await coordination.commit([{ kind: 'set', path: `${COLLECTION}/alarm${round}`, fields }]);
        saves.push(now() - start);
        // Each member's arrival is a sample of its own: 100 members over 20 rounds give 2,000
        // latencies.
        for (const times of await arrivals) for (const at of times) latencies.push(at - start);
      }
      coordination.close();
      return [
        `(d) wire alarm, ${members} member sockets in ${clients.count} client processes, ${rounds} alarms: commit to each member's event ${p50p95(latencies)}`,
        `(d) the coordinator's save answered: ${p50p95(saves)}`,
      ];
    } finally {
      // Clients go first, because they reconnect whenever their socket closes and would keep
      // trying against a backend that is shutting down.
      clients.stop();
      await backend.close();
    }
  });
}

/** (a) Listeners on one shared query, each a socket of its own, in client processes; one writer. */
async function sharedQueryFanOut(listeners: number, writes: number): Promise<string[]> {
  return withTempFolder(async (dataDir) => {
    const backend = await startBackend(dataDir);
    const writer = await coordinator(backend.url);
    // These documents exist before any client starts, so they belong to the first snapshot.
    await writer.commit(
      Array.from({ length: 50 }, (_, i) => ({
        kind: 'set',
        path: `${COLLECTION}/e${i}`,
        fields: encodeFields({ offen: true, i }),
      })),
    );
    const target: WireListenTarget = {
      kind: 'query',
      query: {
        collection: COLLECTION,
        filters: [{ field: ['offen'], op: '==', value: true }],
        orderBy: [{ field: ['i'], direction: 'asc' }],
      },
    };
    const clients = new Clients(backend.url, listeners, target);
    try {
      await clients.fromEach(readyLine);
      const lastArrivals: number[] = [];
      for (let round = 1; round <= writes; round++) {
        const arrivals = clients.fromEach(roundLine(round));
        const start = now();
        // Touches only `e0`, which stays in the result because `offen` is unchanged; the new
        // `runde` makes the change visible as a round.
        await writer.commit([
          { kind: 'update', path: `${COLLECTION}/e0`, fields: [{ path: ['runde'], value: round }] },
        ]);
        const times = (await arrivals).flat();
        // One figure per write, the arrival at the slowest listener, whereas alarmFanOut keeps
        // every arrival.
        lastArrivals.push(Math.max(...times) - start);
      }
      writer.close();
      return [
        `(a') listener fan-out: ${listeners} sockets × 1 listener on one query in ${clients.count} client processes, ${writes} writes: write to the last event ${p50p95(lastArrivals)}`,
      ];
    } finally {
      clients.stop();
      await backend.close();
    }
  });
}

/** (e) Every member re-listens at once after the backend restarted on the same data folder and port. */
async function reconnectStorm(members: number): Promise<string[]> {
  return withTempFolder(async (dataDir) => {
    let backend = await startBackend(dataDir);
    await seed(backend.store, members);
    // The first start let the system choose the port. The clients hold on to their URL, so the
    // restart has to reuse it.
    const port = Number(new URL(backend.url).port);
    const clients = new Clients(backend.url, members, memberTarget);
    try {
      await clients.fromEach(readyLine);
      await backend.close();
      // Taken after the old backend has closed: shutting down is not counted, but opening the
      // store and starting the server are. So is the clients' retry pause of 50 to 150 ms.
      const start = now();
      // Assigned to the same variable, so that the cleanup below closes the restarted backend.
      backend = await startBackend(dataDir, port);
      // A process prints this line once all its sockets have a snapshot again, so the wait ends
      // with the last member.
      const reconnected = await clients.fromEach((line) =>
        line.startsWith('{"reconnected"') ? (JSON.parse(line).reconnected as number[]) : null,
      );
      const times = reconnected.flat().map((at) => at - start);
      return [
        `(e) reconnect storm: ${members} members, ${SEED_MISSIONS} missions, restart to each first snapshot ${p50p95(times)}, last ${Math.max(...times).toFixed(0)} ms`,
      ];
    } finally {
      clients.stop();
      await backend.close();
    }
  });
}

/**
 * The benches run strictly one after another, each with its own backend and folder, so none loads
 * the machine during another's measurement.
 */
export async function wireFigures(): Promise<string[]> {
  const lines: string[] = [];
  lines.push(...(await sharedQueryFanOut(200, 100)));
  // Pairs of members and alarms. The largest group gets fewer alarms, but its 5,000 members over
  // 10 rounds still give 50,000 samples.
  for (const [members, rounds] of [
    [100, 20],
    [1_000, 20],
    [5_000, 10],
  ]) {
    lines.push(...(await alarmFanOut(members, rounds)));
  }
  lines.push(...(await reconnectStorm(1_000)));
  return lines;
}
