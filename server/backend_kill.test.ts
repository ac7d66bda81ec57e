/*
 * Kills a backend while a client is part way through 200 writes, restarts it on the same data
 * folder, and checks that no write was lost or applied twice. The helper does the run and returns
 * counts; the first three expectations prove that the kill came at a useful moment, the rest check
 * the outcome.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './testing/backend_process';
import { runKillDuringWrites } from './testing/kill_during_writes';

const WRITES = 200;

describe('a backend killed in the middle of a client’s writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvista-kill-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('holds every write exactly once after the restart and resolves every promise', async () => {
    const result = await runKillDuringWrites({
      dataDir,
      port: await freePort(),
      runId: 'a',
      writes: WRITES,
      writesBeforeKill: 120,
      killAfterAcks: 40,
    });
    // the kill fell between answers: some writes were applied whose answers never came
    expect(result.acknowledgedBeforeKill).toBeGreaterThanOrEqual(40);
    expect(result.appliedBeforeRestart).toBeGreaterThan(result.acknowledgedBeforeKill);
    // Had all 200 been applied before the restart, nothing would be left to test the client's
    // queue.
    expect(result.appliedBeforeRestart).toBeLessThan(WRITES);
    expect(result.outcomes.filter((outcome) => outcome !== 'ok')).toEqual([]);
    expect(result.counter).toBe(WRITES);
    // A lost write would leave a 0 here and a repeated one a 2; filtering shows just the wrong
    // counts on failure.
    expect(result.markerCounts.filter((count) => count !== 1)).toEqual([]);
    console.log(
      `reconnect to first queued write acknowledged: ${result.reconnectToFirstAckMs.toFixed(1)} ms, ` +
        `to the last of ${WRITES - result.acknowledgedBeforeKill}: ${result.reconnectToLastAckMs.toFixed(1)} ms`,
    );
  }, 30000);
});
