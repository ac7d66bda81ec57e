// `npm run bench:reconnect`: how long queued writes wait after the client reconnects to a backend
// that was killed in the middle of its writes, over several kill-and-restart rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../testing/backend_process';
import { runKillDuringWrites } from '../testing/kill_during_writes';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WRITES = 200;

/**
 * Nearest rank on an ascending list: for five rounds, p50 is rank ceil(2.5) = 3, so index 2.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const dataDir = mkdtempSync(join(tmpdir(), 'reconnect-bench-'));
try {
  // Folder and port stay the same for all rounds, so later rounds run on the data of the earlier
  // ones; runId tells the rounds apart.
  const port = await freePort();
  const first: number[] = [];
  const last: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const result = await runKillDuringWrites({
      dataDir,
      port,
      runId: `r${round}`,
      writes: WRITES,
      writesBeforeKill: 120,
      killAfterAcks: 40,
    });
    // Both conditions are needed: a total alone could hide one missing and one repeated write.
    const exact = result.counter === WRITES && result.markerCounts.every((count) => count === 1);
    // With 40 acknowledged before the kill, 160 are left waiting.
    const waiting = WRITES - result.acknowledgedBeforeKill;
    console.log(
      `round ${round + 1}: ${waiting} writes waiting, first acknowledged ${result.reconnectToFirstAckMs.toFixed(1)} ms ` +
        `and last ${result.reconnectToLastAckMs.toFixed(1)} ms after the reconnect; exactly once: ${exact}`,
    );
    first.push(result.reconnectToFirstAckMs);
    last.push(result.reconnectToLastAckMs);
  }
  // The lists are sorted separately, so the two report lines may quote different rounds. The max
  // is read from the end, which needs this order and at least one round.
  first.sort((a, b) => a - b);
  last.sort((a, b) => a - b);
  const line = (values: number[]) =>
    `p50 ${percentile(values, 50).toFixed(1)} ms, max ${values[values.length - 1].toFixed(1)} ms`;
  console.log(`reconnect to the first queued write acknowledged: ${line(first)}`);
  console.log(`reconnect to the last of the queue acknowledged: ${line(last)}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
