import { CloudError } from '../documents';
import type { WireFieldPath, WireValue, WireWrite } from '../protocol/document_transport';
import { deleteFieldAt, getField, setField } from './field_paths';
import { valuesEqual } from './value_order';
import {
  defineOwn,
  isWireMap,
  isWireSentinel,
  numberToWire,
  type WireFields,
  type WireSentinel,
  wireNumber,
} from './wire_values';

/** Stands for a commit time the server has not given yet: server timestamps then read as null. */
export const PENDING_COMMIT_TIME = 'pending';

export interface ApplyWriteOptions {
  commitTime: [number, number] | typeof PENDING_COMMIT_TIME;
}

interface FieldOperation {
  path: WireFieldPath;
  value: WireValue;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function dedupe(values: WireValue[]): WireValue[] {
  const out: WireValue[] = [];
  for (const value of values) if (!out.some((v) => valuesEqual(v, value))) out.push(value);
  return out;
}

function transformed(current: WireValue | undefined, sentinel: WireSentinel, options: ApplyWriteOptions): WireValue {
  switch (sentinel.sv) {
    case 'serverTimestamp':
      return options.commitTime === PENDING_COMMIT_TIME ? null : { t: options.commitTime };
    case 'arrayUnion': {
      const base = Array.isArray(current) ? current : [];
      return [...base, ...dedupe(sentinel.a).filter((e) => !base.some((v) => valuesEqual(v, e)))];
    }
    case 'arrayRemove':
      return Array.isArray(current) ? current.filter((v) => !sentinel.a.some((e) => valuesEqual(v, e))) : [];
    case 'increment': {
      const base = wireNumber(current);
      return base === undefined ? sentinel.n : numberToWire(base + sentinel.n);
    }
    case 'deleteField':
      throw invalid('deleteField() ist hier nicht erlaubt.');
  }
}

function applyOperation(fields: WireFields, op: FieldOperation, options: ApplyWriteOptions): WireFields {
  if (!isWireSentinel(op.value)) return setField(fields, op.path, op.value);
  if (op.value.sv === 'deleteField') return deleteFieldAt(fields, op.path);
  return setField(fields, op.path, transformed(getField(fields, op.path), op.value, options));
}

/** Every leaf of a merge: maps merge deeply, an empty map is itself a leaf (it sets the field to {}). */
function mergeLeaves(fields: WireFields, prefix: WireFieldPath, out: FieldOperation[]): void {
  for (const [key, value] of Object.entries(fields)) {
    const path = [...prefix, key];
    if (isWireMap(value) && Object.keys(value.m).length > 0) mergeLeaves(value.m, path, out);
    else out.push({ path, value });
  }
}

/**
 * Splits replaced data into the plain fields and the transforms to apply after them. Maps without a
 * transform are kept as they are, not copied: values are never changed in place, and copying key by
 * key costs more than the rest of a commit on maps of thousands of members.
 */
function splitTransforms(fields: WireFields, prefix: WireFieldPath, transforms: FieldOperation[]): WireFields {
  let plain: WireFields | null = null;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    let kept: WireValue | undefined = value;
    if (isWireSentinel(value)) {
      if (value.sv === 'deleteField') throw invalid('deleteField() geht nur mit update() oder set() mit merge.');
      transforms.push({ path: [...prefix, key], value });
      kept = undefined;
    } else if (isWireMap(value)) {
      const inner = splitTransforms(value.m, [...prefix, key], transforms);
      if (inner !== value.m) kept = { m: inner };
    }
    if (kept === value) continue;
    plain ??= { ...fields };
    if (kept === undefined) delete plain[key];
    else defineOwn<WireValue>(plain, key, kept);
  }
  return plain ?? fields;
}

/** A map given to update replaces the field as a whole; transforms inside it apply after that. */
function applyUpdateEntry(fields: WireFields, op: FieldOperation, options: ApplyWriteOptions): WireFields {
  if (!isWireMap(op.value)) return applyOperation(fields, op, options);
  const transforms: FieldOperation[] = [];
  const plain = splitTransforms(op.value.m, op.path, transforms);
  return transforms.reduce((next, t) => applyOperation(next, t, options), setField(fields, op.path, { m: plain }));
}

function checkPath(path: WireFieldPath): void {
  if (!Array.isArray(path) || path.length === 0 || path.some((s) => typeof s !== 'string' || s.length === 0)) {
    throw invalid('Ungültiger Feldpfad.');
  }
}

/**
 * Applies one write to the current fields (null: no document) at the given commit time.
 * Returns the new fields, or null when the document is deleted.
 */
export function applyWrite(
  current: WireFields | null,
  write: WireWrite,
  options: ApplyWriteOptions,
): WireFields | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (write.merge) {
        const leaves: FieldOperation[] = [];
        mergeLeaves(write.fields, [], leaves);
        return leaves.reduce((fields, op) => applyOperation(fields, op, options), current ?? {});
      }
      const transforms: FieldOperation[] = [];
      const plain = splitTransforms(write.fields, [], transforms);
      return transforms.reduce((fields, op) => applyOperation(fields, op, options), plain);
    }
    case 'update': {
      if (current === null) throw new CloudError('not-found', `Dokument ${write.path} existiert nicht.`);
      for (const op of write.fields) checkPath(op.path);
      return write.fields.reduce((fields, op) => applyUpdateEntry(fields, op, options), current);
    }
  }
}
