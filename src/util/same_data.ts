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
  const prototype = Object.getPrototypeOf(a);
  if (prototype !== Object.getPrototypeOf(b)) return false;
  // Plain loops: a mission is compared at every delivery, and a callback per map or list was its garbage.
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    // every index, holes too: a hole and a value in its place differ
    for (let index = 0; index < a.length; index++) if (!sameData(a[index], other[index])) return false;
    return true;
  }
  if (prototype !== Object.prototype && prototype !== null) return comparable(a) && a.isEqual(b);
  const keys = Object.keys(a);
  const record = b as Record<string, unknown>;
  if (keys.length !== Object.keys(record).length) return false;
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    if (!Object.hasOwn(record, key) || !sameData((a as Record<string, unknown>)[key], record[key])) return false;
  }
  return true;
}
