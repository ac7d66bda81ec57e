// The chainable query calls in wire form; each step is checked as the engine will read it.
import {
  CloudError,
  type DocumentSnapshot,
  type FieldPath,
  isFieldValue,
  type OrderDirection,
  type WhereOp,
} from '../documents';
import type { WireQuery } from '../protocol/document_transport';
import { fieldPathSegments } from './field_paths';
import { cursorValues, normaliseQuery } from './query_eval';
import { WireDocumentSnapshot } from './snapshots';
import { encodeFields, encodeValue } from './wire_values';

const WHERE_OPS: ReadonlySet<string> = new Set(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in']);

/**
 * Normalises only for the errors it throws and returns the query as built. Keeping the normalised
 * form would put `__name__` into `orderBy`, and a later orderBy() would then land behind it.
 */
function checked(wire: WireQuery): WireQuery {
  normaliseQuery(wire);
  return wire;
}

export function queryWhere(wire: WireQuery, field: string | FieldPath, op: WhereOp, value: unknown): WireQuery {
  if (!WHERE_OPS.has(op)) throw new CloudError('invalid-argument', `Unbekannter Vergleich "${op}".`);
  if (isFieldValue(value)) throw new CloudError('invalid-argument', 'Feldwerte sind in Abfragen nicht erlaubt.');
  const filter = { field: fieldPathSegments(field), op, value: encodeValue(value) };
  return checked({ ...wire, filters: [...wire.filters, filter] });
}

export function queryOrderBy(wire: WireQuery, field: string | FieldPath, direction: OrderDirection): WireQuery {
  // Cursor values pair with orders by position, so an order added afterwards could shift which
  // field a value is compared with.
  if (wire.startAfter) throw new CloudError('invalid-argument', 'orderBy() muss vor startAfter() stehen.');
  if (direction !== 'asc' && direction !== 'desc') {
    throw new CloudError('invalid-argument', `Unbekannte Richtung "${direction}".`);
  }
  return checked({ ...wire, orderBy: [...wire.orderBy, { field: fieldPathSegments(field), direction }] });
}

/**
 * A later call replaces an earlier limit; zero, negative and fractional counts fail in the check.
 */
export function queryLimit(wire: WireQuery, count: number): WireQuery {
  return checked({ ...wire, limit: count });
}

/** After a document (its values in the query's order) or after the given order values. */
export function queryStartAfter(wire: WireQuery, cursor: [DocumentSnapshot] | unknown[]): WireQuery {
  const [first] = cursor;
  if (cursor.length === 1 && isDocumentSnapshot(first)) {
    if (!first.exists) throw new CloudError('invalid-argument', 'startAfter() braucht ein vorhandenes Dokument.');
    // Wire fields are used directly when the snapshot has them, which saves decoding and encoding
    // them again.
    const fields =
      first instanceof WireDocumentSnapshot && first.wireFields ? first.wireFields : encodeFields(first.data() ?? {});
    // The normalised order includes `__name__`, so the cursor also holds the document's path.
    // Ordered by a field with value 2, it becomes `[2, path]`, and the next page continues among
    // documents that share the 2.
    return checked({ ...wire, startAfter: cursorValues({ path: first.ref.path, fields }, normaliseQuery(wire)) });
  }
  return checked({ ...wire, startAfter: cursor.map((value) => encodeValue(value)) });
}

/**
 * Snapshots of another class are recognised by shape; anything else counts as a plain order value.
 */
function isDocumentSnapshot(value: unknown): value is DocumentSnapshot {
  if (value instanceof WireDocumentSnapshot) return true;
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<DocumentSnapshot>;
  return typeof candidate.data === 'function' && typeof candidate.exists === 'boolean' && !!candidate.ref;
}
