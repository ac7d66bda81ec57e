/*
 * Checks when the app asks for the version file, by running the polling, the home trigger and the
 * resume handler on a fake clock. The `t` parameter in each request's URL holds its send time, so
 * a whole schedule can be compared as one list of offsets from `START`. What the fixture serves
 * decides how long a check takes and whether the start-up chain goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApkUpdateFixture, apkUpdateFixture } from './apk_update_test_support';
import { handleAppApkUpdateLifecycleResumed } from './app_apk_update_install';
import { checkAppApkUpdateFromHome, startAppApkUpdatePolling } from './app_apk_update_polling';

const START = 1_700_000_000_000;
let f: ApkUpdateFixture;

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  f = apkUpdateFixture();
});

afterEach(() => {
  // Both fields hold a function that cancels the timer, or `null`. They are called while the fake
  // clock is still in place.
  f.state.periodicTimer?.();
  f.state.startupTimer?.();
  vi.useRealTimers();
});

/** When each version-file request went out, in ms after the start. */
function requestTimes(): number[] {
  return f.http.requests.map((request) => Number(new URL(request.url).searchParams.get('t')) - START);
}

describe('startAppApkUpdatePolling', () => {
  it('checks at once, then counts each start-up delay from the end of the previous chained check', async () => {
    // A 404 makes every check take 6 s: four attempts 2 s apart.
    startAppApkUpdatePolling(f.state);
    await vi.advanceTimersByTimeAsync(67_000);
    expect(requestTimes()).toEqual([
      // the first check; the chained checks at 0 s and 2 s are refused while it runs, and still count
      0, 2000, 4000, 6000,
      // 5 s after the refused check at 2 s
      7000, 9000, 11_000, 13_000,
      // 12 s after that check ended
      25_000, 27_000, 29_000, 31_000,
      // the minute poll; the last chained check at 61 s is refused while it runs
      60_000, 62_000, 64_000, 66_000,
    ]);
    expect(f.lines).toContain('Polling gestartet (Intervall 1 min).');
  });

  // The failing check shows the whole chain: the polling's own check and the chained one at 0,
  // then 2000, 2000 + 5000 = 7000, 19,000 and 49,000, with the minute poll at 60,000. In the other
  // two cases the chain stops after its first check.
  it.each([
    ['a failing check', {}, [0, 0, 2000, 7000, 19_000, 49_000, 60_000]],
    ['the app known current', { versionCode: 57 }, [0, 0, 60_000]],
    ['an update published', { versionCode: 61 }, [0, 0, 60_000]],
  ])('runs the chain until it ends, with %s', async (_case, file, times) => {
    // A version file without a build fails at once, without further attempts.
    f.serve(file);
    startAppApkUpdatePolling(f.state);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestTimes()).toEqual(times);
  });

  it('restarts its timers when started again, so one minute poll remains', async () => {
    f.serve({ versionCode: 57 });
    startAppApkUpdatePolling(f.state);
    await vi.advanceTimersByTimeAsync(30_000);
    startAppApkUpdatePolling(f.state);
    await vi.advanceTimersByTimeAsync(120_000);
    // The first minute timer would have fired at 60,000. Its absence shows that the second start
    // cancelled it; the new one fires 60 s and 120 s after 30,000.
    expect(requestTimes()).toEqual([0, 0, 30_000, 30_000, 90_000, 150_000]);
  });
});

describe('checkAppApkUpdateFromHome', () => {
  it('asks on every arrival and at most every 15 s on a tap on Home while it shows', async () => {
    f.serve({ versionCode: 57 });
    const at = async (ms: number, navigation: boolean) => {
      // `ms` counts from `START`, so only the time still missing is advanced. The zero advance
      // below lets the request go out.
      await vi.advanceTimersByTimeAsync(START + ms - Date.now());
      checkAppApkUpdateFromHome(navigation, f.state);
      await vi.advanceTimersByTimeAsync(0);
    };
    await at(0, false);
    await at(10_000, false);
    await at(11_000, true);
    await at(12_000, true);
    await at(20_000, false);
    await at(27_000, false);
    // An arrival restarts the 15 s as well: 20,000 is only 8 s after the one at 12,000 and is
    // dropped, while 27,000 is exactly 15 s after it and asks.
    expect(requestTimes()).toEqual([0, 11_000, 12_000, 27_000]);
    expect(f.lines.filter((line) => line.startsWith('Update-Check via Home'))).toEqual([
      'Update-Check via Home (navigation=false).',
      'Update-Check via Home (navigation=true).',
      'Update-Check via Home (navigation=true).',
      'Update-Check via Home (navigation=false).',
    ]);
  });

  it('asks for fresh data: a home check during a running check runs right after it', async () => {
    const running = handleAppApkUpdateLifecycleResumed(f.state);
    await vi.advanceTimersByTimeAsync(0);
    checkAppApkUpdateFromHome(true, f.state);
    f.serve({ versionCode: 57 });
    // The first attempt has failed and its retry at 2000 finds the file served by now. The home
    // check, held back until then, follows at the same moment.
    await vi.advanceTimersByTimeAsync(2000);
    await running;
    expect(requestTimes()).toEqual([0, 2000, 2000]);
  });
});

describe('handleAppApkUpdateLifecycleResumed', () => {
  it('checks on a resume, but not while an install flow is under way', async () => {
    f.serve({ versionCode: 57 });
    f.state.flowActive = true;
    await handleAppApkUpdateLifecycleResumed(f.state);
    expect(f.requests()).toBe(0);
    f.state.flowActive = false;
    await handleAppApkUpdateLifecycleResumed(f.state);
    expect(f.requests()).toBe(1);
  });
});
