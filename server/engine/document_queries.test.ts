/*
 * Compares the answers of `runQuery` with those of `evaluateQuery`, which filters and orders the
 * same documents in memory. Documents go in through `commit`, `expectSameAsEvaluation` reads the
 * whole collection as the baseline, and the paths of both sides must agree in number and order.
 * Seeded random documents and queries repeat this over several rounds of changes, while fixed
 * cases cover reopened folders, long arrays and fields without indexes. The cases share the
 * variable `store`, which the hook closes, so a case that opens a second store must close the
 * first itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { evaluateQuery, normaliseQuery } from '../../src/platform/cloud/document_model/query_eval';
import type {
  WireDocument,
  WireQuery,
  WireValue,
  WireWrite,
} from '../../src/platform/cloud/protocol/document_transport';
import { memberQueries, randomCommit, randomFields, randomQuery, randomSource } from '../testing/random_documents';
import { type DocumentStore, openDocumentStore } from './document_store';
import { INDEX_TABLES } from './field_index';
import type { FieldOverride } from './index_exemptions';

/**
 * Some of these are easily confused in a database: true and 1, 1 and '1', the string '{"m":{}}'
 * and the empty map. An equality filter on one must not return the other.
 */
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

async function everyDocument(paths: string[]): Promise<WireDocument[]> {
  const found: WireDocument[] = [];
  // With 2,040 paths this makes three reads, of 1,000, 1,000 and 40. Paths without a document come
  // back empty and are dropped.
  for (let start = 0; start < paths.length; start += 1000) {
    for (const doc of await store.getDocuments(paths.slice(start, start + 1000))) if (doc) found.push(doc);
  }
  return found;
}

/** `paths`, when given, are every document the collection may hold, read one by one instead of by a query. */
async function expectSameAsEvaluation(queries: WireQuery[], collection = 'c', paths?: string[]): Promise<void> {
  // Reading by path keeps the baseline free of the query code under test. Without `paths` it comes
  // from a query that has no filter, order or limit.
  const all = paths ? await everyDocument(paths) : await store.runQuery({ collection, filters: [], orderBy: [] });
  const failures: string[] = [];
  for (const query of queries) {
    const expected = evaluateQuery(all, normaliseQuery(query)).map((d) => d.path);
    const actual = (await store.runQuery(query)).map((d) => d.path);
    // The texts also differ when the same paths stand in another order. Mismatches are gathered
    // first, so that one run names each failing query.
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

describe('runQuery through the field indexes', () => {
  // Among 2,000 more documents a filter lets too many through to read them all, so the order is walked.
  // Documents naming many members keep their new entries in memory until the store writes them in
  // slices after the deliveries: the rounds catch them unwritten, half written and written.
  it.each<[string, number, number]>([
    ['among no more documents', 0, 0],
    ['among 2,000 more documents', 2000, 0],
    ['with documents gaining many entries at once', 0, 0.4],
    ['with documents gaining many entries at once among 2,000 more', 2000, 0.4],
  ])(
    'gives what evaluation gives for filters, orders, limits and cursors, through every kind of change, %s',
    async (_name, more, manyEntries) => {
      store = openDocumentStore({ dataDir: ':memory:' });
      // The fixed seed repeats the same documents, queries, commits and pauses in each run, as
      // long as the draws keep their order: an extra `random()` call changes what follows it.
      const random = randomSource(42);
      // The 2,000 documents go in as four commits of 500, the largest number of writes one commit
      // takes.
      for (let start = 0; start < more; start += 500) {
        await store.commit(Array.from({ length: 500 }, (_, i) => set(`r/more${start + i}`, randomFields(random))));
      }
      const queries = [...Array.from({ length: 150 }, () => randomQuery(random, 'r')), ...memberQueries('r')];
      const paths = [
        ...Array.from({ length: 40 }, (_, i) => `r/d${i}`),
        ...Array.from({ length: more }, (_, i) => `r/more${i}`),
      ];
      for (let round = 0; round < (manyEntries > 0 ? 12 : 6); round++) {
        const existing = (await store.runQuery({ collection: 'r', filters: [], orderBy: [] })).map((d) => d.path);
        await store.commit(randomCommit(random, 'r', new Set(existing), manyEntries));
        for (let turn = Math.floor(random() * 4); turn > 0; turn--) await new Promise(setImmediate);
        await expectSameAsEvaluation(queries, 'r', paths);
      }
    },
  );

  it('indexes a data folder written before the indexes existed when it opens', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'document-queries-'));
    folders.push(dataDir);
    store = openDocumentStore({ dataDir });
    // The extra document gives two filters a second match: `f == 1` finds c/top2 and c/more, `a.b
    // == 'a'` finds c/nested5 and c/more.
    await store.commit([...docs, set('c/more', { f: 1, a: { m: { b: 'a' } } })]);
    store.close();
    // Emptying both index tables and dropping the `index_format` entry leaves the documents as a
    // folder without indexes would hold them. The store is closed before this, so the next opening
    // finds that state and has to fill the tables again.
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
    // Here `f == true` must find c/top0; equal but empty answers would otherwise pass.
    expect((await store.runQuery(queries[0])).length).toBeGreaterThan(0);
  });
});

