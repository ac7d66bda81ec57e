import { CloudError, FieldPath } from '../documents';
import type { WireValue } from '../protocol/document_transport';
import { defineOwn, isWireMap, readOwn, type WireFields } from './wire_values';

/** Dotted text ("alarmierteMitarbeiterStatus.abc") to segments; empty segments fail with "invalid-argument". */
export function parseFieldPath(text: string): string[] {
  const segments = text.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw new CloudError('invalid-argument', `Ungültiger Feldpfad "${text}".`);
  }
  return segments;
}

/** A `FieldPath` keeps its segments as given, so an id with a dot stays one key. */
export function fieldPathSegments(field: string | FieldPath): string[] {
  return field instanceof FieldPath ? [...field.segments] : parseFieldPath(field);
}

export function fieldPathKey(segments: readonly string[]): string {
  return JSON.stringify(segments);
}

export function getField(fields: WireFields, segments: readonly string[]): WireValue | undefined {
  let current: WireFields = fields;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = readOwn(current, segments[i]);
    if (!isWireMap(next)) return undefined;
    current = next.m;
  }
  return readOwn(current, segments[segments.length - 1]);
}

/** A copy of `fields` with the value at `segments`; missing or non-map intermediates become maps. */
export function setField(fields: WireFields, segments: readonly string[], value: WireValue): WireFields {
  const [head, ...rest] = segments;
  const copy: WireFields = { ...fields };
  if (rest.length === 0) {
    defineOwn(copy, head, value);
    return copy;
  }
  const child = readOwn(fields, head);
  defineOwn<WireValue>(copy, head, { m: setField(isWireMap(child) ? child.m : {}, rest, value) });
  return copy;
}

/** A copy of `fields` without the value at `segments`; a missing path leaves it unchanged. */
export function deleteFieldAt(fields: WireFields, segments: readonly string[]): WireFields {
  const [head, ...rest] = segments;
  if (!Object.hasOwn(fields, head)) return fields;
  const copy: WireFields = { ...fields };
  if (rest.length === 0) {
    delete copy[head];
    return copy;
  }
  const child = readOwn(fields, head);
  if (!isWireMap(child)) return fields;
  defineOwn<WireValue>(copy, head, { m: deleteFieldAt(child.m, rest) });
  return copy;
}
