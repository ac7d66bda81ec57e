import type { NormalisedQuery } from '../../src/platform/cloud/document_model/query_eval';
import { DOCUMENT_ID_FIELD } from '../../src/platform/cloud/documents';
import type { WireFieldPath, WireValue } from '../../src/platform/cloud/protocol/document_transport';
import type { SqlPrefilter } from './document_table';

const PLAIN_KEY = /^[\p{L}\p{N}_-]+$/u;

// Maps are stored as {"m": {...}}, so "a.b" lives at $."a"."m"."b".
function jsonPathOf(field: WireFieldPath): string | null {
  if (field[0] === DOCUMENT_ID_FIELD || !field.every((segment) => PLAIN_KEY.test(segment))) return null;
  return `$.${field.map((segment) => `"${segment}"`).join('."m".')}`;
}

// What json_extract gives for a stored value equal to the operand; booleans read as 1 and 0.
function sqlValueOf(value: WireValue): string | number | null | undefined {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  return undefined;
}

/**
 * The `==` filters on plain scalar values as SQLite conditions. They only narrow the rows read;
 * the full evaluation still runs on what they let through (true and 1 look alike to SQLite).
 */
export function sqlPrefilters(query: NormalisedQuery): SqlPrefilter[] {
  const prefilters: SqlPrefilter[] = [];
  for (const filter of query.filters) {
    if (filter.op !== '==') continue;
    const jsonPath = jsonPathOf(filter.field);
    const value = sqlValueOf(filter.value);
    if (jsonPath !== null && value !== undefined) prefilters.push({ jsonPath, value });
  }
  return prefilters;
}
