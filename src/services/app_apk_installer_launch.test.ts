/*
 * Drives launchApkInstaller against a scripted host bridge under fake timers. The cases pin the
 * order of the install requests, the outcome drawn from the answers, the waits between requests
 * and the stored trace entries. Each test starts the launch, advances the clock past its waits and
 * only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_APP_CHANNEL, PlatformException } from '../platform/host';
import { type ApkUpdateFixture, apkUpdateFixture } from './apk_update_test_support';
import { type ApkInstallOutcome, launchApkInstaller, nativeAnswerSummary } from './app_apk_installer_launch';

const START = 1_700_000_000_000;
let f: ApkUpdateFixture;

beforeEach(() => {
  // A fixed start time lets the timing test measure from START; the clock is faked before the
  // fixture is built.
  vi.useFakeTimers({ now: START });
  f = apkUpdateFixture();
});

afterEach(() => {
  vi.useRealTimers();
});

type Answer = unknown | Error;

/**
 * Answers call by call and repeats the last answer: with two entries, the third call gets the
 * second again. An Error entry is thrown instead of returned.
 */
function script(method: string, answers: Answer[]): void {
  let index = 0;
  f.bridge.answerWith(HOST_APP_CHANNEL, method, () => {
    const answer = answers[Math.min(index++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/** The install requests in the order they went out. */
function timeline(): string[] {
  // Other bridge calls are left out, so the cases compare install requests alone.
  return f.bridge.calls
    .filter((call) => call.method === 'launchCachedApkInstall' || call.method === 'installApk')
    .map((call) => call.method);
}

describe('launching the installer', () => {
  // Columns: answers to launchCachedApkInstall, answers to installApk, the outcome, the expected
  // requests. A start through either first request is followed by one more cached launch; a
  // missing permission ends the sequence at once. Thrown errors lead on to the next request just
  // as refusals do.
  it.each<[string, Answer[], Answer[], ApkInstallOutcome, string[]]>([
    [
      'the cached launch starts, and the follow-up comes',
      [{ ok: true, via: 'session' }],
      [],
      'started',
      ['launchCachedApkInstall', 'launchCachedApkInstall'],
    ],
    [
      'the cached launch needs the permission',
      [{ ok: false, reason: 'need_install_permission' }],
      [],
      'needsPermission',
      ['launchCachedApkInstall'],
    ],
    [
      'installApk answers true after a refused cached launch',
      [{ ok: false }],
      [true],
      'started',
      ['launchCachedApkInstall', 'installApk', 'launchCachedApkInstall'],
    ],
    [
      'installApk fails with the permission code',
      [{ ok: false }],
      [new PlatformException('INSTALL_PERMISSION_REQUIRED', 'fehlt')],
      'needsPermission',
      ['launchCachedApkInstall', 'installApk'],
    ],
    [
      'both refuse, and the retry starts',
      [{ ok: false }, { ok: true }],
      [{ ok: false }],
      'started',
      ['launchCachedApkInstall', 'installApk', 'launchCachedApkInstall'],
    ],
    [
      'every request fails',
      [new Error('kaputt')],
      [new Error('kaputt')],
      'neither',
      ['launchCachedApkInstall', 'installApk', 'launchCachedApkInstall'],
    ],
  ])('%s', async (_name, cached, install, outcome, calls) => {
    script('launchCachedApkInstall', cached);
    if (install.length > 0) script('installApk', install);
    const launch = launchApkInstaller(f.state);
    // The launch waits on faked timers, so awaiting it before advancing them would hang.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await launch).toBe(outcome);
    expect(timeline()).toEqual(calls);
  });

  it('waits 850 and 280 ms before the first request and sends the follow-up 550 ms after a start', async () => {
    const times: number[] = [];
    f.bridge.answerWith(HOST_APP_CHANNEL, 'launchCachedApkInstall', () => {
      times.push(Date.now() - START);
      return { ok: true };
    });
    const launch = launchApkInstaller(f.state);
    await vi.advanceTimersByTimeAsync(3000);
    await launch;
    // The two frame ends cost a timer tick each.
    expect(times[0]).toBeGreaterThanOrEqual(1130);
    // 850 + 280 gives 1130, and up to 1 ms for each of the two frame ends gives 1132.
    expect(times[0]).toBeLessThanOrEqual(1132);
    // Exact, as no frame end lies between the start and its follow-up.
    expect(times[1] - times[0]).toBe(550);
    expect(f.stored).toEqual(['LAUNCH_CACHED_START', 'LAUNCH_CACHED_NATIVE', 'INSTALL_FOLLOWUP_RETRY']);
  });

  // With no scripted answers the launch goes through all three requests, and the bridge must see
  // nothing beyond them.
  it('never hands the package to another app', async () => {
    const launch = launchApkInstaller(f.state);
    await vi.advanceTimersByTimeAsync(5000);
    await launch;
    expect(f.bridge.calls.map((call) => call.method)).toEqual([
      'launchCachedApkInstall',
      'installApk',
      'launchCachedApkInstall',
    ]);
    expect(f.stored).not.toContain('INSTALL_OPENFILEX');
  });
});

describe('the host answer in one line', () => {
  // Fields missing from an object print as null; an answer that is no object prints as its own
  // text.
  it.each([
    [{ ok: true, reason: 'x', via: 'session' }, 'ok=true reason=x via=session'],
    [{ ok: false }, 'ok=false reason=null via=null'],
    [true, 'true'],
    [null, 'null'],
  ])('%j', (answer, line) => {
    expect(nativeAnswerSummary(answer)).toBe(line);
  });
});
