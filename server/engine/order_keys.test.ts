/*
 * Checks that comparing the byte keys of two values gives the same result as `compareValues` on
 * the values themselves. A fixed list of awkward values is compared pair by pair, then random
 * texts built from units at the encoding's edges. Two further tests cover equal values sharing one
 * key and keys staying within the range of their type class.
 */
import { describe, expect, it } from 'vitest';
import { compareValues } from '../../src/platform/cloud/document_model/value_order';
import type { WireValue } from '../../src/platform/cloud/protocol/document_transport';
import { orderKey, typeClassBounds } from './order_keys';

const texts = ['', 'a', 'a\u0000', 'a\u0000b', 'ab', 'B', 'b', '~', '\u007f', '\u0080', 'ä', 'é', '\u3fff', '\u4000'];
const unicode = [
  '\ud7ff',
  '\ue000',
  '\uffff',
  '\ud800',
  '\ud800a',
  '\ud83d\ude00',
  '\udbff\udfff',
  '\udc00',
  'z\ud800',
];
const numbers = [
  { d: 'NaN' },
  { d: '-Infinity' },
  -Number.MAX_VALUE,
  -1e21,
  -2,
  -1.5,
  -Number.MIN_VALUE,
  -0,
  0,
  Number.MIN_VALUE,
  0.1,
  1,
  2,
  2 ** 53 + 2,
  Number.MAX_VALUE,
  { d: 'Infinity' },
] as WireValue[];
const timestamps: WireValue[] = [
  { t: [-62135596800, 0] },
  { t: [-1, 999_999_999] },
  { t: [0, 0] },
  { t: [0, 1] },
  { t: [1_700_000_000, 0] },
  { t: [1_700_000_000, 5] },
];
const arrays: WireValue[] = [
  [],
  [null],
  [false],
  [1],
  [1, 2],
  [2],
  ['a'],
  ['a', 'b'],
  [['x']] as WireValue,
  [{ m: {} }],
];
const maps: WireValue[] = [
  { m: {} },
  { m: { a: null } },
  { m: { a: 1 } },
  { m: { a: 1, b: 0 } },
  { m: { a: 2 } },
  { m: { ab: 0 } },
  { m: { b: 0 } },
  { m: { a: { m: { x: 'y' } } } },
  { m: { 'a\u0000': 0 } },
];
const values: WireValue[] = [
  null,
  false,
  true,
  ...numbers,
  ...timestamps,
  ...texts,
  ...unicode,
  ...arrays,
  ...maps,
  [maps[2], maps[1]],
  { m: { list: [1, 'x'], nested: { m: { n: [{ m: { k: true } }] } } } },
];

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

describe('orderKey', () => {
  it('orders every pair of values as compareValues does', () => {
    const failures: string[] = [];
    for (const a of values) {
      for (const b of values) {
        // Taken as it is, without `sign`, so `compareValues` must return exactly -1, 0 or 1.
        const expected = compareValues(a, b);
        const actual = sign(Buffer.compare(orderKey(a), orderKey(b)));
        if (actual !== expected) failures.push(`${JSON.stringify(a)} vs ${JSON.stringify(b)}: ${actual}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('gives equal values the same key (1 and 1.0, -0 and 0, maps whatever their key order)', () => {
    expect(orderKey(-0)).toEqual(orderKey(0));
    expect(orderKey({ m: { b: 1, a: 2 } })).toEqual(orderKey({ m: { a: 2, b: 1 } }));
    expect(orderKey({ d: 'NaN' })).toEqual(orderKey(Number.NaN));
  });

  it('keeps each type class between its bounds', () => {
    for (const value of values) {
      const [low, high] = typeClassBounds(value);
      const key = orderKey(value);
      // The lower bound may be met: the key of null is the single byte 0x10, which is its class's
      // lower bound too. The upper bound, 0x11, must stay out of reach.
      expect(Buffer.compare(low, key)).toBeLessThanOrEqual(0);
      expect(Buffer.compare(key, high)).toBeLessThan(0);
    }
  });

  it('orders random texts as compareValues does', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pool = [
      0, 1, 0x41, 0x7e, 0x7f, 0x80, 0xe4, 0x3ffe, 0x3fff, 0x4000, 0xd7ff, 0xd800, 0xdbff, 0xdc00, 0xe000, 0xffff,
    ];
    // Gives texts of 0 to 3 units. The 16 is the length of `pool` and must change with it.
    const randomText = () =>
      String.fromCharCode(...Array.from({ length: Math.floor(random() * 4) }, () => pool[Math.floor(random() * 16)]));
    for (let i = 0; i < 2000; i++) {
      const a = randomText();
      const b = randomText();
      expect(sign(Buffer.compare(orderKey(a), orderKey(b))), `${escape(a)} vs ${escape(b)}`).toBe(compareValues(a, b));
    }
  });
});
