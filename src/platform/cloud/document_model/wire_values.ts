/*
 * Turns app values into the JSON-ready wire form and back, and checks wire values that arrive as
 * parsed JSON. Scalars and lists stand for themselves, while maps, timestamps, non-finite numbers
 * and sentinels become objects told apart by their keys. Encoding runs through one recursive walk
 * that carries the field path for error messages and the nesting level for the depth limit.
 * Decoding mirrors it but trusts the shape it is given, so outside input has to pass the assert
 * functions first. Nothing is shared between calls.
 */
import { CloudError, type DocumentData, type FieldValue, isFieldValue, Timestamp } from '../documents';
import type { WireValue } from '../protocol/document_transport';
import { MAX_NESTING_DEPTH } from './document_limits';

export type WireFields = Record<string, WireValue>;
/**
 * The wrapper keeps app keys apart from the wire's own tags: the app map `{ t: 1 }` travels as `{
 * m: { t: 1 } }` and cannot be taken for a timestamp.
 */
export type WireMap = { m: WireFields };
/**
 * Seconds first, then nanoseconds.
 */
export type WireTimestamp = [number, number];
export type WireSentinel = Extract<WireValue, { sv: string }>;

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Adds an own property even for the key "__proto__", which plain assignment would turn into a prototype change. */
export function defineOwn<T>(target: Record<string, T>, key: string, value: T): void {
  // The only accessor plain objects inherit; assigning every other key is several times faster
  // on maps of thousands of members.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * Looks at own members only, so a key like "constructor" gives undefined instead of the function
 * every plain object inherits.
 */
export function readOwn<T>(source: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

/**
 * Objects made with `Object.create(null)` count as plain; class instances, `Map` and `Set` do not.
 */
function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * JSON has no NaN or infinities and `JSON.stringify` would write them as null, so they travel as
 * text under `d`.
 */
function encodeNumber(value: number): WireValue {
  if (Number.isNaN(value)) return { d: 'NaN' };
  if (value === Number.POSITIVE_INFINITY) return { d: 'Infinity' };
  if (value === Number.NEGATIVE_INFINITY) return { d: '-Infinity' };
  return value;
}

function tooDeep(path: string): CloudError {
  const where = path === '' ? '' : `, Feld ${path}`;
  return invalid(`Werte sind zu tief verschachtelt (höchstens ${MAX_NESTING_DEPTH} Ebenen${where}).`);
}

function encodeSentinel(value: FieldValue, path: string, level: number): WireValue {
  // `isFieldValue` only looks for the `__fieldValue` key, so an app map that happens to have it
  // also lands here and fails in the default branch.
  switch (value.__fieldValue) {
    case 'serverTimestamp':
    case 'deleteField':
      return { sv: value.__fieldValue };
    case 'arrayUnion':
    case 'arrayRemove':
      return {
        sv: value.__fieldValue,
        a: value.elements.map((e, i) => encodeInArray(e, `${path}[${i}]`, level + 1)),
      };
    case 'increment':
      if (typeof value.operand !== 'number' || !Number.isFinite(value.operand)) {
        throw invalid(`increment() braucht eine endliche Zahl (Feld ${path}).`);
      }
      return { sv: 'increment', n: value.operand };
    default:
      throw invalid(`Unbekannter Feldwert im Feld ${path}.`);
  }
}

/**
 * Elements of lists and of arrayUnion/arrayRemove both pass through here, so the same bans hold
 * for them. A list inside a map inside a list is fine: `[{ a: [1] }]` encodes.
 */
function encodeInArray(value: unknown, path: string, level: number): WireValue {
  if (isFieldValue(value))
    throw invalid(`Feldwerte wie serverTimestamp() sind in Listen nicht erlaubt (Feld ${path}).`);
  if (Array.isArray(value)) throw invalid(`Listen in Listen werden nicht unterstützt (Feld ${path}).`);
  return encodeAt(value, path, level);
}

function encodeAt(value: unknown, path: string, level: number): WireValue {
  // Scalars count as a level too: in `{ a: { b: [1] } }` the value of `a` is on level 1, `b` on 2
  // and the number on 3. The limit also ends the recursion for an object that contains itself.
  if (level > MAX_NESTING_DEPTH) throw tooDeep(path);
  if (value === undefined) throw invalid(`Der Wert undefined ist nicht erlaubt (Feld ${path}).`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (typeof value !== 'object') throw invalid(`Nicht unterstützter Wert vom Typ ${typeof value} (Feld ${path}).`);
  // Timestamps and dates must be handled before the plain-object test below, which refuses class
  // instances.
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    // `Timestamp` would refuse the NaN as well, but its message could not name the field.
    if (Number.isNaN(value.getTime())) throw invalid(`Ungültiges Datum (Feld ${path}).`);
    const ts = Timestamp.fromDate(value);
    // Nanoseconds count forward from the floored second, also before 1970: 1500 ms gives [1,
    // 500000000], -1 ms gives [-1, 999000000].
    return { t: [ts.seconds, ts.nanoseconds] };
  }
  if (Array.isArray(value)) return value.map((e, i) => encodeInArray(e, `${path}[${i}]`, level + 1));
  // Sentinels are plain objects themselves; tested any later, they would be stored as ordinary
  // maps.
  if (isFieldValue(value)) return encodeSentinel(value, path, level);
  if (!isPlainObject(value)) throw invalid(`Nur einfache Objekte können gespeichert werden (Feld ${path}).`);
  // The trailing dot makes errors inside the map name the full path, such as "a.b" or "a.b[0]".
  return { m: encodeFieldsAt(value as DocumentData, `${path}.`, level + 1) };
}

function encodeFieldsAt(data: DocumentData, prefix: string, level: number): WireFields {
  const out: WireFields = {};
  for (const [key, value] of Object.entries(data)) {
    if (key.length === 0) throw invalid(`Feldnamen dürfen nicht leer sein (Feld ${prefix}).`);
    defineOwn(out, key, encodeAt(value, `${prefix}${key}`, level));
  }
  return out;
}

/**
 * App value → wire form; `undefined`, functions and class instances fail with "invalid-argument" as in Firestore.
 * `level` is where the value lands: 1 for a top-level field, the length of the field path for an update.
 */
export function encodeValue(value: unknown, level = 1): WireValue {
  return encodeAt(value, '', level);
}

/**
 * Returns the bare fields without the `m` wrapper that a nested map gets.
 */
export function encodeFields(data: DocumentData): WireFields {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Dokumentdaten müssen ein einfaches Objekt sein.');
  }
  return encodeFieldsAt(data, '', 1);
}

/**
 * This guard and the two below go by the tag alone and do not check what is under it. They take
 * undefined so that a missing field can be passed straight in.
 */
export function isWireMap(value: WireValue | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'm' in value;
}

export function isWireTimestamp(value: WireValue | undefined): value is { t: WireTimestamp } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 't' in value;
}

