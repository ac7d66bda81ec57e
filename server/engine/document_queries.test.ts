import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { evaluateQuery, normaliseQuery } from '../../src/platform/cloud/document_model/query_eval';
import type { WireQuery, WireValue, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { type DocumentStore, openDocumentStore } from './document_store';

const values: WireValue[] = [true, false, 1, 0, 1.5, 'a', '1', '{"m":{}}', 'ä"b', null, { d: 'NaN' }, [1], { m: {} }];
const set = (path: string, fields: Record<string, WireValue>): WireWrite => ({ kind: 'set', path, fields });
const docs = values.flatMap((value, i) => [
  set(`c/top${i}`, { f: value }),
  set(`c/nested${i}`, { a: { m: { b: value, 'x.y': value } } }),
]);

let store: DocumentStore;
const folders: string[] = [];
afterEach(() => {
  store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function expectSameAsEvaluation(queries: WireQuery[], collection = 'c'): Promise<void> {
  const all = await store.runQuery({ collection, filters: [], orderBy: [] });
  const failures: string[] = [];
  for (const query of queries) {
    const expected = evaluateQuery(all, normaliseQuery(query)).map((d) => d.path);
    const actual = (await store.runQuery(query)).map((d) => d.path);
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      failures.push(`${JSON.stringify(query)}: ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`);
    }
  }
  expect(failures).toEqual([]);
}

describe('runQuery with equality filters', () => {
  it.each<[string, string[]]>([
    ['a top-level field', ['f']],
    ['a nested field', ['a', 'b']],
    ['a key with a dot', ['a', 'x.y']],
  ])('on %s gives what evaluation over every document gives', async (_name, field) => {
    store = openDocumentStore({ dataDir: ':memory:' });
    await store.commit([...docs, set('c/empty', {})]);
    const all = await store.runQuery({ collection: 'c', filters: [], orderBy: [] });
    for (const value of values) {
      const query: WireQuery = { collection: 'c', filters: [{ field, op: '==', value }], orderBy: [] };
      const expected = evaluateQuery(all, normaliseQuery(query)).map((d) => d.path);
      expect(expected.length).toBeGreaterThan(0);
      expect((await store.runQuery(query)).map((d) => d.path)).toEqual(expected);
    }
  });
});

// A small generator, so a failure names a query that can be run again.
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const pool: WireValue[] = [null, false, true, -1, 0, 2, 2.5, { t: [5, 0] }, 'a', 'b', 'ä', [], ['a'], { m: { k: 1 } }];

function randomFields(random: () => number): Record<string, WireValue> {
  const pick = () => pool[Math.floor(random() * pool.length)];
  const fields: Record<string, WireValue> = {};
  if (random() < 0.8) fields.n = [-1, 0, 1, 2, 3][Math.floor(random() * 5)];
  if (random() < 0.2) fields.n = pick();
  if (random() < 0.8) fields.s = ['x', 'y', 'z'][Math.floor(random() * 3)];
  if (random() < 0.7) fields.tags = ['a', 'b', 'c'].filter(() => random() < 0.5);
  if (random() < 0.5) fields.m = { m: { k: pick() } };
  return fields;
}

function randomQuery(random: () => number): WireQuery {
  const one = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
  const filters: WireQuery['filters'] = [];
  const orderBy: WireQuery['orderBy'] = [];
  if (random() < 0.25) filters.push({ field: ['s'], op: '==', value: one(['x', 'y']) });
  else if (random() < 0.3) filters.push({ field: ['s'], op: 'in', value: one([['x', 'z'], ['y'], [1, 'y']]) });
  if (random() < 0.3) filters.push({ field: ['tags'], op: 'array-contains', value: one(['a', 'b']) });
  if (random() < 0.3) filters.push({ field: ['m', 'k'], op: '==', value: one(pool) });
  const range = random() < 0.4;
  if (range) filters.push({ field: ['n'], op: one(['<', '<=', '>', '>=', '!='] as const), value: one([0, 1, 'a']) });
  if (range || random() < 0.5) orderBy.push({ field: ['n'], direction: one(['asc', 'desc'] as const) });
  if (random() < 0.3) orderBy.push({ field: ['s'], direction: one(['asc', 'desc'] as const) });
  if (orderBy.length === 0 && random() < 0.3) orderBy.push({ field: ['__name__'], direction: 'desc' });
  const query: WireQuery = { collection: 'r', filters, orderBy };
  if (random() < 0.6) query.limit = one([1, 2, 5]);
  if (orderBy.length > 0 && random() < 0.3) query.startAfter = [one([0, 1, 2, 'x'])];
  return query;
}

describe('runQuery through the field indexes', () => {
  it('gives what evaluation gives for filters, orders, limits and cursors, through every kind of change', async () => {
    store = openDocumentStore({ dataDir: ':memory:' });
    const random = randomSource(42);
    const queries = Array.from({ length: 150 }, () => randomQuery(random));
    for (let round = 0; round < 6; round++) {
      const writes: WireWrite[] = [];
      for (let i = 0; i < 30; i++) {
        const path = `r/d${Math.floor(random() * 40)}`;
        if (writes.some((w) => w.path === path)) continue;
        const roll = random();
        if (roll < 0.15) writes.push({ kind: 'delete', path });
        else if (roll < 0.35)
          writes.push({ kind: 'update', path, fields: [{ path: ['n'], value: { sv: 'deleteField' } }] });
        else writes.push(set(path, randomFields(random)));
      }
      // Updates of missing documents fail the whole commit; those become sets.
      const existing = new Set(
        (await store.runQuery({ collection: 'r', filters: [], orderBy: [] })).map((d) => d.path),
      );
      await store.commit(writes.map((w) => (w.kind === 'update' && !existing.has(w.path) ? set(w.path, {}) : w)));
      await expectSameAsEvaluation(queries, 'r');
    }
  });

  it('indexes a data folder written before the indexes existed when it opens', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'document-queries-'));
    folders.push(dataDir);
    store = openDocumentStore({ dataDir });
    await store.commit([...docs, set('c/more', { f: 1, a: { m: { b: 'a' } } })]);
    store.close();
    const db = new Database(join(dataDir, 'documents.sqlite'));
    db.exec(
      "DELETE FROM field_values; DELETE FROM array_elements; DELETE FROM engine_state WHERE key = 'index_format'",
    );
    db.close();
    store = openDocumentStore({ dataDir });
    const queries: WireQuery[] = values.flatMap((value) => [
      { collection: 'c', filters: [{ field: ['f'], op: '==', value }], orderBy: [] },
      { collection: 'c', filters: [{ field: ['a', 'b'], op: '==', value }], orderBy: [] },
    ]);
    queries.push({ collection: 'c', filters: [], orderBy: [{ field: ['f'], direction: 'desc' }], limit: 4 });
    queries.push({ collection: 'c', filters: [{ field: ['f'], op: 'array-contains', value: 1 }], orderBy: [] });
    await expectSameAsEvaluation(queries);
    expect((await store.runQuery(queries[0])).length).toBeGreaterThan(0);
  });
});
