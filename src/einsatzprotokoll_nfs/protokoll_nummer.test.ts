/*
 * Pins down how protocol numbers are built, read back and recounted, using plain values without a
 * database. The first group covers formatting and the stored counter, the second what a deletion
 * does: which year it recounts, which numbers count in that year, and which counter value results.
 * The tables feed each case straight into one function, so a new rule usually needs only a new
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  formatProtokollNr,
  protokollCounterValue,
  recountedCounterValue,
  recountYearOfDeleted,
  sequenceForYear,
} from './protokoll_nummer';

describe('number format', () => {
  it.each<[number, string]>([
    [1, '20250001'],
    [42, '20250042'],
    [9999, '20259999'],
    [10000, '202510000'],
  ])('sequence %i gives %s', (sequence, expected) => {
    expect(formatProtokollNr(2025, sequence)).toBe(expected);
  });

  // Padding is a minimum of four digits, so the reader must take everything after the year, not
  // just four characters.
  it('reads a counter of 10000 back as 10000', () => {
    expect(sequenceForYear(formatProtokollNr(2025, 10000), 2025)).toBe(10000);
  });

  // The word 'fails' in the last column stands for a thrown error; the text '17' must not be
  // converted silently.
  it.each<[string, Record<string, unknown> | undefined, number | 'fails']>([
    ['a missing document', undefined, 0],
    ['a missing field', {}, 0],
    ['a null field', { lastNumber: null }, 0],
    ['a stored number', { lastNumber: 17 }, 17],
    ['a text', { lastNumber: '17' }, 'fails'],
    ['a fraction', { lastNumber: 1.5 }, 'fails'],
  ])('the counter value of %s', (_, data, expected) => {
    if (expected === 'fails') expect(() => protokollCounterValue(data)).toThrow();
    else expect(protokollCounterValue(data)).toBe(expected);
  });
});

describe('recount after a deletion', () => {
  // 'E2025001' has eight characters and no "-", so only the test for leading digits turns it away.
  it.each<[string, string | null, number | null]>([
    ['a counter number', '20250007', 2025],
    ['a number of another year', '20240007', 2024],
    ['a taken-over number without suffix', '20250012', 2025],
    ['a number with the suffix "-"', '20250012-2', null],
    ['seven characters', '2025001', null],
    ['a number not beginning with four digits', 'E2025001', null],
    ['no number', null, null],
  ])('deleting %s recounts year %s', (_, number, expected) => {
    expect(recountYearOfDeleted(number)).toBe(expected);
  });

  // '2025+007' passes the length and year tests; the digits-only check on the tail has to reject
  // it.
  it.each<[string, string, number | null]>([
    ['a number of the year', '20250007', 7],
    ['ten thousand', '202510000', 10000],
    ['another year', '20240007', null],
    ['a suffix "-"', '20250007-2', null],
    ['seven characters', '2025007', null],
    ['a non-numeric tail', '2025000x', null],
    ['a signed tail', '2025+007', null],
  ])('%s counts as %s', (_, number, expected) => {
    expect(sequenceForYear(number, 2025)).toBe(expected);
  });

  // Columns are counter before, scan maximum, deleted sequence and result. With 5, 4, 5 the
  // deleted number equals the counter, so 4 is written; with 6, 4, 3 the larger value 6 stays.
  it.each<[string, number, number, number | null, number]>([
    ['deleting the last number frees it', 5, 4, 5, 4],
    ['deleting the only protocol of a year sets 0', 1, 0, 1, 0],
    ['deleting an earlier number keeps the counter', 5, 5, 3, 5],
    ['a raised number whose protocol is not stored yet stays used', 6, 4, 3, 6],
    ['a taken-over number above the counter lifts it', 5, 8, 2, 8],
  ])('%s', (_, before, scanMax, deleted, expected) => {
    expect(recountedCounterValue(before, scanMax, deleted)).toBe(expected);
  });
});