export function isWireSentinel(value: WireValue | undefined): value is WireSentinel {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'sv' in value;
}

/** The number a wire value stands for, or undefined when it is no number. */
export function wireNumber(value: WireValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  // `Number` reads "NaN", "Infinity" and "-Infinity" back, which undoes `encodeNumber`.
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'd' in value) return Number(value.d);
  return undefined;
}

/**
 * Counterpart of `wireNumber` for computed results: a sum that overflows, such as 1e308 + 1e308,
 * becomes `{ d: 'Infinity' }`.
 */
export function numberToWire(value: number): WireValue {
  return encodeNumber(value);
}

function decodeSentinel(value: WireSentinel): FieldValue {
  switch (value.sv) {
    case 'serverTimestamp':
    case 'deleteField':
      return { __fieldValue: value.sv };
    case 'arrayUnion':
    case 'arrayRemove':
      return { __fieldValue: value.sv, elements: value.a.map(decodeValue) };
    case 'increment':
      return { __fieldValue: 'increment', operand: value.n };
  }
}

/** Wire form → app value: maps become plain objects, timestamps `Timestamp` instances. */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  // `map` also passes the index, so `decodeValue` must not gain an optional second parameter like
  // the level of `encodeValue`.
  if (Array.isArray(value)) return value.map(decodeValue);
  if ('m' in value) return decodeFields(value.m);
  if ('t' in value) return new Timestamp(value.t[0], value.t[1]);
  if ('d' in value) return Number(value.d);
  return decodeSentinel(value);
}

