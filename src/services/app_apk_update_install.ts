// The install flow: from a tap on the banner (or a resume) to the system installer, across the trips
// to the permission settings and the installer, and the re-checks afterwards.
import { sleep } from '../util/clock';
import { ApkDownload } from './app_apk_download';
import { launchApkInstaller } from './app_apk_installer_launch';
import {
  apkPackageExists,
  apkPackagePath,
  apkPackageVersionCode,
  deleteApkPackage,
  validateApkFile,
} from './app_apk_package';
import {
  checkAppApkUpdateOnce,
  maybeClearBannerForLocalBuild,
  persistSyncedRemoteBuild,
  readInstalledVersion,
  startAppApkUpdateCheck,
} from './app_apk_update_check';
import {
  type ApkUpdateDialogs,
  type ApkUpdateState,
  type AppApkUpdateAvailable,
  appApkUpdateState,
} from './app_apk_update_state';

/**
 * 120 polls of 250 ms keep the flow waiting for up to 30 s while the user is in the settings.
 */
export const PERMISSION_POLLS = 120;
export const PERMISSION_POLL_MS = 250;
export const CHECK_WAIT_STEP_MS = 50;
/**
 * Each delay precedes its re-check and counts from the end of the one before, so with instant
 * checks they run at 0, 0.5, 2, 5 and 10 s.
 */
export const RECHECK_DELAYS_MS = [0, 500, 1500, 3000, 5000] as const;

/** The root's dialogs first, else the caller's. */
function liveDialogs(state: ApkUpdateState, given: ApkUpdateDialogs | null | undefined): ApkUpdateDialogs | null {
  // Callers look this up again after a long wait, because the root's dialogs can come or go in the
  // meantime.
  return state.rootDialogs ?? given ?? null;
}

async function canInstallPackages(state: ApkUpdateState): Promise<boolean> {
  try {
    // The `await` is needed: without it a rejected promise would pass by this `catch`. A host that
    // fails is treated as one without the permission.
    return await state.host.canInstallPackages();
  } catch (error) {
    state.trace(`canInstallPackages: ${String(error)}`, { stored: 'canInstallPackages fehlgeschlagen' });
    return false;
  }
}

/** `_ensureInstallPermission`: true once the host may install packages. */
async function ensureInstallPermission(state: ApkUpdateState, dialogs: ApkUpdateDialogs): Promise<boolean> {
  if (await canInstallPackages(state)) {
    state.waitingPermission = false;
    return true;
  }
  if (!(await dialogs.askInstallPermission())) {
    // Cleared on a refusal, so that `handleAppApkUpdateLifecycleResumed` does not restart what the
    // user has declined.
    state.waitingPermission = false;
    return false;
  }
  // Set before the settings open and cleared once a poll sees the grant. If the polls run out, it
  // is what lets a later resume continue the flow.
  state.waitingPermission = true;
  try {
    await state.host.openInstallPermissionSettings();
  } catch (error) {
    // Only traced: the polls below run even if the settings did not open, as the permission can
    // still be granted another way.
    state.trace(`openInstallPermissionSettings: ${String(error)}`, {
      stored: 'openInstallPermissionSettings fehlgeschlagen',
    });
  }
  for (let poll = 0; poll < PERMISSION_POLLS; poll++) {
    await sleep(PERMISSION_POLL_MS, state.clock);
    if (await canInstallPackages(state)) {
      state.waitingPermission = false;
      return true;
    }
  }
  // `waitingPermission` stays set: the resume handler goes on once the user comes back with it.
  return canInstallPackages(state);
}

/** `_finishApkInstall`: true once the installer reports started. */
async function finishApkInstall(state: ApkUpdateState, given: ApkUpdateDialogs | null): Promise<boolean> {
  // `pendingAfterDownload` is cleared only when the installer reports started. On every other
  // outcome it stays as the caller set it, and the caller decides from the `false` what happens
  // next.
  const outcome = await launchApkInstaller(state);
  if (outcome === 'started') {
    state.pendingAfterDownload = false;
    return true;
  }
  const dialogs = liveDialogs(state, given);
  if (!dialogs) {
    state.trace('Install: kein Kontext – Pending bleibt für Resume gesetzt.');
    return false;
  }
  if (outcome === 'needsPermission') {
    // One more launch follows a grant. If that one does not start either, the result is `false`
    // without the failure dialog, which is kept for outcomes other than a missing permission.
    if (await ensureInstallPermission(state, dialogs)) {
      if ((await launchApkInstaller(state)) === 'started') {
        state.waitingPermission = false;
        state.pendingAfterDownload = false;
        return true;
      }
    } else if (state.waitingPermission) {
      state.trace('Install: Berechtigung ausstehend – Resume startet Installer erneut.');
    }
    return false;
  }
  await dialogs.showLaunchFailed();
  return false;
}

