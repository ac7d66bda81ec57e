/*
 * Checks the hour flags and the open ranges derived from them. The window table runs through both
 * entries and blocks, which must give the same hours, while the range cases use hand-made flags
 * and do not depend on the coverage functions.
 */
import { describe, expect, it } from 'vitest';
import {
  dienstplanHourCoverageForSchichtartEintraege,
  dienstplanHourCoverageForSchichtartSlots,
  dienstplanHourCoverageFromEintraege,
  dienstplanHourCoverageFromSlots,
  dienstplanIsDayFullyCovered,
  dienstplanUncoveredRanges,
} from './dienstplan_coverage';
import { testEintrag, testSlot } from './dienstplan_test_slots';

/**
 * Turns the 24 flags into the numbers of the set hours, so a failing case shows which hours
 * differ.
 */
const coveredHours = (flags: readonly boolean[]) => flags.flatMap((set, hour) => (set ? [hour] : []));
/**
 * The end is left out: hours(8, 16) gives 8 to 15.
 */
const hours = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('hour coverage of entries', () => {
  // Windows are cut to the day and widened to whole hours. From -60 to 30 leaves hour 0, and 1400
  // to 1500 leaves hour 23. From 1380 to 60 the end lies before the start, so nothing is set; the
  // window does not wrap to the next day.
  it.each([
    ['a whole day with a member', [[0, 1440, ['m1']]], hours(0, 24)],
    ['a whole day without members', [[0, 1440, []]], []],
    ['across midnight', [[1380, 60, ['m1']]], []],
    ['an empty window', [[60, 60, ['m1']]], []],
    ['a window before midnight', [[-60, 30, ['m1']]], [0]],
    ['a window past the day', [[1400, 1500, ['m1']]], [23]],
    ['parts of hours', [[90, 150, ['m1']]], [1, 2]],
    ['08:30 to 09:15', [[510, 555, ['m1']]], [8, 9]],
    [
      'two windows that meet',
      [
        [1380, 1440, ['m1']],
        [0, 1380, ['m2']],
      ],
      hours(0, 24),
    ],
  ] as const)('%s', (_, windows, expected) => {
    const entries = windows.map(([start, end, ids], i) => testEintrag(`e${i}`, start, end, ids));
    expect(coveredHours(dienstplanHourCoverageFromEintraege(entries))).toEqual(expected);
    const slots = windows.map(([startMinute, endMinute, mitarbeiterIds]) =>
      testSlot({ startMinute, endMinute, mitarbeiterIds }),
    );
    expect(coveredHours(dienstplanHourCoverageFromSlots(slots))).toEqual(expected);
  });

  it('judges a day covered only when every hour is staffed', () => {
    expect(dienstplanIsDayFullyCovered(dienstplanHourCoverageFromEintraege([testEintrag('a', 0, 1440)]))).toBe(true);
    expect(dienstplanIsDayFullyCovered(dienstplanHourCoverageFromEintraege([testEintrag('a', 0, 1440, [])]))).toBe(
      false,
    );
    // The entries fill the day without a gap, but the second has no members, so hours 12 to 23
    // stay open.
    const halfStaffed = [testEintrag('a', 0, 720), testEintrag('b', 720, 1440, [])];
    expect(dienstplanIsDayFullyCovered(dienstplanHourCoverageFromEintraege(halfStaffed))).toBe(false);
  });

  it('counts only the asked shift type, and nothing for an empty type id of blocks', () => {
    const entries = [testEintrag('a', 0, 120, ['m1'], 'A'), testEintrag('b', 120, 240, ['m1'], 'B')];
    expect(coveredHours(dienstplanHourCoverageForSchichtartEintraege(entries, 'B'))).toEqual([2, 3]);
    // The block's own type id is empty as well, so a plain comparison would match it; the expected
    // result is still no hours.
    const slots = [testSlot({ startMinute: 0, endMinute: 120, schichtartId: '' })];
    expect(coveredHours(dienstplanHourCoverageForSchichtartSlots(slots, ''))).toEqual([]);
    expect(coveredHours(dienstplanHourCoverageForSchichtartSlots(slots, 'A'))).toEqual([]);
  });
});

describe('dienstplanUncoveredRanges', () => {
  const flags = (covered: readonly number[]) => hours(0, 24).map((hour) => covered.includes(hour));
  it.each([
    [
      'hours 8 to 15 set',
      flags(hours(8, 16)),
      [
        [0, 480],
        [960, 1440],
      ],
    ],
    ['all set', flags(hours(0, 24)), []],
    ['none set', flags([]), [[0, 1440]]],
    ['only the last hour open', flags(hours(0, 23)), [[1380, 1440]]],
  ] as const)('%s', (_, given, expected) => {
    expect(dienstplanUncoveredRanges(given).map((r) => [r.startMinute, r.endMinute])).toEqual(expected);
  });
});
