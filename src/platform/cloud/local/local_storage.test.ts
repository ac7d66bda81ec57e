/*
 * Exercises `LocalStorage` downloads against a scripted streaming response under fake timers, so
 * minutes of waiting pass at once. The cases cover a slow but steady body, one that falls silent,
 * and one that outgrows the caller's cap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { streamingFetch, type TimedChunk } from './fake_streaming_fetch';
import { LocalStorage } from './local_storage';

const chunk = (afterMs: number, length: number): TimedChunk => ({ afterMs, bytes: new Uint8Array(length).fill(7) });

function storageOver(fetchFn: ReturnType<typeof streamingFetch>['fetchFn']) {
  return new LocalStorage({ baseUrl: 'http://backend', idToken: async () => 'token-1', fetch: fetchFn });
}

describe('LocalStorage downloads', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a body that keeps arriving, however long it takes in all', async () => {
    // Four gaps of 30 s make 120 s in all, well past the 60 s of silence that fails the next test,
    // so only the gaps may count.
    const { fetchFn } = streamingFetch([chunk(30_000, 4), chunk(30_000, 4), chunk(30_000, 4), chunk(30_000, 4)]);
    const read = storageOver(fetchFn).ref('k/a.pdf').getBytes();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await read).toHaveLength(16);
  });

  it('gives up with "deadline-exceeded" when the body stalls half-way', async () => {
    const { fetchFn } = streamingFetch([chunk(10, 4)], { end: false });
    const read = storageOver(fetchFn).ref('k/a.pdf').getBytes();
    // The expectation is attached before the clock moves, otherwise the rejection would arrive
    // with no handler.
    const failed = expect(read).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await vi.advanceTimersByTimeAsync(60_010);
    await failed;
  });

  it('refuses a body over the cap as soon as it passes it, without a declared length', async () => {
    const { fetchFn, state } = streamingFetch([chunk(10, 8), chunk(10, 8)], { end: false });
    const read = storageOver(fetchFn).ref('k/a.pdf').getBytes(10);
    const failed = expect(read).rejects.toMatchObject({ code: 'resource-exhausted' });
    // After 10 ms 8 bytes are within the cap of 10; after 20 ms 16 are not.
    await vi.advanceTimersByTimeAsync(20);
    await failed;
    expect(state.cancelled).toBe(true);
  });
});
