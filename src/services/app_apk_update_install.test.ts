/*
 * Drives the install flow from a tap or a resume to the system installer, with fakes standing in
 * for the host bridge, the HTTP server, the package file and the dialogs, all on a fake clock. A
 * case scripts the host's answers and the served bytes, lets the clock run past the flow's waits
 * and then reads what the fakes recorded: dialog views, host calls, requests and log entries. The
 * shared `f` and `dialogs` are rebuilt before each case. Build 61 is published beforehand, so the
 * flow has its target without waiting for a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_APP_CHANNEL } from '../platform/host';
import {
  APK_URL,
  apkBytes,
  FakeUpdateDialogs,
  installCalls,
  placePackage,
  scriptInstallingHost,
  servePackage,
  UPDATE_61,
} from './apk_install_test_support';
import { type ApkUpdateFixture, apkUpdateFixture, CHECK_URL } from './apk_update_test_support';
import { APK_PACKAGE_FILE } from './app_apk_package';
import { handleAppApkUpdateLifecycleResumed, startAppApkUpdateInstall } from './app_apk_update_install';

let f: ApkUpdateFixture;
let dialogs: FakeUpdateDialogs;

beforeEach(() => {
  // The clock is faked before any flow starts, since the permission polls and the re-checks sleep
  // on it and the check requests carry its time as `t`.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  f = apkUpdateFixture();
  dialogs = new FakeUpdateDialogs();
  // The re-checks after an attempt find the same update still published.
  f.serve({ versionCode: 61, version: '2.5.0', apkUrl: APK_URL });
  f.state.publish(UPDATE_61);
  // `liveDialogs` prefers the root's dialogs to the caller's, so even `tap(null)` finds some until
  // a case clears this field.
  f.state.rootDialogs = dialogs;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs the flow from a tap until every wait inside it has passed. */
async function tap(context: FakeUpdateDialogs | null = dialogs): Promise<void> {
  // The flow must not be awaited before the clock moves: its sleeps would never end. 40 s covers
  // both long waits: 120 permission polls of 250 ms make 30 s, and the re-checks' delays 0 + 0.5 +
  // 1.5 + 3 + 5 make 10 s. The re-checks go on after the flow's promise has resolved, so they need
  // this time as well.
  const flow = startAppApkUpdateInstall(context, f.state);
  await vi.advanceTimersByTimeAsync(40_000);
  await flow;
}

/**
 * Collects the state that decides what a later resume does, so a case can show that nothing was
 * left set.
 */
function flags() {
  const { flowActive, pendingAfterDownload, waitingPermission } = f.state;
  return { flowActive, pendingAfterDownload, waitingPermission, downloading: f.state.appApkUpdateDownloading.value };
}