/** `_tryInstallFromCachedApk`: a package already on the device, used only when it is the target's build. */
async function tryInstallFromCachedApk(
  state: ApkUpdateState,
  update: AppApkUpdateAvailable,
  dialogs: ApkUpdateDialogs | null,
): Promise<boolean> {
  // Whatever throws in here, the validation included, ends in the `catch`: the file is deleted and
  // the caller goes on to the download.
  try {
    if (!(await apkPackageExists(state))) return false;
    const code = await apkPackageVersionCode(state);
    // Only the exact build will do. For target 61 a package of build 60 is deleted, and so is one
    // of build 62 or one whose build cannot be read.
    if (code !== update.versionCode) {
      state.trace(`Cache-APK verworfen: code=${code ?? 0}, erwartet=${update.versionCode}`);
      await deleteApkPackage(state);
      return false;
    }
    await validateApkFile(state, update);
    // When the installer does not start, the valid file stays on the device, so the download
    // dialog that follows can reuse it without fetching it again.
    const started = await finishApkInstall(state, dialogs);
    state.agentLog(started ? 'TRY_CACHE_INSTALL_OK' : 'TRY_CACHE_INSTALL_FAIL', {
      targetBuild: update.versionCode,
      apkPath: apkPackagePath(state),
    });
    if (started) state.pendingAfterDownload = false;
    return started;
  } catch (error) {
    state.trace(`Cache-APK ungueltig: ${String(error)}`, { stored: 'Cache-APK ungueltig' });
    // A failed deletion is swallowed, so the result is still `false` and the flow can go on.
    await deleteApkPackage(state).catch(() => {});
    return false;
  }
}

function alreadyCurrentText(installedName: string, installedBuild: number, update: AppApkUpdateAvailable): string {
  return (
    `Installiert: ${installedName || '—'} (Build ${installedBuild})\n` +
    `Server-Update: ${update.versionLabel || '—'} (Build ${update.versionCode})\n\n` +
    'Es ist keine Installation nötig. Der Update-Hinweis wird entfernt.'
  );
}

async function publishedUpdate(state: ApkUpdateState): Promise<AppApkUpdateAvailable | null> {
  if (state.appApkUpdateAvailable.value) {
    // The flow goes on at once with the update already shown; the fresh check runs beside it and
    // is not awaited.
    startAppApkUpdateCheck(state, true);
    return state.appApkUpdateAvailable.value;
  }
  await checkAppApkUpdateOnce({ preferFresh: true }, state);
  // The call above can be refused while another check runs, so the result is read only after that
  // check has finished.
  while (state.checkInFlight) await sleep(CHECK_WAIT_STEP_MS, state.clock);
  return state.appApkUpdateAvailable.value;
}

/**
 * The order matters: the installed build comes first, so an update that is no longer needed
 * bothers nobody; then the permission, so a refusal costs no download; then the package on the
 * device; and the download last. `state` carries what a later resume needs if one of these steps
 * ends the flow early.
 */
