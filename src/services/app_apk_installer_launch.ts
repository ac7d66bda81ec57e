// Hands the package to the system installer through the host's two install requests. A package is
// never handed to another app: only the host's own installer path knows the package was checked.
import { PlatformException } from '../platform/host/host_errors';
import { hostMap } from '../platform/host/host_values';
import { sleep } from '../util/clock';
import { apkPackagePath } from './app_apk_package';
import type { ApkUpdateState } from './app_apk_update_state';

export type ApkInstallOutcome = 'started' | 'needsPermission' | 'neither';

export const NEED_INSTALL_PERMISSION = 'need_install_permission';
export const LAUNCH_SETTLE_MS = 850;
export const LAUNCH_CACHED_SETTLE_MS = 280;
export const LAUNCH_FOLLOWUP_MS = 550;

/** The host's answer in one line: "ok=… reason=… via=…" for a map, else its text or "null". */
export function nativeAnswerSummary(answer: unknown): string {
  const map = hostMap(answer);
  if (map) return `ok=${String(map.ok ?? null)} reason=${String(map.reason ?? null)} via=${String(map.via ?? null)}`;
  return answer === null || answer === undefined ? 'null' : String(answer);
}

/** `true` counts only where the request may answer it (`installApk`). */
export function installOutcomeOf(answer: unknown, trueMeansStarted: boolean): ApkInstallOutcome {
  if (answer === true && trueMeansStarted) return 'started';
  const map = hostMap(answer);
  if (map?.ok === true) return 'started';
  if (map?.reason === NEED_INSTALL_PERMISSION) return 'needsPermission';
  return 'neither';
}

async function afterFrame(state: ApkUpdateState, ms: number): Promise<void> {
  await sleep(0, state.clock);
  await sleep(ms, state.clock);
}

async function launchCached(state: ApkUpdateState, path: string): Promise<ApkInstallOutcome> {
  state.agentLog('LAUNCH_CACHED_START', { path });
  await afterFrame(state, LAUNCH_CACHED_SETTLE_MS);
  try {
    const answer = await state.host.launchCachedApkInstall(path);
    state.agentLog('LAUNCH_CACHED_NATIVE', { path, native: nativeAnswerSummary(answer) });
    return installOutcomeOf(answer, false);
  } catch (error) {
    state.agentLog('LAUNCH_CACHED_ERROR', {}, String(error));
    return 'neither';
  }
}

async function installApk(state: ApkUpdateState, path: string): Promise<ApkInstallOutcome> {
  state.agentLog('INSTALL_APK_START', { path });
  try {
    const answer = await state.host.installApk(path);
    state.agentLog('INSTALL_APK_NATIVE', { path, native: nativeAnswerSummary(answer) });
    return installOutcomeOf(answer, true);
  } catch (error) {
    if (error instanceof PlatformException) {
      state.agentLog('INSTALL_APK_PLATFORM_ERROR', { code: error.code }, `${error.code} ${error.message}`);
      return error.code === 'INSTALL_PERMISSION_REQUIRED' ? 'needsPermission' : 'neither';
    }
    state.agentLog('INSTALL_APK_ERROR', {}, String(error));
    return 'neither';
  }
}

function followUp(state: ApkUpdateState, path: string): void {
  state.clock.after(LAUNCH_FOLLOWUP_MS, () => {
    state.agentLog('INSTALL_FOLLOWUP_RETRY', { path });
    state.host.launchCachedApkInstall(path).catch(() => {});
  });
}

/** `_launchApkInstaller`: the first answer that is started or needs permission. */
export async function launchApkInstaller(state: ApkUpdateState): Promise<ApkInstallOutcome> {
  const path = apkPackagePath(state);
  await afterFrame(state, LAUNCH_SETTLE_MS);
  for (const request of [launchCached, installApk]) {
    const outcome = await request(state, path);
    if (outcome === 'started') followUp(state, path);
    if (outcome !== 'neither') return outcome;
  }
  const retry = await launchCached(state, path);
  if (retry === 'started') state.agentLog('INSTALL_RETRY_OK', { path });
  if (retry === 'needsPermission') state.agentLog('INSTALL_RETRY_NEED_PERMISSION', { path });
  return retry;
}
