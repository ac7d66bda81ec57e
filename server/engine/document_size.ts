// A document's stored size by Firestore's rules, so that its 1 MiB limit means the same here.
import type { WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireValue } from '../../src/platform/cloud/protocol/document_transport';

function textSize(text: string): number {
  return Buffer.byteLength(text, 'utf8') + 1;
}

/** The stored size of a wire value; a transform counts as what it stores. */
export function wireValueSize(value: WireValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textSize(value);
  if (Array.isArray(value)) return value.reduce<number>((sum, element) => sum + wireValueSize(element), 0);
  if ('m' in value) return wireFieldsSize(value.m);
  if ('sv' in value) {
    if (value.sv === 'arrayUnion' || value.sv === 'arrayRemove') return wireValueSize(value.a);
    return value.sv === 'deleteField' ? 0 : 8;
  }
  return 8;
}

export function wireFieldsSize(fields: WireFields): number {
  let size = 0;
  for (const key of Object.keys(fields)) size += textSize(key) + wireValueSize(fields[key]);
  return size;
}

/** The size of a field path as an update names it. */
export function fieldPathSize(path: readonly string[]): number {
  return textSize(path.join('.'));
}

/** A document's stored size: its name, its fields and a fixed 32 bytes. */
export function documentSize(path: string, fieldsSize: number): number {
  const nameSize = path.split('/').reduce((sum, segment) => sum + textSize(segment), 16);
  return nameSize + fieldsSize + 32;
}
