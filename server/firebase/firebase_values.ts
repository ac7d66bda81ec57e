// Our document values to the Admin SDK's and back: timestamps, field paths and write sentinels are
// separate classes on each side, so they are swapped wherever they sit inside maps and arrays.
import {
  type DocumentData as AdminData,
  FieldPath as AdminFieldPath,
  Timestamp as AdminTimestamp,
  FieldValue,
} from 'firebase-admin/firestore';
import { defineOwn } from '../../src/platform/cloud/document_model/wire_values';
import {
  CloudError,
  DOCUMENT_ID_FIELD,
  type DocumentData,
  FieldPath,
  isFieldValue,
  type FieldValue as OurFieldValue,
  Timestamp,
} from '../../src/platform/cloud/documents';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mapEntries(source: Record<string, unknown>, map: (value: unknown) => unknown): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(source)) defineOwn(out, key, map(value));
  return out;
}

function toAdminFieldValue(value: OurFieldValue): FieldValue {
  switch (value.__fieldValue) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'deleteField':
      return FieldValue.delete();
    case 'arrayUnion':
      return FieldValue.arrayUnion(...value.elements.map(toAdminValue));
    case 'arrayRemove':
      return FieldValue.arrayRemove(...value.elements.map(toAdminValue));
    case 'increment':
      return FieldValue.increment(value.operand);
    default:
      throw new CloudError('invalid-argument', 'Unbekannter Feldwert.');
  }
}

export function toAdminValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (isFieldValue(value)) return toAdminFieldValue(value);
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (isPlainObject(value)) return mapEntries(value, toAdminValue);
  return value;
}

export function toAdminData(data: DocumentData): AdminData {
  if (!isPlainObject(data)) throw new CloudError('invalid-argument', 'Dokumentdaten müssen ein einfaches Objekt sein.');
  return mapEntries(data, toAdminValue);
}

export function fromAdminValue(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (isPlainObject(value)) return mapEntries(value, fromAdminValue);
  return value;
}

export function fromAdminData(data: AdminData): DocumentData {
  return mapEntries(data, fromAdminValue);
}

/** Dotted text stays text (the SDK splits it); segments stay segments, so a key with a dot remains one key. */
export function toAdminFieldPath(field: string | FieldPath): string | AdminFieldPath {
  if (typeof field === 'string') return field;
  if (!(field instanceof FieldPath)) {
    throw new CloudError('invalid-argument', 'Ein Feld muss Text oder ein FieldPath sein.');
  }
  if (field.segments.length === 1 && field.segments[0] === DOCUMENT_ID_FIELD) return AdminFieldPath.documentId();
  return new AdminFieldPath(...field.segments);
}

/** The two forms of `update`: one object with dotted keys, or field and value pairs. */
export type AdminUpdate =
  | { readonly data: AdminData }
  | { readonly field: string | AdminFieldPath; readonly value: unknown; readonly more: readonly unknown[] };

export function toAdminUpdate(args: readonly unknown[]): AdminUpdate {
  if (args.length === 1) {
    const [data] = args;
    if (!isPlainObject(data)) throw new CloudError('invalid-argument', 'update() braucht ein Objekt mit Feldern.');
    return { data: mapEntries(data, toAdminValue) };
  }
  if (args.length === 0 || args.length % 2 !== 0) {
    throw new CloudError('invalid-argument', 'update() braucht Paare aus Feld und Wert.');
  }
  const mapped = args.map((arg, i) => (i % 2 === 0 ? toAdminFieldPath(arg as string | FieldPath) : toAdminValue(arg)));
  const [field, value, ...more] = mapped;
  return { field: field as string | AdminFieldPath, value, more };
}
