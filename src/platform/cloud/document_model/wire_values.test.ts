/*
 * Pins the wire form of document values in both directions. Encoding is checked against the
 * literal wire shape and then decoded again, while unsupported values, misplaced sentinels and too
 * deep nesting must fail with invalid-argument. Field names that also exist on Object.prototype
 * get their own cases, since careless copying would lose them or change a prototype. The last
 * group feeds ready-made wire values to the validator.
 */
import { describe, expect, it } from 'vitest';
import { arrayUnion, FieldPath, increment, serverTimestamp, Timestamp } from '../documents';
import { MAX_NESTING_DEPTH } from './document_limits';
import { assertWireValue, decodeFields, decodeValue, encodeFields, encodeValue } from './wire_values';

describe('encodeValue / decodeValue', () => {
  it.each([
    ['null', null, null],
    ['string with umlaut', 'zähler', 'zähler'],
    ['NaN', Number.NaN, { d: 'NaN' }],
    ['-Infinity', Number.NEGATIVE_INFINITY, { d: '-Infinity' }],
    ['timestamp', new Timestamp(10, 5), { t: [10, 5] }],
    ['nested map in array', [{ a: 1 }], [{ m: { a: 1 } }]],
  ])('round-trips %s', (_name, value, wire) => {
    // The literal shape matters: a round trip alone would also pass if both directions shared the
    // same mistake.
    expect(encodeValue(value)).toEqual(wire);
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  // A Date does not come back as a Date; only its instant survives, here 1500 ms.
  it('encodes a Date as a timestamp and decodes it to a Timestamp', () => {
    const decoded = decodeValue(encodeValue(new Date(1500)));
    expect(decoded).toBeInstanceOf(Timestamp);
    expect((decoded as Timestamp).toMillis()).toBe(1500);
  });

  it('encodes sentinels with their operands', () => {
    expect(encodeFields({ at: serverTimestamp(), ids: arrayUnion('a', new Timestamp(1, 0)), n: increment(2) })).toEqual(
      {
        at: { sv: 'serverTimestamp' },
        ids: { sv: 'arrayUnion', a: ['a', { t: [1, 0] }] },
        n: { sv: 'increment', n: 2 },
      },
    );
  });

  it.each([
    ['undefined', { a: { b: undefined } }],
    ['a class instance', { a: new FieldPath('x') }],
    ['a function', { a: () => 1 }],
    ['a sentinel inside an array', { a: [serverTimestamp()] }],
    ['an increment by NaN', { a: increment(Number.NaN) }],
    ['an array inside an array', { a: [1, [2]] }],
    ['an empty field name', { a: { '': 1 } }],
  ])('rejects %s with invalid-argument', (_name, data) => {
    expect(() => encodeFields(data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  /** Data whose innermost field sits on `level`, through maps and lists by turns. */
  const nested = (level: number): Record<string, unknown> => {
    // Maps and lists alternate because a list directly inside a list is refused for its own
    // reason. nested(3) gives { a: [{ a: 1 }] }, with the 1 on level 3.
    let value: unknown = 1;
    for (let i = 1; i < level; i++) value = i % 2 ? { a: value } : [value];
    return { a: value };
  };

  // The third row has data that fits by itself, but starting at level 2 pushes its innermost value
  // one level past the limit.
  it.each([
    ['at the nesting limit', MAX_NESTING_DEPTH, 1, true],
    ['one level beyond it', MAX_NESTING_DEPTH + 1, 1, false],
    ['beyond it by an update path', MAX_NESTING_DEPTH, 2, false],
  ])('encodes data %s only while it nests at most 20 levels', (_name, levels, startLevel, allowed) => {
    // The outer map is taken off, so the value passed in is itself the field on startLevel.
    const encode = () => encodeValue(nested(levels).a, startLevel);
    if (allowed) expect(encode).not.toThrow();
    else expect(encode).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('keeps a "__proto__" key as a plain field instead of changing the prototype', () => {
    // JSON.parse creates an own "__proto__" key; a plain assignment while decoding would call the
    // setter and replace the prototype instead.
    const wire = JSON.parse('{"__proto__":{"m":{"polluted":true}}}');
    const decoded = decodeFields(wire);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'keeps a "%s" key as a plain field of its own, encoding and decoding, also inside a map',
    (key) => {
      const wire = JSON.parse(`{"${key}":{"m":{"${key}":1}},"a":2}`);
      const decoded = decodeFields(wire);
      expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
      expect(Object.keys(decoded)).toEqual([key, 'a']);
      expect(Object.hasOwn(decoded[key] as object, key)).toBe(true);
      // Comparing the JSON text also covers the order of the keys, which toEqual would ignore.
      expect(JSON.stringify(encodeFields(decoded))).toBe(JSON.stringify(wire));
    },
  );
});

describe('decodeFields', () => {
  it('decodes the own fields in their order and nothing the fields inherit', () => {
    // "geerbt" sits on the prototype, where a for...in loop without an own-key check would pick it
    // up.
    const fields = Object.assign(Object.create({ geerbt: 'x' }), JSON.parse('{"b":1,"2":"zwei","a":{"m":{"c":true}}}'));
    const decoded = decodeFields(fields);
    // JavaScript lists integer-like keys first, so "2" precedes "b"; "b" before "a" shows that
    // nothing is sorted.
    expect(Object.keys(decoded)).toEqual(['2', 'b', 'a']);
    expect(decoded).toEqual({ 2: 'zwei', b: 1, a: { c: true } });
    expect(Object.hasOwn(decoded, 'geerbt')).toBe(false);
  });
});

describe('assertWireValue', () => {
  it.each([[{ m: { a: [1, { t: [1, 0] }] } }], [{ sv: 'arrayRemove', a: ['x'] }], [{ d: 'NaN' }]])(
    'accepts %j',
    (value) => {
      expect(() => assertWireValue(value)).not.toThrow();
    },
  );

  // Each row is an argument list, so [[[1]]] passes [[1]], an array inside an array. The
  // nanoseconds 1e9 are one above the largest valid 999,999,999.
  it.each([
    [{ m: 1 }],
    [{ t: [1, 1e9] }],
    [{ sv: 'eval' }],
    [{ m: {}, t: [1, 0] }],
    [{ d: 'NaN', x: 1 }],
    [[[1]]],
    [[{ sv: 'deleteField' }]],
    [{ m: { '': 1 } }],
  ])('rejects %j', (value) => {
    expect(() => assertWireValue(value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
