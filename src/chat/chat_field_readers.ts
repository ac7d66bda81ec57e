// Tolerant readers of stored chat values: a missing or differently typed value never fails a parse.
import { Timestamp } from '../platform/cloud/documents';

/** The text form of a stored value; none when it is missing. */
export function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A list of the elements' text forms; anything but a list reads as empty. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((e) => e !== null && e !== undefined).map(String) : [];
}

/** A stored time as a date: a timestamp or already a date, else none. */
export function dateOf(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  return null;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** Entries whose value is a time; others are dropped. */
export function dateMap(value: unknown): ReadonlyMap<string, Date> {
  const result = new Map<string, Date>();
  if (!isPlainMap(value)) return result;
  for (const [key, entry] of Object.entries(value)) {
    const date = dateOf(entry);
    if (date) result.set(key, date);
  }
  return result;
}

/** Entries whose value is a number, truncated to an integer; others are dropped. */
export function integerMap(value: unknown): ReadonlyMap<string, number> {
  const result = new Map<string, number>();
  if (!isPlainMap(value)) return result;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'number' && Number.isFinite(entry)) result.set(key, Math.trunc(entry));
  }
  return result;
}

/** A list of maps read one by one; an element that is no map is read from an empty map. */
export function mapList<T>(value: unknown, read: (map: Record<string, unknown>) => T): T[] {
  return Array.isArray(value) ? value.map((e) => read(isPlainMap(e) ? e : {})) : [];
}
