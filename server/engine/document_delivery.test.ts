/*
 * Runs tasks through the delivery queue in real turns of the event loop and records the order they
 * ran in, against an immediate that stands for another request. The last case checks the same
 * order through a store: the commit resolves first, its event comes a turn later.
 */
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { DeliveryQueue } from './document_delivery';
import { openDocumentStore } from './document_store';

/**
 * Blocks the thread on purpose: awaiting a timer would give the loop away and use up none of the
 * queue's slice.
 */
const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('DeliveryQueue', () => {
  it('keeps the order of its tasks while letting other work in between long ones', async () => {
    const queue = new DeliveryQueue();
    const log: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      queue.push(() => {
        log.push(name);
        // 6 ms is over the 4 ms slice, so each pass ends after one long task and the waiting
        // immediate gets in after 'a'. That makes four passes here, within the six turns awaited.
        busy(6);
        if (name === 'a') queue.push(() => log.push('queued by a'));
      });
    }
    setImmediate(() => log.push('other request'));
    for (let i = 0; i < 6; i++) await turn();
    expect(log).toEqual(['a', 'other request', 'b', 'c', 'queued by a']);
  });

  it('runs work in steps in its place: what was queued after it waits for its last step, other requests do not', async () => {
    const queue = new DeliveryQueue();
    const log: string[] = [];
    let steps = 0;
    queue.pushSteps(() => {
      log.push(`step ${++steps}`);
      busy(5);
      // Pushed during step 1 but behind 'queued after', which was queued before any step ran.
      if (steps === 1) queue.push(() => log.push('queued during the steps'));
      return steps < 4;
    });
    queue.push(() => log.push('queued after'));
    setImmediate(() => log.push('other request'));
    for (let i = 0; i < 6; i++) await turn();
    expect(log).toEqual([
      'step 1',
      'other request',
      'step 2',
      'step 3',
      'step 4',
      'queued after',
      'queued during the steps',
    ]);
  });

  it('lets a commit be answered before its listeners hear of it', async () => {
    const store = openDocumentStore({ dataDir: ':memory:' });
    const events: number[] = [];
    store.listen(
      { kind: 'document', path: 'c/d' },
      (event) => events.push(event.version),
      () => undefined,
    );
    await turn();
    const { version } = await store.commit([{ kind: 'set', path: 'c/d', fields: { n: 1 } }]);
    expect(events).toEqual([0]);
    await turn();
    expect(events).toEqual([0, version]);
    store.close();
  });
});
