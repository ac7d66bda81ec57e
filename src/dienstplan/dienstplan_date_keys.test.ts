/*
 * Checks the conversion between local dates and day keys in both directions, and the listing of a
 * range of keys.
 */
import { describe, expect, it } from 'vitest';
import { dateFromKey, dateKey, dateKeysInRange } from './dienstplan_date_keys';

describe('roster day keys', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('dateKey(%s) = %s', (date, expected) => {
    expect(dateKey(date)).toBe(expected);
  });

  // Out-of-range parts roll over: month 13 becomes January of the next year, and day 0 the last
  // day of the month before.
  it.each<[string, Date]>([
    ['2025-13-01', new Date(2026, 0, 1)],
    ['2025-03-00', new Date(2025, 1, 28)],
    ['2025-03-05', new Date(2025, 2, 5)],
  ])('dateFromKey(%s)', (key, expected) => {
    expect(dateFromKey(key).getTime()).toBe(expected.getTime());
  });

  it('gives the current moment for a key without three parts and fails on a non-numeric part', () => {
    const before = Date.now();
    expect(dateFromKey('2025-03').getTime()).toBeGreaterThanOrEqual(before);
    expect(() => dateFromKey('2025-xx-01')).toThrow('Ungültiger Tagesschlüssel');
  });

  // The first two ranges span the days on which Central European clocks change, where adding 24
  // hours could skip or repeat a day.
  it.each<[string, string, string[]]>([
    ['2025-03-29', '2025-03-31', ['2025-03-29', '2025-03-30', '2025-03-31']],
    ['2025-10-25', '2025-10-27', ['2025-10-25', '2025-10-26', '2025-10-27']],
    ['2025-02-27', '2025-03-01', ['2025-02-27', '2025-02-28', '2025-03-01']],
    ['2025-03-02', '2025-03-01', []],
  ])('dateKeysInRange(%s, %s)', (start, end, expected) => {
    expect(dateKeysInRange(start, end)).toEqual(expected);
  });

  // In the second pair the end key alone is malformed, so both keys must be checked.
  it.each([
    ['', ''],
    ['2025-03-01', '2025-3-2'],
    ['heute', '2025-03-01'],
  ])('refuses malformed keys %j to %j', (start, end) => {
    expect(() => dateKeysInRange(start, end)).toThrow('Ungültiger Tagesschlüssel');
  });
});
