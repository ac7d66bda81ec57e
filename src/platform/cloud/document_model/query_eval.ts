import { CloudError, DOCUMENT_ID_FIELD } from '../documents';
import type { WireFieldPath, WireFilterOp, WireQuery, WireValue } from '../protocol/document_transport';
import { MAX_IN_VALUES } from './document_limits';
import { fieldPathKey, getField } from './field_paths';
import { compareDocumentPaths, compareValues, typeOrder, valuesEqual } from './value_order';
import type { WireFields } from './wire_values';

/** What query evaluation needs of a document. */
export interface EvaluatedDocument {
  path: string;
  fields: WireFields;
}

export interface NormalisedOrder {
  field: WireFieldPath;
  direction: 'asc' | 'desc';
}

export interface NormalisedFilter {
  field: WireFieldPath;
  op: WireFilterOp;
  value: WireValue;
}

/** A query with Firestore's implicit orders added; the last order is always `__name__`. */
export interface NormalisedQuery {
  collection: string;
  filters: NormalisedFilter[];
  orderBy: NormalisedOrder[];
  limit?: number;
  startAfter?: WireValue[];
}

const INEQUALITY_OPS: ReadonlySet<WireFilterOp> = new Set(['!=', '<', '<=', '>', '>=']);

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isDocumentId(field: WireFieldPath): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

export function parentCollectionPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

/** Document-id values may be given as a bare id; they are compared as full paths. */
function documentIdValue(collection: string, value: WireValue): WireValue {
  if (typeof value !== 'string') return value;
  return value.includes('/') ? value : `${collection}/${value}`;
}

function normaliseFilter(collection: string, filter: NormalisedFilter): NormalisedFilter {
  if (filter.field.length === 0 || filter.field.some((s) => s.length === 0)) throw invalid('Ungültiger Feldpfad.');
  if (filter.op === 'in') {
    if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > MAX_IN_VALUES) {
      throw invalid(`Ein "in"-Filter braucht eine Liste mit 1 bis ${MAX_IN_VALUES} Werten.`);
    }
  }
  if (!isDocumentId(filter.field)) return filter;
  const value = Array.isArray(filter.value)
    ? filter.value.map((v) => documentIdValue(collection, v))
    : documentIdValue(collection, filter.value);
  return { ...filter, value };
}

function compareFieldPaths(a: WireFieldPath, b: WireFieldPath): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

/** Adds the implicit orders: inequality fields not ordered yet (by name), then `__name__`, in the last direction. */
export function normaliseQuery(query: WireQuery): NormalisedQuery {
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw invalid('Das Limit einer Abfrage muss eine positive ganze Zahl sein.');
  }
  const filters = query.filters.map((f) => normaliseFilter(query.collection, f));
  const orderBy: NormalisedOrder[] = query.orderBy.map((o) => ({ field: o.field, direction: o.direction }));
  if (orderBy.some((o) => o.field.length === 0)) throw invalid('Ungültiger Feldpfad.');
  const ordered = new Set(orderBy.map((o) => fieldPathKey(o.field)));
  const direction = orderBy.length > 0 ? orderBy[orderBy.length - 1].direction : 'asc';
  const inequalityFields = filters
    .filter((f) => INEQUALITY_OPS.has(f.op) && !isDocumentId(f.field))
    .map((f) => f.field)
    .sort(compareFieldPaths);
  for (const field of inequalityFields) {
    const key = fieldPathKey(field);
    if (!ordered.has(key)) {
      ordered.add(key);
      orderBy.push({ field, direction });
    }
  }
  if (!ordered.has(fieldPathKey([DOCUMENT_ID_FIELD]))) orderBy.push({ field: [DOCUMENT_ID_FIELD], direction });
  const startAfter = query.startAfter?.map((value, i) =>
    orderBy[i] && isDocumentId(orderBy[i].field) ? documentIdValue(query.collection, value) : value,
  );
  if (startAfter && startAfter.length > orderBy.length) {
    throw invalid('Der Cursor einer Abfrage hat mehr Werte als die Sortierung Felder.');
  }
  return { collection: query.collection, filters, orderBy, limit: query.limit, startAfter };
}

/** A stable text key: equal keys mean the same result for every document set. */
export function queryKey(query: NormalisedQuery): string {
  return JSON.stringify([
    query.collection,
    query.filters,
    query.orderBy,
    query.limit ?? null,
    query.startAfter ?? null,
  ]);
}

