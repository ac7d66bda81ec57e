// What a write changes, compared as the engine compares stored values.
import { valuesEqual } from '../../src/platform/cloud/document_model/value_order';
import { encodeValue } from '../../src/platform/cloud/document_model/wire_values';
import { type DocumentData, Timestamp } from '../../src/platform/cloud/documents';

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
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
