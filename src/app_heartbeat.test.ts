/*
 * Runs the heartbeat against in-memory preferences, a fake lifecycle and fake timers, and reads
 * the result from the stored keys. Two times are at work: `time` supplies the value of a stamp,
 * while the fake timers decide when a tick fires, so a test that wants a new stamp has to move
 * both. The heartbeat does not wait for its writes, so pending promises are flushed before a key
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHeartbeat } from './app_heartbeat';
import type { AppLifecycleState } from './platform/device/app_lifecycle';
import { FakeAppLifecycle } from './platform/device/fake_app_lifecycle';
import { MemoryPreferences } from './platform/preferences';
import { systemClock } from './util/clock';

let time = 1_000_000;
/**
 * Only `now` is replaced; `every` stays the system one, so ticks follow the fake timers.
 */
const clock = { ...systemClock, now: () => time };

beforeEach(() => {
  vi.useFakeTimers();
  time = 1_000_000;
});
afterEach(() => vi.useRealTimers());

async function flush() {
  // Advancing by 0 ms is too short for a 4 s tick but lets pending promises settle.
  await vi.advanceTimersByTimeAsync(0);
}

describe('AppHeartbeat', () => {
  it('stamps alive at start and every 4 s, and foreground while resumed', async () => {
    const preferences = new MemoryPreferences();
    const polling = vi.fn();
    const heartbeat = new AppHeartbeat({
      preferences,
      lifecycle: new FakeAppLifecycle('resumed'),
      hooks: { startApkUpdatePolling: polling },
      clock,
    });
    heartbeat.start();
    await flush();
    expect(await preferences.getInt('hv_app_alive_ms')).toBe(1_000_000);
    expect(await preferences.getInt('hv_app_foreground_ms')).toBe(1_000_000);
    expect(polling).toHaveBeenCalledTimes(1);
    // Moved before the timers, because the tick reads the clock as it fires: 1_000_000 + 4000
    // gives 1_004_000.
    time += 4000;
    await vi.advanceTimersByTimeAsync(4000);
    expect(await preferences.getInt('hv_app_alive_ms')).toBe(1_004_000);
    heartbeat.stop();
  });

  it.each<AppLifecycleState>(['paused', 'inactive', 'hidden'])(
    'writes 0 on %s and the time on resume, then retries the token and the update flow',
    async (state) => {
      const preferences = new MemoryPreferences();
      const lifecycle = new FakeAppLifecycle('resumed');
      const hooks = { retrySaveTokenIfNeeded: vi.fn(), handleApkUpdateLifecycleResumed: vi.fn() };
      const heartbeat = new AppHeartbeat({ preferences, lifecycle, hooks, clock });
      heartbeat.start();
      lifecycle.moveTo(state);
      await flush();
      expect(await preferences.getInt('hv_app_foreground_ms')).toBe(0);
      time = 2_000_000;
      lifecycle.moveTo('resumed');
      await flush();
      expect(await preferences.getInt('hv_app_foreground_ms')).toBe(2_000_000);
      // One call, not two: starting in 'resumed' stamps the foreground but leaves these hooks
      // alone; only a change to 'resumed' runs them.
      expect(hooks.retrySaveTokenIfNeeded).toHaveBeenCalledTimes(1);
      expect(hooks.handleApkUpdateLifecycleResumed).toHaveBeenCalledTimes(1);
      heartbeat.stop();
    },
  );

  it('does not stamp foreground when started in the background', async () => {
    const preferences = new MemoryPreferences();
    new AppHeartbeat({ preferences, lifecycle: new FakeAppLifecycle('hidden'), clock }).start();
    await flush();
    expect(await preferences.getInt('hv_app_alive_ms')).toBe(1_000_000);
    // The key stays absent rather than 0, since start writes it only in 'resumed' and a 0 comes
    // only from a later change.
    expect(await preferences.containsKey('hv_app_foreground_ms')).toBe(false);
  });

  it('swallows failed writes and stops its timer and listener', async () => {
    const preferences = new MemoryPreferences();
    vi.spyOn(preferences, 'setInt').mockRejectedValue(new Error('voll'));
    const lifecycle = new FakeAppLifecycle('resumed');
    const heartbeat = new AppHeartbeat({ preferences, lifecycle, clock });
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(8000);
    // Alive and foreground at start, then alive at 4 s and 8 s: four attempts, so a rejected write
    // does not end the ticking.
    expect(preferences.setInt).toHaveBeenCalledTimes(4);
    heartbeat.stop();
    lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(8000);
    // Still four: neither the two missed ticks nor the 0 for 'paused' is written after stop.
    expect(preferences.setInt).toHaveBeenCalledTimes(4);
  });
});