/**
 * Reverses `encodeFields`, except that a `Date` comes back as a `Timestamp`.
 */
export function decodeFields(fields: WireFields): DocumentData {
  const out: DocumentData = {};
  // Every delivery and read decodes its documents: keys one by one, without an array of pairs per field.
  for (const key in fields) if (Object.hasOwn(fields, key)) defineOwn(out, key, decodeValue(fields[key]));
  return out;
}

/**
 * The only texts allowed under `d`. Without this list "12" would pass and decode to 12, giving a
 * finite number a second wire form.
 */
const NON_FINITE = new Set(['NaN', 'Infinity', '-Infinity']);
const PLAIN_SENTINELS = new Set(['serverTimestamp', 'deleteField']);
const ARRAY_SENTINELS = new Set(['arrayUnion', 'arrayRemove']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Demands exactly these keys: `{ m: {}, x: 1 }` fails for `['m']` because of the extra member.
 */
function hasOnlyKeys(value: Record<string, unknown>, keys: string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(value, k));
}

/**
 * The same range that the `Timestamp` constructor demands, so a checked timestamp decodes without
 * throwing.
 */
function isNanoseconds(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < 1e9;
}

/**
 * Checks that outside input (parsed JSON) is a well-formed wire value on `level` (see `encodeValue`);
 * fails with "invalid-argument".
 */
export function assertWireValue(value: unknown, level = 1): asserts value is WireValue {
  if (level > MAX_NESTING_DEPTH) throw tooDeep('');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    // Parsed JSON can hold an infinity: `JSON.parse('1e999')` returns one.
    if (Number.isFinite(value)) return;
    throw invalid('Ungültige Zahl.');
  }
  if (Array.isArray(value)) {
    assertWireElements(value, level);
    return;
  }
  if (!isRecord(value)) throw invalid('Ungültiger Wert.');
  if (hasOnlyKeys(value, ['m']) && isRecord(value.m)) {
    assertWireFields(value.m, level + 1);
    return;
  }
  if (hasOnlyKeys(value, ['t']) && Array.isArray(value.t) && value.t.length === 2) {
    // A failed test here falls through; the later branches need other keys, so the value reaches
    // the final throw.
    if (Number.isInteger(value.t[0]) && isNanoseconds(value.t[1])) return;
  }
  if (hasOnlyKeys(value, ['d']) && typeof value.d === 'string' && NON_FINITE.has(value.d)) return;
  if (hasOnlyKeys(value, ['sv']) && typeof value.sv === 'string' && PLAIN_SENTINELS.has(value.sv)) return;
  if (hasOnlyKeys(value, ['sv', 'a']) && typeof value.sv === 'string' && ARRAY_SENTINELS.has(value.sv)) {
    if (Array.isArray(value.a)) {
      assertWireElements(value.a, level);
      return;
    }
  }
  if (hasOnlyKeys(value, ['sv', 'n']) && value.sv === 'increment' && Number.isFinite(value.n)) return;
  throw invalid('Ungültiger Wert.');
}

/**
 * Applies the list rules of `encodeInArray`, which `assertWireValue` cannot know from a single
 * value. An app map with a field named "sv" is not hit, since that key sits under `m`.
 */
function assertWireElements(elements: unknown[], level: number): void {
  for (const element of elements) {
    if (Array.isArray(element)) throw invalid('Listen in Listen werden nicht unterstützt.');
    if (isRecord(element) && Object.hasOwn(element, 'sv')) throw invalid('Feldwerte sind in Listen nicht erlaubt.');
    assertWireValue(element, level + 1);
  }
}

/** Checks the fields of a document or map whose own fields are on `level`. */
export function assertWireFields(value: unknown, level = 1): asserts value is WireFields {
  if (!isRecord(value)) throw invalid('Ungültige Felder.');
  for (const key of Object.keys(value)) {
    if (key.length === 0) throw invalid('Feldnamen dürfen nicht leer sein.');
    assertWireValue(value[key], level);
  }
}
