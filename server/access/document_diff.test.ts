/*
 * Checks that `sameValue`, which walks maps and lists entry by entry, agrees with the engine's own
 * comparison of encoded values. Each pair in the table is compared in both directions and then
 * through `valuesEqual`, so the shortcut cannot drift from what the store considers equal. A last
 * case covers `changedKeys`, which builds on it.
 */
import { describe, expect, it } from 'vitest';
import { valuesEqual } from '../../src/platform/cloud/document_model/value_order';
import { encodeValue } from '../../src/platform/cloud/document_model/wire_values';
import { Timestamp } from '../../src/platform/cloud/documents';
import { changedKeys, sameValue } from './document_diff';

/**
 * Builds a new map on each call, so two equal ones are never the same object and the identity
 * shortcut cannot answer for the whole map.
 */
const members = (code: (i: number) => number) =>
  Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`m${i}`, code(i)]));

describe('sameValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['maps with the same entries in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['status maps of a thousand members alike', members(() => 3), members(() => 3), true],
    ['status maps where one member reported', members(() => 3), members((i) => (i === 500 ? 4 : 3)), false],
    ['maps where one has an entry more', { a: 1 }, { a: 1, b: null }, false],
    ['maps with as many entries under other keys', { a: 1 }, { b: 1 }, false],
    ['lists in the same order', ['a', { x: [1] }], ['a', { x: [1] }], true],
    ['lists in another order', ['a', 'b'], ['b', 'a'], false],
    ['a list and its prefix', ['a', 'b'], ['a'], false],
    ['two timestamps of the same instant', new Timestamp(5, 1), new Timestamp(5, 1), true],
    ['timestamps a nanosecond apart', new Timestamp(5, 1), new Timestamp(5, 2), false],
    ['a timestamp and a map of its parts', new Timestamp(5, 1), { seconds: 5, nanoseconds: 1 }, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['zero and minus zero', 0, -0, true],
    ['a text and a number', '1', 1, false],
    ['an empty map and an empty list', {}, [], false],
    ['a missing value and null', undefined, null, false],
  ])('tells %s as the stored values compare', (_name, a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
    // Swapped, because a check that walks only the keys or items of one side could miss what the
    // other has in addition.
    expect(sameValue(b, a)).toBe(expected);
    // A missing value is left out here, as `sameValue` also settles it before any encoding.
    if (a !== undefined && b !== undefined) expect(valuesEqual(encodeValue(a), encodeValue(b))).toBe(expected);
  });

  it('names only the member whose entry a report changed', () => {
    expect(
      changedKeys(
        members(() => 3),
        members((i) => (i === 7 ? 4 : 3)),
      ),
    ).toEqual(['m7']);
  });
});
