// When the app asks the update server: at start with a short chain of early checks, every minute,
// when the user comes back to the home tab, and when the app returns to the foreground.
import { checkAppApkUpdateOnce, startAppApkUpdateCheck } from './app_apk_update_check';
import { type ApkUpdateState, appApkUpdateState } from './app_apk_update_state';

export const APK_UPDATE_POLL_INTERVAL_MS = 60_000;
/** Each counted from the end of the previous chained check. */
export const APK_UPDATE_STARTUP_DELAYS_MS = [0, 2000, 5000, 12_000, 30_000] as const;
export const APK_UPDATE_HOME_DEBOUNCE_MS = 15_000;

function scheduleStartupUpdateChecks(state: ApkUpdateState): void {
  if (state.startupCheckIndex >= APK_UPDATE_STARTUP_DELAYS_MS.length) return;
  const delay = APK_UPDATE_STARTUP_DELAYS_MS[state.startupCheckIndex];
  state.startupCheckIndex += 1;
  state.startupTimer?.();
  state.startupTimer = state.clock.after(delay, () => {
    state.startupTimer = null;
    // A chained check refused because another one runs still counts as one of the chain.
    void checkAppApkUpdateOnce({}, state)
      .catch(() => {})
      .then(() => {
        if (!state.knownCurrent && !state.appApkUpdateAvailable.value) scheduleStartupUpdateChecks(state);
      });
  });
}

/** Starts (or restarts) the polling: one check now, the start-up chain and the minute timer. */
export function startAppApkUpdatePolling(state: ApkUpdateState = appApkUpdateState()): void {
  state.periodicTimer?.();
  state.periodicTimer = null;
  state.startupTimer?.();
  state.startupTimer = null;
  state.startupCheckIndex = 0;
  startAppApkUpdateCheck(state);
  scheduleStartupUpdateChecks(state);
  state.periodicTimer = state.clock.every(APK_UPDATE_POLL_INTERVAL_MS, () => startAppApkUpdateCheck(state));
  state.trace('Polling gestartet (Intervall 1 min).');
}

/** Arriving on Home always asks; tapping Home again while it shows asks at most every 15 s. */
export function checkAppApkUpdateFromHome(navigation: boolean, state: ApkUpdateState = appApkUpdateState()): void {
  const now = state.clock.now();
  if (!navigation && state.lastHomeCheckAt !== null && now - state.lastHomeCheckAt < APK_UPDATE_HOME_DEBOUNCE_MS) {
    return;
  }
  state.lastHomeCheckAt = now;
  state.trace(`Update-Check via Home (navigation=${navigation}).`);
  startAppApkUpdateCheck(state, true);
}
