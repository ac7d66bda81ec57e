/*
 * Pins what counts as equal content for plain data, lists and timestamps. Key order does not
 * matter, list order does, and types are not converted.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import { sameData } from './same_data';

/**
 * Two instances have the same, empty content, yet they must count as different.
 */
class Opaque {}

/**
 * A function, so each call builds new nested objects and equality cannot come from shared
 * references.
 */
const mission = () => ({
  id: 'e1',
  status: 'offen',
  alarmierteMitarbeiterIds: ['m1', 'm2'],
  alarmierteMitarbeiterStatus: { m1: 1, m2: 3 },
  createdAt: new Timestamp(1_700_000_000, 5),
  bemerkungen: null,
});

describe('sameData', () => {
  // The row with `b` and `c` both undefined has equal key counts and equal values on reading, so
  // the keys themselves must be compared.
  it.each([
    ['a copy with the same content', mission(), mission(), true],
    ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['equal timestamps', new Timestamp(5, 1), new Timestamp(5, 1), true],
    ['NaN read twice', { n: Number.NaN }, { n: Number.NaN }, true],
    ['a changed status', mission(), { ...mission(), alarmierteMitarbeiterStatus: { m1: 1, m2: 4 } }, false],
    ['another member order', mission(), { ...mission(), alarmierteMitarbeiterIds: ['m2', 'm1'] }, false],
    ['a field more', mission(), { ...mission(), ort: 'Unna' }, false],
    ['a field left out', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['another timestamp', new Timestamp(5, 1), new Timestamp(5, 2), false],
    ['a timestamp and its fields as a map', new Timestamp(5, 1), { seconds: 5, nanoseconds: 1 }, false],
    ['a list and a map with its indexes', ['x'], { 0: 'x' }, false],
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case
    ['a list with a hole and one with a value there', [, 1], [2, 1], false],
    ['zero and minus zero', { n: 0 }, { n: -0 }, false],
    ['a number and its text', { n: 1 }, { n: '1' }, false],
    ['none and an empty map', null, {}, false],
    ['two objects of a class without isEqual', new Opaque(), new Opaque(), false],
  ])('%s', (_case, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Asked both ways round, since a comparison that walks only one side could miss a difference
    // such as the list hole.
    expect(sameData(b, a)).toBe(same);
  });
});
