/*
 * Pins the order of wire values, strings and document paths. Equality is tied to that order: each
 * valuesEqual case also demands that compareValues gives 0 exactly when the two are equal, so the
 * quicker equality walk cannot drift from the sort. Paths are checked first on chosen pairs and
 * then on generated ones against a plain segment-by-segment comparison.
 */
import { describe, expect, it } from 'vitest';
import type { WireValue } from '../protocol/document_transport';
import { compareDocumentPaths, compareStrings, compareValues, valuesEqual } from './value_order';

describe('compareValues', () => {
  it('orders mixed types as Firestore does', () => {
    const values: WireValue[] = [
      { m: { a: 1 } },
      ['a'],
      'b',
      { t: [5, 0] },
      2.5,
      { d: 'NaN' },
      true,
      null,
      { d: '-Infinity' },
      -3,
      false,
      'a',
      [],
      { m: {} },
    ];
    // Type decides before content: the wrapped numbers NaN and -Infinity land among the plain
    // numbers, and the empty array still follows 'b' because strings precede arrays.
    expect([...values].sort(compareValues)).toEqual([
      null,
      false,
      true,
      { d: 'NaN' },
      { d: '-Infinity' },
      -3,
      2.5,
      { t: [5, 0] },
      'a',
      'b',
      [],
      ['a'],
      { m: {} },
      { m: { a: 1 } },
    ]);
  });

  // For arrays the first difference wins: [1, 3] against [2] is settled by 1 < 2, and length is
  // never consulted. For maps the smallest keys meet first, so "b" against "a" gives 1 before the
  // value 9 is looked at.
  it.each<[string, WireValue, WireValue, number]>([
    ['integer and double numerically', 1, 1.0, 0],
    ['NaN equals NaN', { d: 'NaN' }, { d: 'NaN' }, 0],
    ['timestamps by nanoseconds', { t: [1, 2] }, { t: [1, 1] }, 1],
    ['arrays element-wise before length', [1, 3], [2], -1],
    ['arrays by length on a common prefix', [1], [1, 0], -1],
    ['maps by sorted keys', { m: { b: 1 } }, { m: { a: 9, c: 1 } }, 1],
    ['maps by value on equal keys', { m: { a: 1 } }, { m: { a: 2 } }, -1],
  ])('compares %s', (_name, a, b, expected) => {
    expect(compareValues(a, b)).toBe(expected);
  });
});

describe('valuesEqual', () => {
  // Used by reference on both sides of one row, which takes the identity shortcut; the next row
  // rebuilds it with one changed text, so the walk has to go down to that leaf.
  const shared: WireValue = { m: { m1: 3, m2: { m: { zeit: '03:12' } } } };
  it.each<[string, WireValue, WireValue, boolean]>([
    ['maps with the same entries in another order', { m: { a: 1, b: [2] } }, { m: { b: [2], a: 1 } }, true],
    ['maps where one has an entry more', { m: { a: 1 } }, { m: { a: 1, b: null } }, false],
    ['maps with the same number of entries under other keys', { m: { a: 1 } }, { m: { b: 1 } }, false],
    ['a map and the same map shared inside another', { m: { s: shared } }, { m: { s: shared } }, true],
    [
      'maps that differ deep inside',
      { m: { s: shared } },
      { m: { s: { m: { m1: 3, m2: { m: { zeit: '03:13' } } } } } },
      false,
    ],
    ['a map with a "__proto__" entry and one without', JSON.parse('{"m":{"__proto__":1}}'), { m: { a: 1 } }, false],
    ['arrays in the same order', ['a', { m: { x: 1 } }], ['a', { m: { x: 1 } }], true],
    ['arrays in another order', ['a', 'b'], ['b', 'a'], false],
    ['an array and its prefix', ['a', 'b'], ['a'], false],
    ['Infinity and Infinity', { d: 'Infinity' }, { d: 'Infinity' }, true],
    ['Infinity and minus Infinity', { d: 'Infinity' }, { d: '-Infinity' }, false],
    ['NaN and NaN', { d: 'NaN' }, { d: 'NaN' }, true],
    ['zero and minus zero', 0, -0, true],
    ['equal timestamps', { t: [5, 1] }, { t: [5, 1] }, true],
    ['timestamps a nanosecond apart', { t: [5, 1] }, { t: [5, 2] }, false],
    ['an empty map and an empty array', { m: {} }, [], false],
    ['null and false', null, false, false],
  ])('compares %s as the order does', (_name, a, b, expected) => {
    expect(valuesEqual(a, b)).toBe(expected);
    expect(valuesEqual(b, a)).toBe(expected);
    expect(compareValues(a, b) === 0).toBe(expected);
  });
});

describe('compareStrings', () => {
  it('uses code point order, so a supplementary character sorts after U+FFFD', () => {
    // The first unit D83D ranks as F83D and FFFD as F7FD, hence 1.
    expect(compareStrings('\u{1F600}', '\uFFFD')).toBe(1);
    // Shows that the built-in comparison gives the opposite answer, so this pair really tells the
    // two orders apart.
    expect('\u{1F600}' < '\uFFFD').toBe(true);
  });

  it('sorts "ä" after "z"', () => {
    expect(compareStrings('ä', 'z')).toBe(1);
  });
});

describe('compareDocumentPaths', () => {
  it('compares segment by segment', () => {
    // "-" (2D) lies below "/" (2F) in code order, so the slash needs its own rule for "a" to sort
    // before "a-b".
    expect(compareDocumentPaths('c/a/x/1', 'c/a-b')).toBe(-1);
  });

  it.each([
    ['k/c/alarm12', 'k/c/s3', -1],
    ['k/c/s3', 'k/c/s3x', -1],
    ['k/c/s3', 'k/c2/a', -1],
    ['k/c/a/x/1', 'k/c/a', 1],
    ['k/c/a', 'k/c/a/x/1', -1],
    ['k/c/\ud83d\ude00', 'k/c/\uffff', 1],
    ['k/c/', 'k/c/a', -1],
  ])('orders %s against %s of one collection as %i', (a, b, expected) => {
    expect(compareDocumentPaths(a, b)).toBe(expected);
    // Negating suits toBe because no row expects 0: toBe tells 0 from -0.
    expect(compareDocumentPaths(b, a)).toBe(-expected);
  });

  it('orders random paths as comparing their segments one by one does', () => {
    const bySegments = (a: string, b: string) => {
      const [sa, sb] = [a.split('/'), b.split('/')];
      for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
        const c = compareStrings(sa[i], sb[i]);
        if (c !== 0) return c;
      }
      return Math.sign(sa.length - sb.length);
    };
    // "-" and "." sort below the slash as characters, and the surrogates sit beside E000 and FFFF,
    // where code unit and code point order part.
    const units = ['a', 'b', '/', '-', '.', '\ud800', '\udc00', '\ue000', '\uffff'];
    // A fixed seed repeats the same paths on every run, so a failure can be reproduced.
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // One to six units; the factor 9 must match the length of units. Slashes may fall anywhere, so
    // empty segments occur too.
    const path = () =>
      Array.from({ length: 1 + Math.floor(random() * 6) }, () => units[Math.floor(random() * 9)]).join('');
    for (let i = 0; i < 3000; i++) {
      const [a, b] = [path(), path()];
      // escape makes lone surrogates readable in the failure message.
      expect(compareDocumentPaths(a, b), `${escape(a)} vs ${escape(b)}`).toBe(bySegments(a, b));
    }
  });
});
