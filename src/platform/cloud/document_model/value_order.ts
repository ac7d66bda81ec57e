import type { WireValue } from '../protocol/document_transport';
import { isWireMap, isWireTimestamp, wireNumber } from './wire_values';

/** Firestore's type classes in their sort order. */
export enum TypeOrder {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
  /** Sentinels never reach stored data; they sort last so a stray one cannot match anything. */
  Sentinel = 7,
}

export function typeOrder(value: WireValue): TypeOrder {
  if (value === null) return TypeOrder.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (Array.isArray(value)) return TypeOrder.Array;
  if (isWireMap(value)) return TypeOrder.Map;
  if (isWireTimestamp(value)) return TypeOrder.Timestamp;
  if ('d' in value) return TypeOrder.Number;
  return TypeOrder.Sentinel;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts below every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// UTF-16 code units of supplementary characters (surrogates, D800–DFFF) must sort above E000–FFFF.
function codePointRank(unit: number): number {
  if (unit >= 0xe000) return unit - 0x800;
  if (unit >= 0xd800) return unit + 0x2000;
  return unit;
}

/** Unicode code point order (the order of UTF-8 bytes), not JavaScript's UTF-16 order. */
export function compareStrings(a: string, b: string): number {
  // Equal texts (an unchanged field of a rewritten document) need no walk over their characters.
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return sign(codePointRank(x) - codePointRank(y));
  }
  return sign(a.length - b.length);
}

function compareArrays(a: WireValue[], b: WireValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: Record<string, WireValue>, b: Record<string, WireValue>): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const c = compareStrings(keysA[i], keysB[i]) || compareValues(a[keysA[i]], b[keysB[i]]);
    if (c !== 0) return c;
  }
  return sign(keysA.length - keysB.length);
}

/** Firestore's total order across all values: -1, 0 or 1. */
export function compareValues(a: WireValue, b: WireValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return sign(ta - tb);
  switch (ta) {
    case TypeOrder.Null:
    case TypeOrder.Sentinel:
      return 0;
    case TypeOrder.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(wireNumber(a) as number, wireNumber(b) as number);
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Timestamp: {
      const [sa, na] = (a as { t: [number, number] }).t;
      const [sb, nb] = (b as { t: [number, number] }).t;
      return sign(sa - sb) || sign(na - nb);
    }
    case TypeOrder.Array:
      return compareArrays(a as WireValue[], b as WireValue[]);
    case TypeOrder.Map:
      return compareMaps((a as { m: Record<string, WireValue> }).m, (b as { m: Record<string, WireValue> }).m);
  }
}

function mapsEqual(a: Record<string, WireValue>, b: Record<string, WireValue>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]));
}

/**
 * Equality as Firestore's filters see it: 1 equals 1.0, NaN equals NaN, maps by content. Exactly
 * `compareValues(a, b) === 0`, without sorting the keys of maps: an alarm's maps have thousands.
 */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  // The unchanged parts of a rewritten document are the very same objects.
  if (a === b) return true;
  const type = typeOrder(a);
  if (type !== typeOrder(b)) return false;
  if (type === TypeOrder.Map)
    return mapsEqual((a as { m: Record<string, WireValue> }).m, (b as { m: Record<string, WireValue> }).m);
  if (type !== TypeOrder.Array) return compareValues(a, b) === 0;
  const x = a as WireValue[];
  const y = b as WireValue[];
  return x.length === y.length && x.every((value, i) => valuesEqual(value, y[i]));
}

const SLASH = 0x2f;

/**
 * Document names order segment by segment, so "a/b" sorts before "a-x/…" as Firestore's references
 * do: that is code point order with "/" below every other character, walked without splitting.
 */
export function compareDocumentPaths(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  // Documents of one collection share their parent's path: the walk starts after it.
  const parentEnd = a.lastIndexOf('/') + 1;
  const start = parentEnd > 0 && parentEnd < length && b.startsWith(a.slice(0, parentEnd)) ? parentEnd : 0;
  for (let i = start; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x === SLASH) return -1;
    if (y === SLASH) return 1;
    return sign(codePointRank(x) - codePointRank(y));
  }
  return sign(a.length - b.length);
}
