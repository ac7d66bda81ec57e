// Our document values to a Firebase SDK's and back: timestamps, field paths and write sentinels are
// separate classes on each side, so they are swapped wherever they sit inside maps and arrays. The
// app's driver and the backend's Admin implementation each give their SDK's classes.
import {
  CloudError,
  DOCUMENT_ID_FIELD,
  type DocumentData,
  FieldPath,
  type FieldValue,
  isFieldValue,
  Timestamp,
} from '../documents';
import { defineOwn } from './wire_values';

/** What a Firebase SDK names a timestamp, a field path and each write sentinel. */
export interface SdkValueKit<SdkFieldPath> {
  timestamp(seconds: number, nanoseconds: number): unknown;
  /** The SDK's timestamp as seconds and nanoseconds; null for any other value. */
  timestampParts(value: unknown): { seconds: number; nanoseconds: number } | null;
  serverTimestamp(): unknown;
  deleteField(): unknown;
  arrayUnion(...elements: unknown[]): unknown;
  arrayRemove(...elements: unknown[]): unknown;
  increment(operand: number): unknown;
  fieldPath(...segments: string[]): SdkFieldPath;
  documentId(): SdkFieldPath;
}

/** The two forms of `update`: one object with dotted keys, or field and value pairs. */
export type SdkUpdateArguments<SdkFieldPath> =
  | { readonly kind: 'data'; readonly data: DocumentData }
  | {
      readonly kind: 'pairs';
      readonly field: string | SdkFieldPath;
      readonly value: unknown;
      readonly more: readonly unknown[];
    };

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

export function sdkValueMapping<SdkFieldPath>(kit: SdkValueKit<SdkFieldPath>) {
  function toSdkFieldValue(value: FieldValue): unknown {
    switch (value.__fieldValue) {
      case 'serverTimestamp':
        return kit.serverTimestamp();
      case 'deleteField':
        return kit.deleteField();
      case 'arrayUnion':
        return kit.arrayUnion(...value.elements.map(toSdkValue));
      case 'arrayRemove':
        return kit.arrayRemove(...value.elements.map(toSdkValue));
      case 'increment':
        return kit.increment(value.operand);
      default:
        throw new CloudError('invalid-argument', 'Unbekannter Feldwert.');
    }
  }

  /** An app value in the SDK's form; values the SDK knows itself (Date, text, numbers) pass unchanged. */
  function toSdkValue(value: unknown): unknown {
    if (value instanceof Timestamp) return kit.timestamp(value.seconds, value.nanoseconds);
    if (isFieldValue(value)) return toSdkFieldValue(value);
    if (Array.isArray(value)) return value.map(toSdkValue);
    if (isPlainObject(value)) return mapEntries(value, toSdkValue);
    return value;
  }

  function toSdkData(data: DocumentData): DocumentData {
    if (!isPlainObject(data)) {
      throw new CloudError('invalid-argument', 'Dokumentdaten müssen ein einfaches Objekt sein.');
    }
    return mapEntries(data, toSdkValue);
  }

  /** An SDK value in the app's form; pending server timestamps already arrive as null. */
  function fromSdkValue(value: unknown): unknown {
    const timestamp = kit.timestampParts(value);
    if (timestamp) return new Timestamp(timestamp.seconds, timestamp.nanoseconds);
    if (Array.isArray(value)) return value.map(fromSdkValue);
    if (isPlainObject(value)) return mapEntries(value, fromSdkValue);
    return value;
  }

  function fromSdkData(data: DocumentData): DocumentData {
    return mapEntries(data, fromSdkValue);
  }

  /** Dotted text stays text (the SDK splits it); segments stay segments, so a key with a dot remains one key. */
  function toSdkFieldPath(field: string | FieldPath): string | SdkFieldPath {
    if (typeof field === 'string') return field;
    if (!(field instanceof FieldPath)) {
      throw new CloudError('invalid-argument', 'Ein Feld muss Text oder ein FieldPath sein.');
    }
    if (field.segments.length === 1 && field.segments[0] === DOCUMENT_ID_FIELD) return kit.documentId();
    return kit.fieldPath(...field.segments);
  }

  function toSdkUpdateArguments(args: readonly unknown[]): SdkUpdateArguments<SdkFieldPath> {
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

  return { toSdkValue, toSdkData, fromSdkValue, fromSdkData, toSdkFieldPath, toSdkUpdateArguments };
}
