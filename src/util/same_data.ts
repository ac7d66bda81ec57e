// Whether two stored values read alike: a document read again, or heard again from another stream,
// arrives as a new object with the same content, and showing it again would change nothing.

interface Comparable {
  isEqual(other: unknown): boolean;
}

function comparable(value: object): value is Comparable {
  return typeof (value as Partial<Comparable>).isEqual === 'function';
}

/** Plain maps and lists by their content, values such as timestamps by their own `isEqual`. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => sameData(item, other[index]));
  }
  const prototype = Object.getPrototypeOf(a);
  if (prototype !== Object.prototype && prototype !== null) return comparable(a) && a.isEqual(b);
  const keys = Object.keys(a);
  const record = b as Record<string, unknown>;
  if (keys.length !== Object.keys(record).length) return false;
  return keys.every((key) => Object.hasOwn(record, key) && sameData((a as Record<string, unknown>)[key], record[key]));
}
