// How roster documents are read when a field is missing or stored in another type.
import { Timestamp } from '../../platform/cloud/documents';

/** The stored value as text; missing or null gives the empty text. */
export function textFromData(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An integer unchanged, another number truncated toward zero, anything else 0. */
export function integerFromData(value: unknown): number {
  return optionalIntegerFromData(value) ?? 0;
}

/** An integer unchanged, another number truncated toward zero, anything else none. */
export function optionalIntegerFromData(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A database timestamp as a date-time; anything else none. */
export function timestampFromData(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** Each element's text form with empty texts dropped; anything but a list gives an empty list. */
export function idsFromData(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return value.map((id) => textFromData(id)).filter((id) => id.length > 0);
}
