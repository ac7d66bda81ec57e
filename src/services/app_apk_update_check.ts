// One update check, serialised: the installed build against the version file, the published update,
// the rule that withdraws it once the installed build has caught up, and the remembered build.

import { APP_APK_SYNCED_REMOTE_BUILD, type ApkUpdateState, appApkUpdateState } from './app_apk_update_state';
import { addressWithoutQuery, apkUpdateErrorType, fetchUpdateInfo } from './app_apk_update_version_file';
import { type LocalAppVersion, readLocalAppVersion } from './app_installed_version';

export function readInstalledVersion(state: ApkUpdateState): Promise<LocalAppVersion> {
  return readLocalAppVersion({
    host: state.host,
    packageVersion: state.packageVersion,
    note: (message, stored) => state.trace(message, { stored }),
  });
}

/** The highest build recorded as installed or as the server's current one; 0 when none or unreadable. */
export async function readSyncedRemoteBuild(state: ApkUpdateState): Promise<number> {
  try {
    return (await state.preferences.getInt(APP_APK_SYNCED_REMOTE_BUILD)) ?? 0;
  } catch (error) {
    state.trace(`readSyncedRemoteBuild: ${String(error)}`, {
      stored: `readSyncedRemoteBuild: ${apkUpdateErrorType(error)}`,
    });
    return 0;
  }
}

/** Writes the build only when it is above the remembered one, so the remembered build never falls. */
export async function persistSyncedRemoteBuild(state: ApkUpdateState, build: number): Promise<void> {
  try {
    if (build <= 0) return;
    const stored = (await state.preferences.getInt(APP_APK_SYNCED_REMOTE_BUILD)) ?? 0;
    if (build > stored) await state.preferences.setInt(APP_APK_SYNCED_REMOTE_BUILD, build);
  } catch (error) {
    state.trace(`persistSyncedRemoteBuild: ${String(error)}`, {
      stored: `persistSyncedRemoteBuild: ${apkUpdateErrorType(error)}`,
    });
  }
}

/**
 * Withdraws the published update once the installed build has reached its target. While an update is
 * published only its own build counts, so a failed check or an older remembered build cannot hide it;
 * without one the first known target that is not above the installed build marks the app current.
 */
export async function maybeClearBannerForLocalBuild(
  state: ApkUpdateState,
  localBuild: number,
  remoteCode: number | null = null,
): Promise<boolean> {
  if (localBuild < 1) return false;
  const published = state.appApkUpdateAvailable.value;
  let target: number | undefined;
  if (published) {
    if (published.versionCode <= localBuild) target = published.versionCode;
  } else {
    const candidates: number[] = [];
    for (const build of [remoteCode, state.lastRemoteVersionCode, await readSyncedRemoteBuild(state)]) {
      if (build !== null && build > 0 && !candidates.includes(build)) candidates.push(build);
    }
    target = candidates.find((build) => build <= localBuild);
  }
  if (target === undefined) return false;
  state.publish(null);
  await persistSyncedRemoteBuild(state, localBuild);
  if (remoteCode !== null && remoteCode > 0) await persistSyncedRemoteBuild(state, remoteCode);
  state.trace(`Banner entfernt: lokal=${localBuild}, Ziel=${target}.`);
  return true;
}

async function runCheck(state: ApkUpdateState): Promise<void> {
  const address = state.addresses.versionCheckUrl.trim();
  if (!address) {
    state.trace('Kein androidUpdateCheckUrl konfiguriert.');
    return;
  }
  const local = await readInstalledVersion(state);
  if (local.buildNumber < 1) {
    state.trace(`Lokale Build-Nummer unbekannt (${local.buildNumber}, version=${local.versionName}).`);
    return;
  }
  if (await maybeClearBannerForLocalBuild(state, local.buildNumber)) state.knownCurrent = true;
  state.trace(`Pruefe Update: lokal=${local.buildNumber} (${local.versionName}) url=${address}`, {
    stored: `Pruefe Update: lokal=${local.buildNumber} (${local.versionName}) url=${addressWithoutQuery(address)}`,
  });
  const result = await fetchUpdateInfo(state, address, local.buildNumber);
  const remote = result.remoteVersionCode ?? null;
  if (remote !== null && remote > 0) state.lastRemoteVersionCode = remote;
  switch (result.status) {
    case 'failed': {
      state.trace(`Check fehlgeschlagen: ${result.message ?? 'unbekannt'}`, {
        stored: `Check fehlgeschlagen: ${result.storedMessage ?? result.message ?? 'unbekannt'}`,
      });
      if (await maybeClearBannerForLocalBuild(state, local.buildNumber, remote)) state.knownCurrent = true;
      return;
    }
    case 'upToDate': {
      state.knownCurrent = true;
      state.publish(null);
      await persistSyncedRemoteBuild(state, local.buildNumber);
      if (remote !== null) await persistSyncedRemoteBuild(state, remote);
      state.trace(`App ist aktuell (lokal ${local.buildNumber}).`);
      return;
    }
    case 'updateAvailable': {
      const update = result.update;
      if (!update) return;
      const now = await readInstalledVersion(state);
      if (now.buildNumber < update.versionCode) {
        state.knownCurrent = false;
        state.publish(update);
        state.trace(
          `Update verfuegbar: versionCode=${update.versionCode} (lokal ${now.buildNumber}, reinstall=${update.reinstall}).`,
        );
      } else {
        state.knownCurrent = true;
        state.publish(null);
        await persistSyncedRemoteBuild(state, now.buildNumber);
        state.trace(`Update verworfen: lokal jetzt ${now.buildNumber} (Ziel ${update.versionCode}).`);
      }
      return;
    }
  }
}

/**
 * One check; never reports a result, the published update is the result. Refused while another check
 * or an install flow runs; a refused `preferFresh` asks for one more check after the running one.
 */
export async function checkAppApkUpdateOnce(
  options: { preferFresh?: boolean } = {},
  state: ApkUpdateState = appApkUpdateState(),
): Promise<void> {
  if (state.isAppApkInstallFlowActive || state.checkInFlight) {
    if (options.preferFresh) state.recheckRequested = true;
    return;
  }
  state.checkInFlight = true;
  try {
    await runCheck(state);
  } finally {
    state.checkInFlight = false;
    if (state.recheckRequested) {
      state.recheckRequested = false;
      startAppApkUpdateCheck(state);
    }
  }
}

/** Starts a check without waiting; its failures are traced where they happen. */
export function startAppApkUpdateCheck(state: ApkUpdateState = appApkUpdateState(), preferFresh = false): void {
  checkAppApkUpdateOnce({ preferFresh }, state).catch(() => {});
}
