// What a query guarantees about the documents it can return, read from its filters.
import { DOCUMENT_ID_FIELD } from '../../src/platform/cloud/documents';
import type { WireQuery, WireValue } from '../../src/platform/cloud/protocol/document_transport';

/** The value of an equality filter on a top-level field, or undefined when the query has none. */
export function equalityValue(query: WireQuery, field: string): WireValue | undefined {
  const filter = query.filters.find((f) => f.op === '==' && f.field.length === 1 && f.field[0] === field);
  return filter?.value;
}

/** True when the query can only return the one document `documentPath`. */
export function isLimitedToDocument(query: WireQuery, documentPath: string): boolean {
  const id = equalityValue(query, DOCUMENT_ID_FIELD);
  if (typeof id !== 'string') return false;
  return (id.includes('/') ? id : `${query.collection}/${id}`) === documentPath;
}
