/*
 * Checks the queue with a send function whose promises the test settles by hand. The first push
 * calls send synchronously; later pushes only replace the waiting order until that promise
 * settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../sign_in_test_support';
import { AlarmToneOrderQueue } from './alarm_tone_order_queue';

function queue() {
  const calls: { ids: readonly string[]; done: ReturnType<typeof deferred<void>> }[] = [];
  const onFailure = vi.fn();
  const orders = new AlarmToneOrderQueue((ids) => {
    const done = deferred<void>();
    calls.push({ ids, done });
    return done.promise;
  }, onFailure);
  return { orders, calls, onFailure };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the queue has handled the settled
 * call and started any follow-up before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AlarmToneOrderQueue', () => {
  it('sends one order at a time and only the newest of those dragged meanwhile', async () => {
    const { orders, calls } = queue();
    orders.push(['a', 'b', 'c']);
    orders.push(['b', 'a', 'c']);
    orders.push(['c', 'b', 'a']);
    expect(calls.map((call) => call.ids)).toEqual([['a', 'b', 'c']]);
    calls[0].done.resolve();
    await settle();
    expect(calls.map((call) => call.ids)).toEqual([
      ['a', 'b', 'c'],
      ['c', 'b', 'a'],
    ]);
    calls[1].done.resolve();
    await settle();
    expect(orders.idle).toBe(true);
  });

  it('reports a refused order and drops the one waiting behind it', async () => {
    const { orders, calls, onFailure } = queue();
    orders.push(['a', 'b']);
    orders.push(['b', 'a']);
    const refusal = new Error('refused');
    calls[0].done.reject(refusal);
    await settle();
    expect(onFailure).toHaveBeenCalledWith(refusal);
    expect(calls).toHaveLength(1);
    // The failure ended the loop and cleared the waiting order, so this push starts a call at
    // once.
    orders.push(['a', 'b']);
    expect(calls).toHaveLength(2);
  });
});