// 900,000 / 1024 = 878.9, hence the 879 KB in the first text.
describe('download and validation', () => {
  it.each([
    [
      'a 900,000-byte package',
      () => servePackage(f, apkBytes(900_000)),
      'Exception: Heruntergeladene Datei zu klein (879 KB). Vermutlich keine APK vom Server.',
    ],
    [
      'an HTML page by its content type',
      () => servePackage(f, '<html></html>', { 'content-type': 'text/html; charset=utf-8' }),
      'Exception: Server liefert HTML statt APK (Hosting/Rewrite prüfen).',
    ],
    [
      'an HTML page of APK size without that header',
      () => {
        // The markup plus 1,100,000 spaces passes the size check, and the blank content type gives
        // no hint, so only the look at the content itself can reject this page.
        const page = new TextEncoder().encode(`<!doctype html>${' '.repeat(1_100_000)}`);
        servePackage(f, page, { 'content-type': '' });
      },
      'Exception: Keine gültige APK-Datei (Server liefert vermutlich HTML statt APK).',
    ],
    ['a server error', () => f.http.respond(APK_URL, { status: 503 }), 'Exception: HTTP 503'],
  ])('%s fails in the dialog and never reaches the installer', async (_name, serve, text) => {
    scriptInstallingHost(f);
    serve();
    await tap();
    expect(dialogs.downloads.map((view) => [view.failed, view.errorText, view.statusText])).toEqual([
      [true, text, 'Update fehlgeschlagen'],
    ]);
    // `download` resolves without a package here, so `runInstallFlow` returns before
    // `finishApkInstall`.
    expect(installCalls(f)).toEqual([]);
    // A leftover file would be picked up by `tryInstallFromCachedApk` on the next tap, so a failed
    // download has to leave none.
    expect(await f.files.size(APK_PACKAGE_FILE)).toBeNull();
    expect(flags()).toEqual({
      flowActive: false,
      pendingAfterDownload: false,
      waitingPermission: false,
      downloading: false,
    });
  });

  it.each([
    [
      'another digest',
      { digest: 'ff'.repeat(32) },
      'Exception: APK-Signatur stimmt nicht mit dem Release-Zertifikat überein.',
    ],
    [
      'a host that reports none',
      { digest: null },
      'Exception: APK-Signatur stimmt nicht mit dem Release-Zertifikat überein.',
    ],
    [
      'an empty pinned setting',
      { pinned: '' },
      'Exception: APK-Signatur nicht prüfbar: Kein Release-Zertifikat hinterlegt.',
    ],
  ])('a package with %s is never handed to the installer', async (_name, variant, text) => {
    // The pinned certificate is given when the fixture is built, so the one from `beforeEach` is
    // replaced. Its published update goes with it and has to be published again, and the dialogs
    // are handed over to the new state.
    f = apkUpdateFixture({ signingCertSha256: 'pinned' in variant ? variant.pinned : undefined, rootDialogs: dialogs });
    f.state.publish(UPDATE_61);
    scriptInstallingHost(f);
    // The test is for the key, not for its value: a `null` digest must still be scripted as the
    // host's answer.
    if ('digest' in variant) f.bridge.answer(HOST_APP_CHANNEL, 'getApkSigningCertSha256', variant.digest);
    servePackage(f);
    await tap();
    expect(dialogs.downloads.map((view) => view.errorText)).toEqual([text]);
    expect(installCalls(f)).toEqual([]);
  });

  it('streams a valid package to the file, reports its progress and starts the installer', async () => {
    scriptInstallingHost(f);
    servePackage(f);
    const seen: (number | null)[] = [];
    // Subscribes as soon as the dialog is given its run, so the progress values between start and
    // end are kept and not just the last one.
    dialogs.onDownload = (run) => run.view.subscribe(() => seen.push(run.view.value.progress));
    await tap();
    // The download asks for the headers before it fetches the body, so exactly one request of each
    // kind is expected, in this order.
    expect(f.http.requests.filter((r) => r.url.startsWith(APK_URL)).map((r) => r.method)).toEqual(['HEAD', 'GET']);
    // Null, 0 and 1 are left out: a download that jumped from start to end would yield no value
    // strictly between them.
    expect(seen.filter((p) => p !== null && p > 0 && p < 1).length).toBeGreaterThan(5);
    expect(dialogs.downloads.at(-1)).toMatchObject({ progress: 1, statusText: 'Installation wird gestartet …' });
    expect(await f.files.size(APK_PACKAGE_FILE)).toBe(1_200_000);
    expect(installCalls(f)).toEqual(['launchCachedApkInstall', 'launchCachedApkInstall']);
    expect(f.stored).toContain('INSTALL_AFTER_DOWNLOAD_OK');
    expect(flags()).toMatchObject({ pendingAfterDownload: false, flowActive: false });
  });

  it('"Abbrechen" ends the download at once, keeps no package and re-checks', async () => {
    scriptInstallingHost(f);
    servePackage(f);
    dialogs.onDownload = (run) => {
      // Unsubscribes before cancelling, so the view change that the cancel causes cannot call it a
      // second time. A progress of `null` counts as 0 and lets the download go on.
      const stop = run.view.subscribe(() => {
        if ((run.view.value.progress ?? 0) > 0.2) {
          stop();
          run.cancel();
        }
      });
    };
    const before = f.requests();
    await tap();
    expect(dialogs.downloads.map((view) => view.cancelled)).toEqual([true]);
    expect(await f.files.size(APK_PACKAGE_FILE)).toBeNull();
    expect(installCalls(f)).toEqual([]);
    // With neither this flag nor `waitingPermission` set, the end of the flow starts the
    // re-checks, which is where the further requests come from.
    expect(flags().pendingAfterDownload).toBe(false);
    expect(f.requests()).toBeGreaterThan(before);
  });
});

