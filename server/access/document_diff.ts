// What a write changes, compared as the engine compares stored values.
import { valuesEqual } from '../../src/platform/cloud/document_model/value_order';
import { encodeValue } from '../../src/platform/cloud/document_model/wire_values';
import { type DocumentData, isFieldValue, Timestamp } from '../../src/platform/cloud/documents';

function isMapValue(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || isFieldValue(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Maps and lists are compared entry by entry, and only the values inside them are encoded: a
 * status report leaves all but one entry of a thousand-member map as it was.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (isMapValue(a) && isMapValue(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
    );
  }
  return valuesEqual(encodeValue(a), encodeValue(b));
}

function asMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The keys whose values differ, added and removed ones included. */
export function changedKeys(before: unknown, after: unknown): string[] {
  const a = asMap(before);
  const b = asMap(after);
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((key) => !sameValue(a[key], b[key]));
}

/** True when every changed top-level field is one of `allowed`. */
export function changesOnly(before: DocumentData, after: DocumentData, allowed: ReadonlySet<string>): boolean {
  return changedKeys(before, after).every((key) => allowed.has(key));
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function isBoundedText(value: unknown, maxLength: number): boolean {
  return typeof value === 'string' && value.length <= maxLength;
}

const CLOCK_SLACK_SECONDS = 60;

/** A server timestamp of this write, as the engine resolved it. */
export function isServerTime(value: unknown): boolean {
  return value instanceof Timestamp && Math.abs(value.seconds - Timestamp.now().seconds) <= CLOCK_SLACK_SECONDS;
}
