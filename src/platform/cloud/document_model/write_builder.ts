// The app's write calls in wire form.

import { CloudError, type DocumentData, FieldPath, type SetOptions } from '../documents';
import type { WireFieldPath, WireValue, WireWrite } from '../protocol/document_transport';
import { fieldPathSegments, parseFieldPath } from './field_paths';
import { encodeFields, encodeValue } from './wire_values';

export function setWrite(path: string, data: DocumentData, options?: SetOptions): WireWrite {
  const fields = encodeFields(data);
  // `merge: false` and no options give the same write, without a `merge` key.
  return options?.merge ? { kind: 'set', path, fields, merge: true } : { kind: 'set', path, fields };
}

/** `update(data)` with dotted keys, or `update(field, value, field, value, ...)`. */
export function updateWrite(path: string, args: readonly unknown[]): WireWrite {
  const fields: { path: WireFieldPath; value: WireValue }[] = [];
  // A single argument can only be the object form, as pairs take at least two.
  if (args.length === 1) {
    const [data] = args;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new CloudError('invalid-argument', 'update() braucht ein Objekt mit Feldern.');
    }
    for (const [key, value] of Object.entries(data)) {
      const fieldPath = parseFieldPath(key);
      // The path's length is the level on which the value lands: for a path of two segments it
      // starts on level 2, just as if it had been set inside a map, so updates cannot get round
      // the depth limit.
      fields.push({ path: fieldPath, value: encodeValue(value, fieldPath.length) });
    }
  } else {
    if (args.length % 2 !== 0) throw new CloudError('invalid-argument', 'update() braucht Paare aus Feld und Wert.');
    for (let i = 0; i < args.length; i += 2) {
      const field = args[i];
      // The arguments arrive untyped, so each field is checked at run time. A `FieldPath` reaches
      // keys that contain dots.
      if (typeof field !== 'string' && !(field instanceof FieldPath)) {
        throw new CloudError('invalid-argument', 'Ein Feld muss Text oder ein FieldPath sein.');
      }
      const fieldPath = fieldPathSegments(field);
      fields.push({ path: fieldPath, value: encodeValue(args[i + 1], fieldPath.length) });
    }
  }
  return { kind: 'update', path, fields };
}

export function deleteWrite(path: string): WireWrite {
  return { kind: 'delete', path };
}