function fieldValue(doc: EvaluatedDocument, field: WireFieldPath): WireValue | undefined {
  return isDocumentId(field) ? doc.path : getField(doc.fields, field);
}

function compareField(field: WireFieldPath, a: WireValue, b: WireValue): number {
  if (isDocumentId(field) && typeof a === 'string' && typeof b === 'string') return compareDocumentPaths(a, b);
  return compareValues(a, b);
}

function matchesComparison(op: WireFilterOp, comparison: number): boolean {
  switch (op) {
    case '<':
      return comparison < 0;
    case '<=':
      return comparison <= 0;
    case '>':
      return comparison > 0;
    case '>=':
      return comparison >= 0;
    case '==':
      return comparison === 0;
    case '!=':
      return comparison !== 0;
    default:
      return false;
  }
}

function matchesFilter(doc: EvaluatedDocument, filter: NormalisedFilter): boolean {
  const value = fieldValue(doc, filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => valuesEqual(element, filter.value));
    case 'in':
      return (filter.value as WireValue[]).some((candidate) => compareField(filter.field, value, candidate) === 0);
    case '!=':
      // Types need not match, but null never matches.
      return value !== null && compareField(filter.field, value, filter.value) !== 0;
    default:
      // Comparisons only match values of the operand's type class (1 < "a" is false, not true).
      return (
        typeOrder(value) === typeOrder(filter.value) &&
        matchesComparison(filter.op, compareField(filter.field, value, filter.value))
      );
  }
}

/** Whether the document belongs to the result, ignoring cursor and limit. */
export function matchesQuery(doc: EvaluatedDocument, query: NormalisedQuery): boolean {
  if (parentCollectionPath(doc.path) !== query.collection) return false;
  // Indexed loops here and in the comparison: both run for every document of every delivery, and
  // iterators and callbacks were their garbage.
  const { orderBy, filters } = query;
  // A document lacking an ordered field is not part of an ordered result.
  for (let i = 0; i < orderBy.length; i++) if (fieldValue(doc, orderBy[i].field) === undefined) return false;
  for (let i = 0; i < filters.length; i++) if (!matchesFilter(doc, filters[i])) return false;
  return true;
}

/** Orders two matching documents under the query's full order. */
export function compareDocuments(a: EvaluatedDocument, b: EvaluatedDocument, query: NormalisedQuery): number {
  for (let i = 0; i < query.orderBy.length; i++) {
    const order = query.orderBy[i];
    const c = compareField(order.field, fieldValue(a, order.field) ?? null, fieldValue(b, order.field) ?? null);
    if (c !== 0) return order.direction === 'asc' ? c : -c;
  }
  return 0;
}

/** Whether the document lies after the `startAfter` cursor; a shorter cursor skips every document equal on it. */
export function isAfterCursor(doc: EvaluatedDocument, query: NormalisedQuery): boolean {
  const cursor = query.startAfter;
  if (!cursor || cursor.length === 0) return true;
  for (let i = 0; i < cursor.length; i++) {
    const order = query.orderBy[i];
    const c = compareField(order.field, fieldValue(doc, order.field) ?? null, cursor[i]);
    if (c !== 0) return (order.direction === 'asc' ? c : -c) > 0;
  }
  return false;
}

/** The ordered result of a query over any set of documents (of any collection). */
export function evaluateQuery<T extends EvaluatedDocument>(docs: Iterable<T>, query: NormalisedQuery): T[] {
  const matching: T[] = [];
  for (const doc of docs) {
    if (matchesQuery(doc, query) && isAfterCursor(doc, query)) matching.push(doc);
  }
  matching.sort((a, b) => compareDocuments(a, b, query));
  return query.limit === undefined ? matching : matching.slice(0, query.limit);
}

/** Where `item` goes in `sorted` (ascending under `compare`) to keep it sorted. */
export function insertionIndex<T>(sorted: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compare(sorted[middle], item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The values of the query's order fields for a document, as `startAfter` takes them. */
export function cursorValues(doc: EvaluatedDocument, query: NormalisedQuery): WireValue[] {
  return query.orderBy.map((order) => fieldValue(doc, order.field) ?? null);
}
