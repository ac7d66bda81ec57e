// Everything the engine takes may come straight off the socket, so it is checked here once.
import {
  MAX_DOCUMENT_BYTES,
  MAX_ID_BYTES,
  MAX_NESTING_DEPTH,
  MAX_QUERY_CLAUSES,
  MAX_WRITES_PER_COMMIT,
} from '../../src/platform/cloud/document_model/document_limits';
import { assertWireFields, assertWireValue } from '../../src/platform/cloud/document_model/wire_values';
import { CloudError } from '../../src/platform/cloud/documents';
import type {
  WireFieldPath,
  WireListenTarget,
  WirePrecondition,
  WireQuery,
  WireWrite,
} from '../../src/platform/cloud/protocol/document_transport';
import { assertCollectionPath, assertDocumentPath } from './document_paths';
import { documentSize, fieldPathSize, wireFieldsSize, wireValueSize } from './document_size';

const FILTER_OPS = new Set(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in']);

/**
 * Returns the error instead of throwing it, so each caller writes `throw` itself and TypeScript
 * narrows the value after the check.
 */
function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/**
 * Null and arrays also have the type 'object', so both are ruled out before a caller reads
 * properties by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts a non-empty array of non-empty strings. The shape is settled first, so the depth and
 * byte checks below only ever measure real strings.
 */
function assertFieldPath(value: unknown): asserts value is WireFieldPath {
  if (!Array.isArray(value) || value.length === 0 || value.some((s) => typeof s !== 'string' || s.length === 0)) {
    throw invalid('Ungültiger Feldpfad.');
  }
  if (value.length > MAX_NESTING_DEPTH) {
    throw invalid(`Der Feldpfad ist zu tief verschachtelt (höchstens ${MAX_NESTING_DEPTH} Ebenen).`);
  }
  if (fieldPathSize(value) - 1 > MAX_ID_BYTES) {
    throw invalid(`Der Feldpfad ist zu lang (höchstens ${MAX_ID_BYTES} Bytes).`);
  }
}

function tooLarge(): CloudError {
  return invalid('Das Dokument ist zu groß (höchstens 1 MiB).');
}

/** Refuses a document whose stored size (`documentSize`) would pass Firestore's limit. */
export function assertDocumentSize(path: string, fieldsSize: number): void {
  if (documentSize(path, fieldsSize) > MAX_DOCUMENT_BYTES) throw tooLarge();
}

/**
 * A missing precondition is fine; a present one must hold exactly one key. `{ version: 3 }` and `{
 * exists: false }` pass, while `{ exists: true, version: 3 }` fails both key counts and is
 * refused, so no write arrives with two conditions.
 */
function assertPrecondition(value: unknown): asserts value is WirePrecondition | undefined {
  if (value === undefined) return;
  if (isRecord(value) && typeof value.exists === 'boolean' && Object.keys(value).length === 1) return;
  if (isRecord(value) && Number.isInteger(value.version) && Object.keys(value).length === 1) return;
  throw invalid('Ungültige Vorbedingung.');
}

/**
 * The path is checked before the switch because the size checks below measure it together with the
 * fields. An unknown or absent `kind` ends in the default branch and is refused.
 */
function assertWrite(value: unknown): asserts value is WireWrite {
  if (!isRecord(value)) throw invalid('Ungültiger Schreibvorgang.');
  assertDocumentPath(value.path);
  assertPrecondition(value.precondition);
  switch (value.kind) {
    case 'delete':
      return;
    case 'set':
      assertWireFields(value.fields);
      if (value.merge !== undefined && typeof value.merge !== 'boolean') throw invalid('Ungültige merge-Angabe.');
      // What the write itself carries; what it makes of the stored document is measured again on commit.
      assertDocumentSize(value.path, wireFieldsSize(value.fields));
      return;
    case 'update': {
      if (!Array.isArray(value.fields)) throw invalid('Ungültige Felder.');
      // Sums path and value over all entries, so many small updates together meet the same limit
      // as one large `set`. An empty list leaves the sum at 0 and is measured by its path alone.
      let size = 0;
      for (const entry of value.fields) {
        if (!isRecord(entry)) throw invalid('Ungültige Felder.');
        assertFieldPath(entry.path);
        // The path's length goes along because the value sits below it: one written at ['a', 'b']
        // starts two levels down. The value must pass before it is measured on the next line.
        assertWireValue(entry.value, entry.path.length);
        size += fieldPathSize(entry.path) + wireValueSize(entry.value);
      }
      assertDocumentSize(value.path, size);
      return;
    }
    default:
      throw invalid('Unbekannte Art von Schreibvorgang.');
  }
}

/**
 * The count is checked before any write is looked at, so an oversized list costs no further work.
 * The first bad write throws and refuses the whole list; an empty list passes.
 */
export function assertWrites(value: unknown): asserts value is WireWrite[] {
  if (!Array.isArray(value)) throw invalid('Ungültige Schreibvorgänge.');
  if (value.length > MAX_WRITES_PER_COMMIT) {
    throw invalid(`Höchstens ${MAX_WRITES_PER_COMMIT} Schreibvorgänge pro Commit.`);
  }
  for (const write of value) assertWrite(write);
}

/**
 * `filters` and `orderBy` must be arrays even when empty; only `startAfter` may be left out. Both
 * lengths are bounded before the loops walk them.
 */
export function assertQuery(value: unknown): asserts value is WireQuery {
  if (!isRecord(value)) throw invalid('Ungültige Abfrage.');
  assertCollectionPath(value.collection);
  if (!Array.isArray(value.filters) || !Array.isArray(value.orderBy)) throw invalid('Ungültige Abfrage.');
  if (value.filters.length > MAX_QUERY_CLAUSES || value.orderBy.length > MAX_QUERY_CLAUSES) {
    throw invalid(`Höchstens ${MAX_QUERY_CLAUSES} Filter und ${MAX_QUERY_CLAUSES} Sortierungen pro Abfrage.`);
  }
  for (const filter of value.filters) {
    if (!isRecord(filter) || typeof filter.op !== 'string' || !FILTER_OPS.has(filter.op)) {
      throw invalid('Ungültiger Filter.');
    }
    assertFieldPath(filter.field);
    assertWireValue(filter.value);
  }
  for (const order of value.orderBy) {
    if (!isRecord(order) || (order.direction !== 'asc' && order.direction !== 'desc')) {
      throw invalid('Ungültige Sortierung.');
    }
    assertFieldPath(order.field);
  }
  if (value.startAfter !== undefined) {
    // A cursor may hold up to two values more than the longest `orderBy` allowed above.
    if (!Array.isArray(value.startAfter) || value.startAfter.length > MAX_QUERY_CLAUSES + 2) {
      throw invalid('Ungültiger Cursor.');
    }
    for (const cursorValue of value.startAfter) assertWireValue(cursorValue);
  }
}

/**
 * A document target needs only a valid path, a query target passes the same checks as any query,
 * and whatever matches neither kind falls through to the error.
 */
export function assertListenTarget(value: unknown): asserts value is WireListenTarget {
  if (isRecord(value) && value.kind === 'document') {
    assertDocumentPath(value.path);
    return;
  }
  if (isRecord(value) && value.kind === 'query') {
    assertQuery(value.query);
    return;
  }
  throw invalid('Ungültiges Ziel.');
}