async function runInstallFlow(state: ApkUpdateState, context: ApkUpdateDialogs | null | undefined): Promise<void> {
  const update = await publishedUpdate(state);
  if (!update) {
    state.trace('Install: kein Update gemeldet.');
    return;
  }
  const target = update.versionCode;
  state.trace(`Install: gestartet (lokal wird geprüft, Ziel Build ${target}).`, { data: { targetBuild: target } });
  const local = await readInstalledVersion(state);
  // Installed 61 against target 61 ends here, as does any higher build. The banner is withdrawn
  // first, and the synced build is then stored.
  if (local.buildNumber >= target) {
    state.publish(null);
    await persistSyncedRemoteBuild(state, local.buildNumber);
    state.trace(`Install übersprungen: lokal ${local.buildNumber} >= Ziel ${target}.`, {
      data: { localBuild: local.buildNumber, targetBuild: target },
    });
    // Not awaited, so the flow ends and releases its lock while this dialog is still open.
    void liveDialogs(state, context)?.showAlreadyCurrent(
      alreadyCurrentText(local.versionName, local.buildNumber, update),
    );
    return;
  }
  let dialogs = liveDialogs(state, context);
  if (!dialogs) {
    state.trace('Install: Navigator-Kontext nicht verfügbar.');
    return;
  }
  if (!(await canInstallPackages(state))) {
    state.trace('Install: Berechtigung fehlt, frage vor Download.');
    if (!(await ensureInstallPermission(state, dialogs))) {
      state.trace('Install: Berechtigung weiterhin nicht erteilt.');
      return;
    }
  }
  // Up to 30 s may have passed in the settings, so the dialogs found before can be out of date.
  dialogs = liveDialogs(state, context);
  if (!dialogs) {
    state.trace('Install: Kontext nach Berechtigung nicht mehr gültig – Resume übernimmt.');
    // The permission is there but nothing can show the download. Setting the flag makes the next
    // resume start the flow again with the root's dialogs.
    if (await canInstallPackages(state)) state.waitingPermission = true;
    return;
  }
  if (await tryInstallFromCachedApk(state, update, context ?? null)) {
    state.agentLog(
      'INSTALL_CACHE_OK',
      { targetBuild: target },
      'Install: Cache-APK – Installer gemeldet als gestartet.',
    );
    return;
  }
  state.agentLog('INSTALL_CACHE_MISS', { targetBuild: target }, 'Kein gültiger Cache – Download-Dialog.');
  let packageReady = false;
  // While this is true the resume handler neither continues a pending package nor restarts the
  // flow. The `finally` resets it even when the dialog throws.
  state.appApkUpdateDownloading.value = true;
  try {
    packageReady = await dialogs.download(new ApkDownload(state, update));
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    state.trace(`Install-Dialog fehlgeschlagen: ${String(error)}\n${stack}`, {
      stored: 'Install-Dialog fehlgeschlagen',
    });
  } finally {
    state.appApkUpdateDownloading.value = false;
  }
  if (!packageReady) {
    // Nothing is left to install. With the flag cleared, the end of `startAppApkUpdateInstall` can
    // start the re-checks.
    state.pendingAfterDownload = false;
    return;
  }
  // Set before the launch, so a launch that fails or throws leaves the package marked for the next
  // resume.
  state.pendingAfterDownload = true;
  if (await finishApkInstall(state, context ?? null)) {
    state.pendingAfterDownload = false;
    state.agentLog('INSTALL_AFTER_DOWNLOAD_OK', { targetBuild: target });
  } else if (!state.waitingPermission) {
    state.agentLog(
      'INSTALL_AFTER_DOWNLOAD_PENDING',
      state.flowState(),
      'Install: nach Download nicht gestartet – Pending für Resume.',
    );
  }
}

/** `startAppApkUpdateInstall`: the banner passes its dialogs, the resume handler none. */
export async function startAppApkUpdateInstall(
  context?: ApkUpdateDialogs | null,
  state: ApkUpdateState = appApkUpdateState(),
): Promise<void> {
  // No await lies between this test and setting `flowActive`, so of two taps in quick succession
  // only the first gets through.
  if (state.isAppApkInstallBannerLocked) {
    state.agentLog('INSTALL_SKIPPED_LOCKED', state.flowState(), 'Install: übersprungen – Flow bereits aktiv.');
    return;
  }
  state.agentLog('INSTALL_START', state.flowState(), 'Install-Flow gestartet.');
  state.flowActive = true;
  try {
    await runInstallFlow(state, context);
  } finally {
    // Released before the re-checks start, because they stop as soon as they see an active flow.
    state.flowActive = false;
    state.agentLog('INSTALL_FLOW_END', state.flowState());
    // With a package pending or a permission awaited the attempt is not over yet: the resume
    // handler carries on and the re-checks wait until then.
    if (!state.pendingAfterDownload && !state.waitingPermission) startRecheck(state);
  }
}

