/*
 * Runs short sequences of ring, launch and stop against a pending-alarm store over in-memory
 * preferences, then checks how often the store wrote and which record it kept. Each step is a
 * function of the store, so a table row can list its steps in order. Every run builds its own
 * preferences and store, so no record passes from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../preferences/memory_preferences';
import { SHOWN_ALARM as AHEAD } from './browser_alarm_test_support';
import { BrowserPendingAlarmStore, PENDING_ALARM_KEY, type PendingAlarmArgs } from './browser_pending_alarm';

// The view shown ahead keeps AHEAD; the ring of the same alarm is called with the native host's sound too.
const RING = { ...AHEAD, rawSound: 'einsatz_notfallseelsorge', channelId: 'halv_alarm_w6_einsatz_notfallseelsorge' };

type Step = (store: BrowserPendingAlarmStore) => Promise<void>;
const ahead: Step = (store) => store.ringing({ ...AHEAD });
/**
 * Overrides are spread last, so they win over the ring's defaults; a different `notificationId`
 * turns the step into another alarm, whose arguments replace the record instead of merging.
 */
const ring =
  (args: PendingAlarmArgs = {}): Step =>
  (store) =>
    store.ringing({ ...RING, ...args });
const launch =
  (args: PendingAlarmArgs = {}): Step =>
  (store) =>
    store.launched({ ...AHEAD, ...args });

async function run(steps: readonly Step[], stored?: PendingAlarmArgs) {
  const preferences = new MemoryPreferences();
  if (stored) await preferences.setString(PENDING_ALARM_KEY, JSON.stringify(stored));
  // The spy comes after the seeding, so a stored record does not count as a write; it still calls
  // through, so the steps really store.
  const setString = vi.spyOn(preferences, 'setString');
  const store = new BrowserPendingAlarmStore(preferences);
  for (const step of steps) await step(store);
  return { writes: setString.mock.calls.length, kept: await store.load() };
}

describe('the kept record of a ringing alarm', () => {
  // Columns are title, steps, expected writes, expected record and optional seed. With a
  // downloaded tone, `ahead` writes once and the ring's new `soundFileUri` changes the text,
  // giving 2.
  it.each<[string, Step[], number, PendingAlarmArgs, PendingAlarmArgs?]>([
    ['the ring of the alarm shown ahead adds only what a native host plays', [ahead, ring()], 1, AHEAD],
    ['a launch repeats what the ring kept', [ahead, ring(), launch()], 1, AHEAD],
    ['a ring without a view ahead', [ring()], 1, AHEAD],
    [
      'the ring brings a downloaded tone',
      [ahead, ring({ soundFileUri: 'hv-file://documents/t/gong.wav' })],
      2,
      {
        ...AHEAD,
        soundFileUri: 'hv-file://documents/t/gong.wav',
      },
    ],
    [
      'the launch brings the place',
      [ahead, ring(), launch({ notfallort: 'Markt 3' })],
      2,
      {
        ...AHEAD,
        notfallort: 'Markt 3',
      },
    ],
    [
      'a newer alarm replaces it',
      [ahead, ring({ notificationId: 4712, einsatzId: 'e2' })],
      2,
      {
        ...AHEAD,
        notificationId: 4712,
        einsatzId: 'e2',
      },
    ],
    ['an older page kept the native keys', [ring()], 1, AHEAD, RING],
    ['an older page kept the same record', [ring()], 0, AHEAD, AHEAD],
  ])('%s', async (_, steps, writes, kept, stored) => {
    expect(await run(steps, stored)).toEqual({ writes, kept });
  });

  it('a stop forgets it, and a late launch does not bring it back', async () => {
    // The single write is from `ahead`: the ring repeats it, the stop removes the key without
    // `setString`, and the launch finds no record to extend.
    const { writes, kept } = await run([ahead, ring(), (store) => store.stopped(), launch({ notfallort: 'Markt' })]);
    expect({ writes, kept }).toEqual({ writes: 1, kept: null });
  });
});