describe('the package already on the device', () => {
  it('installs one of the target build without a download', async () => {
    // The second argument is the build the host reports for the package file. 61 equals the
    // published build, so the file is used; the next case reports 60 and the file is dropped.
    scriptInstallingHost(f, 61);
    await placePackage(f);
    await tap();
    expect(f.http.requests.some((r) => r.url.startsWith(APK_URL))).toBe(false);
    expect(dialogs.downloads).toEqual([]);
    expect(f.stored).toContain('INSTALL_CACHE_OK');
  });

  it('deletes one of another build and downloads', async () => {
    scriptInstallingHost(f, 60);
    await placePackage(f, apkBytes(1_100_000));
    servePackage(f);
    await tap();
    expect(f.lines).toContain('Cache-APK verworfen: code=60, erwartet=61');
    expect(dialogs.downloads).toHaveLength(1);
  });
});

describe('the flow around the download', () => {
  it('shows "App ist bereits aktuell" and withdraws the update when the installed build has caught up', async () => {
    // The installed build equals the target, and the comparison is `>=`, so 61 against 61 already
    // counts as caught up. The flow stops there, before it asks for a permission or looks at a
    // package.
    f.bridge.answer(HOST_APP_CHANNEL, 'getVersionCode', 61);
    await tap();
    expect(dialogs.alreadyCurrent).toEqual([
      'Installiert: 2.4.1 (Build 61)\nServer-Update: 2.5.0 (Build 61)\n\nEs ist keine Installation nötig. Der Update-Hinweis wird entfernt.',
    ]);
    expect(f.state.appApkUpdateAvailable.value).toBeNull();
    expect(dialogs.downloads).toEqual([]);
  });

  it('declining the permission ends the flow without a download', async () => {
    scriptInstallingHost(f);
    f.bridge.answer(HOST_APP_CHANNEL, 'canInstallPackages', false);
    dialogs.permissionAnswer = false;
    await tap();
    expect(dialogs.permissionAsked).toBe(1);
    expect(f.bridge.callsOf(HOST_APP_CHANNEL, 'openInstallPermissionSettings')).toEqual([]);
    expect(dialogs.downloads).toEqual([]);
    // `waitingPermission` must be false after a refusal; otherwise the next resume would take up
    // the flow the user has just declined.
    expect(flags()).toMatchObject({ flowActive: false, waitingPermission: false });
  });

  it('a permission granted after the poll continues on the next resume without a new tap', async () => {
    scriptInstallingHost(f);
    let granted = false;
    // Answered by a function, so that changing `granted` later takes effect without scripting the
    // host again.
    f.bridge.answerWith(HOST_APP_CHANNEL, 'canInstallPackages', () => granted);
    f.bridge.answer(HOST_APP_CHANNEL, 'openInstallPermissionSettings', null);
    servePackage(f);
    await tap();
    // Once before asking, 120 polls of 250 ms, then one more.
    expect(f.bridge.callsOf(HOST_APP_CHANNEL, 'canInstallPackages')).toHaveLength(2 + 120 + 1);
    expect(flags()).toMatchObject({ flowActive: false, waitingPermission: true });
    expect(dialogs.downloads).toEqual([]);

    // The grant comes after the first flow has given up, so only the `waitingPermission` it left
    // behind can bring the download about.
    granted = true;
    const resumed = handleAppApkUpdateLifecycleResumed(f.state);
    await vi.advanceTimersByTimeAsync(40_000);
    await resumed;
    // Still one: the resumed flow finds the permission granted and has no reason to open the
    // dialog again.
    expect(dialogs.permissionAsked).toBe(1);
    expect(dialogs.downloads).toHaveLength(1);
    expect(installCalls(f)).toEqual(['launchCachedApkInstall', 'launchCachedApkInstall']);
    expect(flags()).toEqual({
      flowActive: false,
      pendingAfterDownload: false,
      waitingPermission: false,
      downloading: false,
    });
  });

  it('a second resume while the resumed flow runs starts nothing twice', async () => {
    scriptInstallingHost(f);
    servePackage(f);
    f.state.waitingPermission = true;
    // Both calls pass the first look at `waitingPermission` and wait for the host. The first to go
    // on clears the flag and starts the flow; the other looks at the flag again and returns.
    const first = handleAppApkUpdateLifecycleResumed(f.state);
    const second = handleAppApkUpdateLifecycleResumed(f.state);
    await vi.advanceTimersByTimeAsync(40_000);
    await Promise.all([first, second]);
    expect(f.stored.filter((message) => message === 'INSTALL_START')).toHaveLength(1);
    expect(dialogs.downloads).toHaveLength(1);
    expect(f.http.requests.filter((r) => r.method === 'GET' && r.url.startsWith(APK_URL))).toHaveLength(1);
  });

  it('a package whose installer did not start stays pending and is installed on the next resume', async () => {
    scriptInstallingHost(f);
    servePackage(f);
    // Both ways of starting the installer are refused, so the launch cannot end as started.
    f.bridge.answer(HOST_APP_CHANNEL, 'launchCachedApkInstall', { ok: false, reason: 'busy' });
    f.bridge.answer(HOST_APP_CHANNEL, 'installApk', { ok: false });
    // The root went away during the download, so no dialog can say what failed.
    dialogs.onDownload = () => {
      f.state.rootDialogs = null;
    };
    // No dialogs come from the caller either. The flow found the root's before the download, but
    // the lookup after the failed launch gets `null`, and the pending flag therefore survives.
    await tap(null);
    expect(flags()).toMatchObject({ flowActive: false, pendingAfterDownload: true });
    expect(f.lines).toContain('Install: kein Kontext – Pending bleibt für Resume gesetzt.');

    f.bridge.answer(HOST_APP_CHANNEL, 'launchCachedApkInstall', { ok: true });
    f.state.rootDialogs = dialogs;
    const resumed = handleAppApkUpdateLifecycleResumed(f.state);
    await vi.advanceTimersByTimeAsync(10_000);
    await resumed;
    expect(flags()).toMatchObject({ flowActive: false, pendingAfterDownload: false });
    // Still the one from the tap: the resume installs the package file that is already there.
    expect(dialogs.downloads).toHaveLength(1);
  });

  it('a tap while the flow runs is skipped', async () => {
    scriptInstallingHost(f);
    servePackage(f);
    // The first call sets `flowActive` before its first await, so the second one, made in the same
    // turn, already finds the flow locked.
    const flow = startAppApkUpdateInstall(dialogs, f.state);
    await startAppApkUpdateInstall(dialogs, f.state);
    await vi.advanceTimersByTimeAsync(40_000);
    await flow;
    expect(f.stored.filter((message) => message === 'INSTALL_SKIPPED_LOCKED')).toHaveLength(1);
    expect(dialogs.downloads).toHaveLength(1);
  });
});