/** `_recheckUpdateAfterInstallAttempt`: has the installed build caught up? */
export async function recheckUpdateAfterInstallAttempt(state: ApkUpdateState = appApkUpdateState()): Promise<void> {
  for (const delay of RECHECK_DELAYS_MS) {
    await sleep(delay, state.clock);
    // A new flow has begun during the sleep. It reads the installed build itself and starts its
    // own re-checks when it ends.
    if (state.isAppApkInstallFlowActive) return;
    const local = await readInstalledVersion(state);
    if (await maybeClearBannerForLocalBuild(state, local.buildNumber)) {
      // Also ends the start-up chain of checks, which schedules its next one only while this is
      // false.
      state.knownCurrent = true;
      return;
    }
    await checkAppApkUpdateOnce({ preferFresh: true }, state);
    if (!state.appApkUpdateAvailable.value) return;
  }
}

function startRecheck(state: ApkUpdateState): void {
  // Not awaited, so the flow's promise does not wait for the 10 s of delays, and a failing
  // re-check cannot turn into an unhandled rejection.
  recheckUpdateAfterInstallAttempt(state).catch(() => {});
}

/** Validates the package file; an invalid one is deleted. */
async function validPackage(state: ApkUpdateState, update: AppApkUpdateAvailable): Promise<boolean> {
  try {
    await validateApkFile(state, update);
    return true;
  } catch (error) {
    state.trace(`Cache-APK ungueltig: ${String(error)}`, { stored: 'Cache-APK ungueltig' });
    await deleteApkPackage(state);
    return false;
  }
}

/** `_continuePendingApkInstallAfterDownload`: the downloaded package, handed to the installer after a resume. */
async function continuePendingApkInstall(state: ApkUpdateState): Promise<void> {
  if (!state.pendingAfterDownload) return;
  const update = state.appApkUpdateAvailable.value;
  if (!update) {
    // Without a published update there is no build to validate the package against, so the pending
    // mark is dropped.
    state.pendingAfterDownload = false;
    return;
  }
  state.flowActive = true;
  // True when nothing is left to try: the installer has started, or the package is gone or
  // invalid. A valid package whose launch failed leaves it false, and the mark stays for the next
  // resume.
  let done = false;
  try {
    const dialogs = state.rootDialogs;
    // Without root dialogs the first branch is skipped, and the package is validated and launched
    // by the two below. With them, a package of another build has been deleted by the first
    // branch, and the second then finds no file.
    if (dialogs && (await tryInstallFromCachedApk(state, update, dialogs))) done = true;
    else if (!(await apkPackageExists(state)) || !(await validPackage(state, update))) done = true;
    else if (await finishApkInstall(state, dialogs)) state.pendingAfterDownload = false;
  } finally {
    if (done) state.pendingAfterDownload = false;
    state.flowActive = false;
    if (state.pendingAfterDownload) state.trace('Install: ausstehend – erneuter Versuch beim nächsten App-Resume.');
    else startRecheck(state);
  }
}

/** On every resume (twice: from the heartbeat and from the banner). */
export async function handleAppApkUpdateLifecycleResumed(state: ApkUpdateState = appApkUpdateState()): Promise<void> {
  state.agentLog('LIFECYCLE_RESUMED', state.flowState());
  const downloading = () => state.appApkUpdateDownloading.value;
  // A downloaded package goes before an awaited permission: it needs the installer, not the whole
  // flow again.
  if (state.pendingAfterDownload && state.appApkUpdateAvailable.value && !downloading()) {
    state.trace('Install: Download abgeschlossen – setze Installer fort (ohne erneuten Banner-Tipp).');
    await continuePendingApkInstall(state);
    return;
  }
  if (state.waitingPermission && !downloading() && state.appApkUpdateAvailable.value) {
    if (await canInstallPackages(state)) {
      // The other resume of the same return may have taken it meanwhile.
      if (!state.waitingPermission) return;
      state.trace('Install: Berechtigung erteilt – setze Update-Flow fort (ohne erneuten Banner-Tipp).');
      // Cleared before the start, so the other resume, which looks at the flag after its own host
      // call, returns. The `null` leaves the dialogs to the root.
      state.waitingPermission = false;
      await startAppApkUpdateInstall(null, state);
      return;
    }
  }
  if (!state.isAppApkInstallFlowActive) await checkAppApkUpdateOnce({ preferFresh: true }, state);
}
