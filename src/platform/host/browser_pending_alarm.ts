// The alarm a page was asked to ring, kept in the preferences until it is stopped: a page closes with
// a reload or a crash, and the next page of the app must show the alarm again rather than drop it.
import type { Preferences } from '../preferences/preferences';
import { type HostValue, hostMap } from './host_values';

export const PENDING_ALARM_KEY = 'hv_browser_pending_alarm';

export type PendingAlarmArgs = { readonly [key: string]: HostValue };

/** The mission a pending alarm belongs to, as the host was told. */
export interface PendingAlarmMission {
  readonly companyId: string;
  readonly einsatzId: string;
}

export class BrowserPendingAlarmStore {
  // Ringing, launching and stopping come close together; each step reads what the one before wrote.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {}

  /** A ringing alarm: replaces the record of any other alarm. */
  ringing(args: PendingAlarmArgs | null): Promise<void> {
    return this.step(async () => {
      if (!args) return;
      const kept = await this.read();
      await this.write(kept && sameAlarm(kept, args) ? { ...kept, ...args } : args);
    });
  }

  /** The full-screen launch adds what it knows (the place) to the alarm that rings; it starts no record. */
  launched(args: PendingAlarmArgs | null): Promise<void> {
    return this.step(async () => {
      const kept = await this.read();
      if (!args || !kept || !sameAlarm(kept, args)) return;
      const next = { ...kept, ...args };
      // the launch mostly repeats what the ring kept; the page is spared the write
      if (JSON.stringify(next) !== JSON.stringify(kept)) await this.write(next);
    });
  }

  stopped(): Promise<void> {
    return this.step(() => this.preferences.remove(PENDING_ALARM_KEY));
  }

  load(): Promise<PendingAlarmArgs | null> {
    return this.step(() => this.read());
  }

  async mission(): Promise<PendingAlarmMission | null> {
    const args = await this.load();
    if (!args) return null;
    const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : '');
    return { companyId: text('companyId'), einsatzId: text('einsatzId') };
  }

  private step<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** A damaged record counts as none: it cannot ring anything. */
  private async read(): Promise<PendingAlarmArgs | null> {
    const stored = await this.preferences.getString(PENDING_ALARM_KEY);
    if (!stored) return null;
    try {
      return hostMap(JSON.parse(stored)) as PendingAlarmArgs | null;
    } catch {
      return null;
    }
  }

  private write(args: PendingAlarmArgs): Promise<void> {
    return this.preferences.setString(PENDING_ALARM_KEY, JSON.stringify(args));
  }
}

function sameAlarm(a: PendingAlarmArgs, b: PendingAlarmArgs): boolean {
  return a.notificationId === b.notificationId;
}
