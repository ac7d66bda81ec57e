// Stamps two preference keys that tell the native host the app is alive and in the foreground,
// and forwards every resume to the push-token retry and the self-update flow.
import type { AppLifecycle, AppLifecycleState } from './platform/device/app_lifecycle';
import type { Preferences } from './platform/preferences';
import { type CancelTimer, type Clock, systemClock } from './util/clock';

export const HV_APP_ALIVE_MS = 'hv_app_alive_ms';
export const HV_APP_FOREGROUND_MS = 'hv_app_foreground_ms';
export const HEARTBEAT_INTERVAL_MS = 4000;

/** What the heartbeat calls of the push and self-update services, once they are wired. */
export interface HeartbeatHooks {
  retrySaveTokenIfNeeded?: () => unknown;
  handleApkUpdateLifecycleResumed?: () => unknown;
  startApkUpdatePolling?: () => unknown;
}

export interface AppHeartbeatOptions {
  preferences: Preferences;
  lifecycle: AppLifecycle;
  hooks?: HeartbeatHooks;
  clock?: Clock;
}

function runUnawaited(step: (() => unknown) | undefined): void {
  if (!step) return;
  try {
    Promise.resolve(step()).catch(() => {});
  } catch {
    // The hooks guard themselves; a throw must not stop the heartbeat.
  }
}

export class AppHeartbeat {
  private cancelTimer: CancelTimer | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly clock: Clock;

  constructor(private readonly options: AppHeartbeatOptions) {
    this.clock = options.clock ?? systemClock;
  }

  start(): void {
    if (this.cancelTimer) return;
    const { lifecycle, hooks } = this.options;
    this.writeAlive();
    if (lifecycle.state === 'resumed') this.writeForeground(this.clock.now());
    this.cancelTimer = this.clock.every(HEARTBEAT_INTERVAL_MS, () => this.writeAlive());
    this.unsubscribe = lifecycle.subscribe((state) => this.onLifecycleChange(state));
    runUnawaited(hooks?.startApkUpdatePolling);
  }

  /** Cancels the timer and the lifecycle listener; the update polling keeps running. */
  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onLifecycleChange(state: AppLifecycleState): void {
    if (state !== 'resumed') {
      this.writeForeground(0);
      return;
    }
    this.writeForeground(this.clock.now());
    runUnawaited(this.options.hooks?.retrySaveTokenIfNeeded);
    runUnawaited(this.options.hooks?.handleApkUpdateLifecycleResumed);
  }

  private writeAlive(): void {
    this.writeInt(HV_APP_ALIVE_MS, this.clock.now());
  }

  private writeForeground(value: number): void {
    this.writeInt(HV_APP_FOREGROUND_MS, value);
  }

  private writeInt(key: string, value: number): void {
    try {
      this.options.preferences.setInt(key, value).catch(() => {});
    } catch {
      // A failed stamp is simply missed; the next tick writes again.
    }
  }
}
