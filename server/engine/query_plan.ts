import { fieldPathKey } from '../../src/platform/cloud/document_model/field_paths';
import type { NormalisedFilter, NormalisedQuery } from '../../src/platform/cloud/document_model/query_eval';
import { DOCUMENT_ID_FIELD } from '../../src/platform/cloud/documents';
import type { WireValue } from '../../src/platform/cloud/protocol/document_transport';
import { INDEX_TABLES } from './field_index';
import type { IndexKind } from './index_entries';
import { orderKey, typeClassBounds } from './order_keys';

/**
 * How SQLite finds a query's candidates: rows in the query's first order (or in path order) that
 * may let extra documents through but never leave one out. The full evaluation still runs on them.
 */
export interface QueryPlan {
  /** Selects the document columns as `doc.*`; only placeholders vary, every value is bound. */
  sql: string;
  parameters: unknown[];
}

/** Whether the query's collection indexes a field in this kind of index: exempted fields are read by a scan. */
export type IndexCoverage = (field: readonly string[], kind: IndexKind) => boolean;

const DOC_COLUMNS = 'doc.path, doc.fields, doc.version, doc.create_s, doc.create_ns, doc.update_s, doc.update_ns';

function isDocumentId(filter: { field: string[] }): boolean {
  return filter.field.length === 1 && filter.field[0] === DOCUMENT_ID_FIELD;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** Conditions on one index table's `value` column that every document the filter lets through meets. */
function valueConditions(alias: string, filter: NormalisedFilter, parameters: unknown[]): string[] {
  const column = `${alias}.value`;
  switch (filter.op) {
    case '==':
    case 'array-contains':
      parameters.push(orderKey(filter.value));
      return [`${column} = ?`];
    case 'in': {
      const values = filter.value as WireValue[];
      parameters.push(...values.map(orderKey));
      return [`${column} IN (${placeholders(values.length)})`];
    }
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Comparisons only match values of the operand's type class.
      const [low, high] = typeClassBounds(filter.value);
      const key = orderKey(filter.value);
      if (filter.op === '<' || filter.op === '<=') {
        parameters.push(low, key);
        return [`${column} >= ?`, `${column} ${filter.op} ?`];
      }
      parameters.push(key, high);
      return [`${column} ${filter.op} ?`, `${column} < ?`];
    }
    default:
      return [];
  }
}

function kindOf(filter: NormalisedFilter): IndexKind {
  return filter.op === 'array-contains' ? 'element' : 'value';
}

function tableOf(filter: NormalisedFilter): string {
  return INDEX_TABLES[kindOf(filter)];
}

/** Filters an index can check by a point lookup per document. */
function isPointFilter(filter: NormalisedFilter, covers: IndexCoverage): boolean {
  return (
    !isDocumentId(filter) &&
    (filter.op === '==' || filter.op === 'array-contains' || filter.op === 'in') &&
    covers(filter.field, kindOf(filter))
  );
}

/** The filters a query can be read by instead of walking its order. */
export function pointFilters(query: NormalisedQuery, covers: IndexCoverage): NormalisedFilter[] {
  return query.filters.filter((filter) => isPointFilter(filter, covers));
}

/** Whether the rows can come in the query's first order from an index, so a limit can stop early. */
export function isWalkable(query: NormalisedQuery, covers: IndexCoverage): boolean {
  return isOrderedByName(query) || covers(query.orderBy[0].field, 'value');
}

export function isOrderedByName(query: NormalisedQuery): boolean {
  const [first] = query.orderBy;
  return first.field.length === 1 && first.field[0] === DOCUMENT_ID_FIELD;
}

/** Counts the documents one point filter lets through, up to `cap`: whether reading by it beats walking the order. */
export function planCount(collection: string, filter: NormalisedFilter, cap: number): QueryPlan {
  const parameters: unknown[] = [collection, fieldPathKey(filter.field)];
  const conditions = valueConditions('x', filter, parameters);
  parameters.push(cap);
  return {
    sql: `SELECT count(*) AS n FROM (SELECT 1 FROM ${tableOf(filter)} AS x WHERE x.collection = ? AND x.field = ? AND ${conditions.join(' AND ')} LIMIT ?)`,
    parameters,
  };
}

/**
 * Rows in the query's first order, or, given a point filter to read by, the rows it lets through
 * in path order (also for queries ordered by name only, or by an exempted field).
 */
export function planQuery(query: NormalisedQuery, covers: IndexCoverage, readBy?: NormalisedFilter): QueryPlan {
  const [first] = query.orderBy;
  const direction = first.direction === 'asc' ? 'ASC' : 'DESC';
  const parameters: unknown[] = [];
  if (!isOrderedByName(query) && !readBy && covers(first.field, 'value')) {
    // Walk the first order field's index in order; documents lacking the field are no result.
    const field = fieldPathKey(first.field);
    const where = ['drive.collection = ?', 'drive.field = ?'];
    parameters.push(query.collection, field);
    for (const filter of query.filters) {
      if (filter.op !== 'array-contains' && fieldPathKey(filter.field) === field) {
        where.push(...valueConditions('drive', filter, parameters));
      }
    }
    const cursor = query.startAfter?.[0];
    if (cursor !== undefined) {
      where.push(`drive.value ${direction === 'ASC' ? '>=' : '<='} ?`);
      parameters.push(orderKey(cursor));
    }
    const arm = indexRead(INDEX_TABLES.value, where, query, covers, undefined, parameters);
    return { sql: `${arm} ORDER BY drive.value ${direction}, drive.path ${direction}`, parameters };
  }
  const driver = readBy ?? pointFilters(query, covers)[0];
  if (!driver) {
    const where = ['doc.parent = ?', ...filterConditions(query, covers, undefined, parameters)];
    const sql = `SELECT ${DOC_COLUMNS} FROM documents AS doc WHERE ${where.join(' AND ')} ORDER BY doc.path ${direction}`;
    return { sql, parameters: [query.collection, ...parameters] };
  }
  const where = ['drive.collection = ?', 'drive.field = ?'];
  parameters.push(query.collection, fieldPathKey(driver.field));
  where.push(...valueConditions('drive', driver, parameters));
  const arm = indexRead(tableOf(driver), where, query, covers, driver, parameters);
  return { sql: `${arm} ORDER BY drive.path ${direction}`, parameters };
}

/** One index table's rows joined to their documents. */
function indexRead(
  table: string,
  where: string[],
  query: NormalisedQuery,
  covers: IndexCoverage,
  driver: NormalisedFilter | undefined,
  parameters: unknown[],
): string {
  const conditions = [...where, ...filterConditions(query, covers, driver, parameters)];
  return `SELECT ${DOC_COLUMNS} FROM ${table} AS drive JOIN documents AS doc ON doc.path = drive.path WHERE ${conditions.join(' AND ')}`;
}

/** The point filters other than the one driving the read, each checked in its index table. */
function filterConditions(
  query: NormalisedQuery,
  covers: IndexCoverage,
  driver: NormalisedFilter | undefined,
  parameters: unknown[],
): string[] {
  const conditions: string[] = [];
  for (const filter of query.filters) {
    if (filter === driver || !isPointFilter(filter, covers)) continue;
    parameters.push(query.collection, fieldPathKey(filter.field));
    const values = valueConditions('x', filter, parameters);
    conditions.push(
      `EXISTS (SELECT 1 FROM ${tableOf(filter)} AS x WHERE x.collection = ? AND x.field = ? AND ${values.join(' AND ')} AND x.path = doc.path)`,
    );
  }
  return conditions;
}
