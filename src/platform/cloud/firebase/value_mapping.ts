// Our document values to the SDK's and back: timestamps, field paths and write sentinels are
// separate classes on each side, so they are swapped wherever they sit inside maps and arrays.
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  increment,
  FieldPath as SdkFieldPath,
  Timestamp as SdkTimestamp,
  serverTimestamp,
} from 'firebase/firestore';
import { defineOwn } from '../document_model/wire_values';
import {
  CloudError,
  DOCUMENT_ID_FIELD,
  type DocumentData,
  FieldPath,
  type FieldValue,
  isFieldValue,
  Timestamp,
} from '../documents';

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

function toSdkFieldValue(value: FieldValue): unknown {
  switch (value.__fieldValue) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'deleteField':
      return deleteField();
    case 'arrayUnion':
      return arrayUnion(...value.elements.map(toSdkValue));
    case 'arrayRemove':
      return arrayRemove(...value.elements.map(toSdkValue));
    case 'increment':
      return increment(value.operand);
    default:
      throw new CloudError('invalid-argument', 'Unbekannter Feldwert.');
  }
}

/** An app value in the SDK's form; values the SDK knows itself (Date, text, numbers) pass unchanged. */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (isFieldValue(value)) return toSdkFieldValue(value);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainObject(value)) return mapEntries(value, toSdkValue);
  return value;
}

export function toSdkData(data: DocumentData): DocumentData {
  if (!isPlainObject(data)) throw new CloudError('invalid-argument', 'Dokumentdaten müssen ein einfaches Objekt sein.');
  return mapEntries(data, toSdkValue);
}

/** An SDK value in the app's form; pending server timestamps already arrive as null. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) return mapEntries(value, fromSdkValue);
  return value;
}

export function fromSdkData(data: DocumentData): DocumentData {
  return mapEntries(data, fromSdkValue);
}

/** Dotted text stays text (the SDK splits it); segments stay segments, so a key with a dot remains one key. */
export function toSdkFieldPath(field: string | FieldPath): string | SdkFieldPath {
  if (typeof field === 'string') return field;
  if (!(field instanceof FieldPath))
    throw new CloudError('invalid-argument', 'Ein Feld muss Text oder ein FieldPath sein.');
  if (field.segments.length === 1 && field.segments[0] === DOCUMENT_ID_FIELD) return documentId();
  return new SdkFieldPath(...field.segments);
}

/** The two forms of `update`: one object with dotted keys, or field and value pairs. */
export type SdkUpdateArguments =
  | { readonly kind: 'data'; readonly data: DocumentData }
  | {
      readonly kind: 'pairs';
      readonly field: string | SdkFieldPath;
      readonly value: unknown;
      readonly more: readonly unknown[];
    };

export function toSdkUpdateArguments(args: readonly unknown[]): SdkUpdateArguments {
  if (args.length === 1) {
    const [data] = args;
    if (!isPlainObject(data)) throw new CloudError('invalid-argument', 'update() braucht ein Objekt mit Feldern.');
    return { kind: 'data', data: mapEntries(data, toSdkValue) };
  }
  if (args.length === 0 || args.length % 2 !== 0) {
    throw new CloudError('invalid-argument', 'update() braucht Paare aus Feld und Wert.');
  }
  const mapped = args.map((arg, i) => (i % 2 === 0 ? toSdkFieldPath(arg as string | FieldPath) : toSdkValue(arg)));
  const [field, value, ...more] = mapped;
  return { kind: 'pairs', field: field as string | SdkFieldPath, value, more };
}