it('asks the version file only through the re-checks, and stops them once the installed build has caught up', async () => {
  scriptInstallingHost(f);
  await placePackage(f);
  // Starting the installer also raises the installed build to 61, as a finished installation
  // would. The first re-check then reads 61 and withdraws the update.
  f.bridge.answerWith(HOST_APP_CHANNEL, 'launchCachedApkInstall', () => {
    f.bridge.answer(HOST_APP_CHANNEL, 'getVersionCode', 61);
    return { ok: true };
  });
  await tap();
  expect(f.state.appApkUpdateAvailable.value).toBeNull();
  expect(f.http.requests.every((r) => r.url.startsWith(CHECK_URL) || r.url.startsWith(APK_URL))).toBe(true);
});

describe('after an attempt', () => {
  it('re-checks 0, 0.5, 1.5, 3 and 5 s apart while the update stays published', async () => {
    scriptInstallingHost(f);
    await placePackage(f);
    await tap();
    const times = f.http.requests
      .filter((r) => r.url.startsWith(CHECK_URL))
      .map((r) => Number(new URL(r.url).searchParams.get('t')));
    // The check the tap asked for while the flow ran follows the first re-check at once.
    expect(times.map((time) => time - times[0])).toEqual([0, 0, 500, 2000, 5000, 10_000]);
    expect(f.state.appApkUpdateAvailable.value?.versionCode).toBe(61);
  });

  it('a valid package whose installer did not start is reused by the download dialog without reading the body', async () => {
    scriptInstallingHost(f);
    await placePackage(f);
    let launches = 0;
    // The first three launches are refused, and `installApk` below fails too. That uses up the
    // attempt with the package on the device, while the one after the download dialog still gets a
    // launch that succeeds.
    f.bridge.answerWith(HOST_APP_CHANNEL, 'launchCachedApkInstall', () => ({ ok: ++launches > 3 }));
    f.bridge.answer(HOST_APP_CHANNEL, 'installApk', false);
    servePackage(f, apkBytes(2_000_000));
    await tap();
    expect(dialogs.launchFailed).toBe(1);
    expect(f.lines).toContain('Vorhandene APK wiederverwendet (kein Re-Download).');
    // The server offers 2,000,000 bytes, so a size of 1,200,000 proves that the file placed at the
    // start was kept.
    expect(await f.files.size(APK_PACKAGE_FILE)).toBe(1_200_000);
    expect(f.stored).toContain('INSTALL_AFTER_DOWNLOAD_OK');
  });
});
