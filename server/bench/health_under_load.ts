// Latency of a cheap request (GET /api/health) while a client in another process keeps sending the
// largest requests the limits allow; shared by `npm run bench:limits` and the limits test.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { sleep } from '../../src/util/clock';
import { type RunningBackend, startBackend } from '../backend';
import { memberWrites } from '../testing/member_writes';
import { LOAD_COLLECTION, type LoadKind, READY_LINE } from './load_client';

export type { LoadKind } from './load_client';

/**
 * Times are in milliseconds. The percentiles, max and slowest describe the health probes, while
 * requests and requestP50 describe the load client's own measured requests, without its warm-up
 * request.
 */
export interface LatencyFigures {
  kind: LoadKind;
  frameBytes: number;
  probes: number;
  p50: number;
  p95: number;
  max: number;
  /** The five slowest probes, slowest first. */
  slowest: number[];
  requests: number;
  requestP50: number;
}

/**
 * Has to match the tenant segment of LOAD_COLLECTION, since the account made by signIn gets its
 * membership in this tenant.
 */
const TENANT = 'last';

async function signIn(backend: RunningBackend): Promise<string> {
  const email = 'last@limits.invalid';
  const password = 'last-test-passwort';
  const { uid } = await backend.admin.accounts.createAccount({ email, password });
  await backend.admin.documents.commit([
    { kind: 'set', path: `kunden/${TENANT}`, fields: encodeFields({ kundenId: TENANT, active: true }) },
    ...memberWrites({ uid, tenant: TENANT, role: 'admin' }),
  ]);
  return (await backend.admin.accounts.signIn(email, password, 'last')).idToken;
}

/**
 * Nearest rank on an ascending, non-empty list: with 200 values, p95 is rank ceil(0.95 * 200) =
 * 190, so index 189. The bounds keep p = 0 on the first value.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

interface LoadClient {
  started: Promise<void>;
  finished: Promise<{ frameBytes: number; times: number[] }>;
}

function startLoadClient(url: string, token: string, kind: LoadKind, durationMs: number): LoadClient {
  const script = fileURLToPath(new URL('./load_client.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, url, token, kind, String(durationMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
    // Searches everything received so far, because a chunk may end in the middle of the ready
    // line.
    if (output.includes(`${READY_LINE}\n`)) markStarted();
  });
  const finished = new Promise<{ frameBytes: number; times: number[] }>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      // A client that exits before its ready line would otherwise leave healthUnderLoad waiting on
      // `started` for ever; the exit code then decides how `finished` settles.
      markStarted();
      if (code !== 0) reject(new Error(`Lastclient endete mit ${code}`));
      else resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '{}'));
    });
  });
  return { started, finished };
}

/** 1,000 documents of about 1 kB for the reads to find. */
async function seedReadTargets(backend: RunningBackend): Promise<void> {
  // Two commits write d0 to d499 and d500 to d999, the same ids the load client's read request
  // asks for.
  for (let batch = 0; batch < 2; batch++) {
    const writes = Array.from({ length: 500 }, (_, i) => ({
      kind: 'set' as const,
      path: `${LOAD_COLLECTION}/d${batch * 500 + i}`,
      fields: encodeFields({ text: 'x'.repeat(1000), i }),
    }));
    await backend.admin.documents.commit(writes);
  }
}

const PROBE_INTERVAL_MS = 10;

/**
 * Probes on a fixed schedule and counts each probe from the moment it was due, so that a probe the
 * blocked event loop sent late still counts the whole wait.
 */
async function probeWhile(url: string, running: () => boolean): Promise<number[]> {
  const probes: Promise<number>[] = [];
  let due = performance.now();
  while (running()) {
    // Each probe needs its own copy, because `due` has moved on by the time the answer arrives.
    const dueAt = due;
    probes.push(
      fetch(`${url}/api/health`)
        .then((res) => res.text())
        .then(() => performance.now() - dueAt),
    );
    due += PROBE_INTERVAL_MS;
    // When the loop is late the wait is 0 and the missed probes go out back to back. Waking at 35
    // ms, it sends those due at 10, 20 and 30; the one due at 10 and answered at 40 counts 30 ms.
    await sleep(Math.max(0, due - performance.now()));
  }
  // Answers are collected only here, so a slow probe never holds up the next one. A single failed
  // fetch rejects the whole run.
  return Promise.all(probes);
}

/** Runs the load of `kind` for `durationMs` and probes the health route meanwhile. */
export async function healthUnderLoad(kind: LoadKind, durationMs: number): Promise<LatencyFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvista-limits-'));
  const backend = await startBackend({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    staticDir: dataDir,
    printFirstStart: () => {},
  });
  try {
    if (kind === 'read') await seedReadTargets(backend);
    const load = startLoadClient(backend.url, await signIn(backend), kind, durationMs);
    let loading = true;
    // Ends the probing whether the client succeeded or failed; the result itself is awaited below.
    void load.finished.finally(() => {
      loading = false;
    });
    // Keeps process start, sign-in and the warm-up request out of the probed period.
    await load.started;
    const probes = await probeWhile(backend.url, () => loading);
    const { frameBytes, times } = await load.finished;
    // Ascending order is what percentile and the `slowest` slice rely on; without a comparator,
    // sort would compare the numbers as text.
    probes.sort((a, b) => a - b);
    times.sort((a, b) => a - b);
    return {
      kind,
      frameBytes,
      probes: probes.length,
      p50: percentile(probes, 50),
      p95: percentile(probes, 95),
      max: percentile(probes, 100),
      slowest: probes.slice(-5).reverse(),
      requests: times.length,
      requestP50: percentile(times, 50),
    };
  } finally {
    // The backend keeps its data in this folder, so it closes before the folder goes.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
