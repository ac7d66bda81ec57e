/*
 * Checks the whole-hour rules with tables of worked cases: keeping an end after its start, turning
 * the minutes of an entry or an uncovered run into editor hours, and labelling the hour options.
 */
import { describe, expect, it } from 'vitest';
import {
  dienstplanAssignHours,
  dienstplanEditorHours,
  dienstplanEndAfterStart,
  dienstplanHourOptions,
} from './dienstplan_hour_rules';

describe('shift hours', () => {
  // 23 with 22 gives min(24, 23 + 1) = 24, and the equal hours 12 and 12 move the end to 13.
  it.each([
    [23, 22, 24],
    [10, 12, 12],
    [12, 12, 13],
    [0, 24, 24],
  ])('a start of %d with the end at %d leaves the end at %d', (start, end, expected) => {
    expect(dienstplanEndAfterStart(start, end)).toBe(expected);
  });

  // 08:30–08:45 floors to 8 and 8, so the end is raised to 9.
  it.each([
    ['08:30–16:45', 510, 1005, { start: 8, end: 16 }],
    ['23:30–24:00', 1410, 1440, { start: 23, end: 24 }],
    ['08:30–08:45', 510, 525, { start: 8, end: 9 }],
    ['00:00–24:00', 0, 1440, { start: 0, end: 24 }],
  ])('an entry of %s opens the editor with its hours floored', (_, start, end, expected) => {
    expect(dienstplanEditorHours(start, end)).toEqual(expected);
  });

  // The end is rounded up here: 90 / 60 = 1.5 becomes 2.
  it.each([
    [360, 540, { start: 6, end: 9 }],
    [510, 600, { start: 8, end: 10 }],
    [0, 90, { start: 0, end: 2 }],
    [1380, 1440, { start: 23, end: 24 }],
  ])('an uncovered run %d–%d assigns the hours %j', (start, end, expected) => {
    expect(dienstplanAssignHours(start, end)).toEqual(expected);
  });

  it('offers the hours as two-digit times', () => {
    expect(dienstplanHourOptions(22, 24).map((o) => o.label)).toEqual(['22:00', '23:00', '24:00']);
  });
});
