/*
 * Runs the timer helpers on fake timers, so limits are checked to the millisecond without waiting.
 * Timers left pending are counted too, since `withTimeout` must clear its own when the work
 * settles first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, sleep, systemClock, withTimeout } from './clock';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeout', () => {
  it('gives the outcome that comes in time and leaves no timer behind', async () => {
    await expect(withTimeout(Promise.resolve('da'), 1000, 'zu spät')).resolves.toBe('da');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the fallback once the limit passes', async () => {
    const result = withTimeout(new Promise<string>(() => {}), 1000, null);
    await vi.advanceTimersByTimeAsync(999);
    // Set through a callback because a pending promise cannot be asked for its state. At 999 ms of
    // 1000 it must still be false.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });

  it('passes a failure that comes in time on', async () => {
    await expect(withTimeout(Promise.reject(new Error('kaputt')), 1000, null)).rejects.toThrow('kaputt');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits on the clock it is given', async () => {
    // The spy passes through to the real `after`, so the call is recorded and the timer still
    // fires.
    const after = vi.fn(systemClock.after);
    const result = withTimeout(new Promise<string>(() => {}), 50, 'vorbei', { ...systemClock, after });
    expect(after).toHaveBeenCalledWith(50, expect.any(Function));
    await vi.advanceTimersByTimeAsync(50);
    await expect(result).resolves.toBe('vorbei');
  });
});

describe('sleep and afterFrame', () => {
  // Even with 0 ms, `afterFrame` does not run within the call itself, so the list is empty at
  // first.
  it('resolve only after their time, in order', async () => {
    const order: string[] = [];
    void sleep(20).then(() => order.push('sleep'));
    afterFrame(() => order.push('frame'));
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['frame']);
    await vi.advanceTimersByTimeAsync(20);
    expect(order).toEqual(['frame', 'sleep']);
  });

  it('cancel a repeating timer for good', async () => {
    const run = vi.fn();
    const cancel = systemClock.every(100, run);
    // 250 ms cover the runs at 100 and 200; the one due at 300 is cancelled.
    await vi.advanceTimersByTimeAsync(250);
    cancel();
    await vi.advanceTimersByTimeAsync(500);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