describe('runQuery on documents with many index rows', () => {
  it('finds a document by any of hundreds of elements and keys, also after they change', async () => {
    store = openDocumentStore({ dataDir: ':memory:' });
    const ids = Array.from({ length: 250 }, (_, i) => `m${i}`);
    const mission = (names: string[]) =>
      set('c/alarm', { ids: names, status: { m: Object.fromEntries(names.map((n) => [n, 1])) } });
    await store.commit([mission(ids), set('c/other', { ids: ['m0'] })]);
    // A set without merge replaces the document, so m0 to m99 leave the array and the map while
    // m100 to m249 stay. The ids queried below sit on both sides of these borders, and m250 was in
    // neither commit.
    await store.commit([mission(ids.slice(100))]);
    const queries: WireQuery[] = ['m0', 'm99', 'm100', 'm249', 'm250'].flatMap((id) => [
      { collection: 'c', filters: [{ field: ['ids'], op: 'array-contains', value: id }], orderBy: [] },
      { collection: 'c', filters: [{ field: ['status', id], op: '==', value: 1 }], orderBy: [] },
    ]);
    await expectSameAsEvaluation(queries);
    // Each id yields two queries, so index 4 is `array-contains` m100 and index 0 is
    // `array-contains` m0, which after the second commit is left in c/other alone.
    expect((await store.runQuery(queries[4])).map((d) => d.path)).toEqual(['c/alarm']);
    expect((await store.runQuery(queries[0])).map((d) => d.path)).toEqual(['c/other']);
  });
});

describe('runQuery on fields left out of the indexes', () => {
  // An empty `indexes` list leaves the field out of both kinds of index. For `s` just the array
  // index remains, for `tags` just the ordering one, whose rows `indexedFields` reports as
  // 'value'.
  const exemptions: FieldOverride[] = [
    { collectionGroup: 'r', fieldPath: 'n', indexes: [] },
    { collectionGroup: 'r', fieldPath: 'm', indexes: [] },
    { collectionGroup: 'r', fieldPath: 's', indexes: [{ arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' }] },
    { collectionGroup: 'r', fieldPath: 'tags', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }] },
  ];

  function indexedFields(dataDir: string): string[] {
    const db = new Database(join(dataDir, 'documents.sqlite'), { readonly: true });
    const selects = Object.entries(INDEX_TABLES).map(
      ([kind, table]) => `SELECT '${kind} ' || field AS f FROM ${table} WHERE collection = 'r'`,
    );
    // `UNION` drops duplicates, so a field indexed for hundreds of documents gives one line, such
    // as 'value ["tags"]'.
    const rows = db.prepare(`${selects.join(' UNION ')} ORDER BY f`).all() as { f: string }[];
    db.close();
    return rows.map((row) => row.f);
  }

  it('reads them from the documents and gives what evaluation gives, among 2,000 more documents', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'document-queries-'));
    folders.push(dataDir);
    store = openDocumentStore({ dataDir, indexExemptions: exemptions });
    const random = randomSource(7);
    for (let start = 0; start < 2000; start += 500) {
      await store.commit(Array.from({ length: 500 }, (_, i) => set(`r/more${start + i}`, randomFields(random))));
    }
    const queries = Array.from({ length: 150 }, () => randomQuery(random, 'r'));
    for (let round = 0; round < 3; round++) {
      const existing = (await store.runQuery({ collection: 'r', filters: [], orderBy: [] })).map((d) => d.path);
      await store.commit(randomCommit(random, 'r', new Set(existing)));
      await expectSameAsEvaluation(queries, 'r');
    }
    // `s` holds no arrays, so its element index stays empty too.
    expect(indexedFields(dataDir)).toEqual(['value ["tags"]']);
  });

  it('indexes the stored documents again when the exemptions change', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'document-queries-'));
    folders.push(dataDir);
    store = openDocumentStore({ dataDir, indexExemptions: exemptions });
    const random = randomSource(9);
    await store.commit(Array.from({ length: 300 }, (_, i) => set(`r/d${i}`, randomFields(random))));
    store.close();
    // `slice(1)` lifts the exemption of `n` alone. The check follows without an await, so the
    // documents must be indexed again before `openDocumentStore` returns.
    store = openDocumentStore({ dataDir, indexExemptions: exemptions.slice(1) });
    expect(indexedFields(dataDir)).toContain('value ["n"]');
    const queries = Array.from({ length: 60 }, () => randomQuery(random, 'r'));
    await expectSameAsEvaluation(queries, 'r');
    store.close();
    // With no exemptions left, `m` is indexed by its inner key and `tags` by its elements too.
    store = openDocumentStore({ dataDir });
    expect(indexedFields(dataDir)).toEqual(expect.arrayContaining(['value ["m","k"]', 'element ["tags"]']));
    await expectSameAsEvaluation(queries, 'r');
  });
});
