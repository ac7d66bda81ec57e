// The alarm a page was asked to ring, kept in the preferences until it is stopped: a page closes with
// a reload or a crash, and the next page of the app must show the alarm again rather than drop it.
import type { Preferences } from '../preferences/preferences';
import { type HostValue, hostMap } from './host_values';

export const PENDING_ALARM_KEY = 'hv_browser_pending_alarm';

export type PendingAlarmArgs = { readonly [key: string]: HostValue };

/**
 * What a native host makes of the tone (its channel, its raw resource): a page rings by the file URI
 * alone, so the record goes without them and a ring that adds nothing else needs no write.
 */
const NATIVE_ONLY_KEYS: readonly string[] = ['rawSound', 'channelId'];

/** The record as stored: its text, so a step sees whether it would store what is stored already. */
interface StoredAlarm {
  readonly args: PendingAlarmArgs;
  readonly text: string;
}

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
      await this.write(kept && sameAlarm(kept.args, args) ? { ...kept.args, ...args } : args, kept);
    });
  }

  /** The full-screen launch adds what it knows (the place) to the alarm that rings; it starts no record. */
  launched(args: PendingAlarmArgs | null): Promise<void> {
    return this.step(async () => {
      const kept = await this.read();
      if (!args || !kept || !sameAlarm(kept.args, args)) return;
      await this.write({ ...kept.args, ...args }, kept);
    });
  }

  stopped(): Promise<void> {
    return this.step(() => this.preferences.remove(PENDING_ALARM_KEY));
  }

  load(): Promise<PendingAlarmArgs | null> {
    return this.step(async () => (await this.read())?.args ?? null);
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
  private async read(): Promise<StoredAlarm | null> {
    const text = await this.preferences.getString(PENDING_ALARM_KEY);
    if (!text) return null;
    try {
      const args = hostMap(JSON.parse(text)) as PendingAlarmArgs | null;
      return args ? { args, text } : null;
    } catch {
      return null;
    }
  }

  /** Most steps of one alarm repeat what the one before kept; the page is spared those writes. */
  private async write(args: PendingAlarmArgs, kept: StoredAlarm | null): Promise<void> {
    const record: { [key: string]: HostValue } = {};
    for (const [key, value] of Object.entries(args)) if (!NATIVE_ONLY_KEYS.includes(key)) record[key] = value;
    const text = JSON.stringify(record);
    if (text !== kept?.text) await this.preferences.setString(PENDING_ALARM_KEY, text);
  }
}

function sameAlarm(a: PendingAlarmArgs, b: PendingAlarmArgs): boolean {
  return a.notificationId === b.notificationId;
}
