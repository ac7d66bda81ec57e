/*
 * Checks that index entries first written to the recent tables, then moved to the merged ones,
 * give the same query answers as evaluating the query over all documents. The first test drives a
 * table in memory by hand, mixing partial merges with writes. The other two commit through a store
 * on a temporary folder and look into its database file over a second connection, so they also
 * cover when the store merges by itself, at closing and at reopening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { evaluateQuery, normaliseQuery } from '../../src/platform/cloud/document_model/query_eval';
import type { WireDocument, WireQuery, WireValue } from '../../src/platform/cloud/protocol/document_transport';
import { randomFields, randomQuery, randomSource } from '../testing/random_documents';
import { openDocumentStore } from './document_store';
import { DocumentTable, openDocumentDatabase } from './document_table';
import { INDEX_TABLES } from './field_index';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its folders, so a later test does not remove
// them a second time.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'index-merge-'));
  folders.push(folder);
  return folder;
}

const RECENT_TABLES = Object.values(INDEX_TABLES).map(({ recent }) => recent);
const MERGED_TABLES = Object.values(INDEX_TABLES).map(({ merged }) => merged);

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text; the callers pass
 * names taken from `INDEX_TABLES`.
 */
function rowsIn(db: Database.Database, tables: string[]): number {
  return tables.reduce(
    (sum, table) => sum + (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
    0,
  );
}

/**
 * A connection of its own sees what is committed to the file, not what the store holds in memory.
 * It is closed even when `read` throws, so it does not outlive the check.
 */
function readFolder<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'documents.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Compares the paths as JSON text, so a wrong order counts as a difference just like a missing or
 * extra document. Queries that agree yield nothing, so a failed `toEqual([])` prints just the
 * queries that went wrong, with the answer the table gave.
 */
function differences(table: DocumentTable, queries: WireQuery[]): string[] {
  const all = table.children('r');
  return queries.flatMap((query) => {
    const expected = evaluateQuery(all, normaliseQuery(query)).map((d) => d.path);
    const actual = table.query(normaliseQuery(query)).map((d) => d.path);
    return JSON.stringify(actual) === JSON.stringify(expected) ? [] : [`${JSON.stringify(query)}: ${actual}`];
  });
}

describe('index entries written to the recent tables', () => {
  it('answer queries as evaluation does at every stage of merging, through sets and deletes', () => {
    const table = new DocumentTable(openDocumentDatabase(':memory:'));
    // The fixed seed makes each run repeat the same writes and queries. They all draw from this
    // one source, so an added or moved `random()` call changes everything after it.
    const random = randomSource(11);
    const stored = new Map<string, WireDocument>();
    let version = 0;
    // `stored` has to follow the table exactly, because `put` and `delete` are given the previous
    // document from it. A path not stored yet skips the draw for deleting and is always put.
    const write = (path: string) => {
      const before = stored.get(path) ?? null;
      if (before && random() < 0.25) {
        table.delete(before, 'r');
        stored.delete(path);
        return;
      }
      // Some name many members, whose entries go to the recent tables; the others' go to the merged ones.
      const fields: Record<string, WireValue> = randomFields(random);
      // 7 and 120 share no factor, so the 80 members are distinct. With version 1 they run m1, m8,
      // m15 and so on, and wrap to m0 at i = 17, since 17 * 7 + 1 = 120.
      if (random() < 0.3) fields.ids = Array.from({ length: 80 }, (_, i) => `m${(i * 7 + version) % 120}`);
      const doc: WireDocument = {
        path,
        fields,
        version: ++version,
        createTime: [1, 0],
        updateTime: [1, 0],
      };
      table.put(doc, before, 'r');
      stored.set(path, doc);
    };
    for (let i = 0; i < 200; i++) write(`r/d${i}`);
    const queries = Array.from({ length: 80 }, () => randomQuery(random, 'r'));
    // The lowest, a middle and the highest member number the lists above can hold.
    for (const member of ['m0', 'm59', 'm119']) {
      queries.push({
        collection: 'r',
        filters: [{ field: ['ids'], op: 'array-contains', value: member }],
        orderBy: [],
      });
    }
    // Without entries waiting here, the loop below would not run and the test would prove nothing
    // about merging.
    expect(rowsIn(table.db, RECENT_TABLES)).toBeGreaterThan(0);
    expect(differences(table, queries)).toEqual([]);
    // Each round merges a part and changes documents whose entries sit in either table.
    for (let round = 0; round < 12 && rowsIn(table.db, RECENT_TABLES) > 0; round++) {
      table.mergeIndex(61);
      // The first filling stopped at d199, so numbers up to 219 let later rounds create documents
      // as well as change or delete them.
      for (let i = 0; i < 15; i++) write(`r/d${Math.floor(random() * 220)}`);
      expect(differences(table, queries)).toEqual([]);
    }
    // The loop needs no body: each call merges a further part, and a falsy result ends it, when
    // the recent tables must be empty.
    while (table.mergeIndex(500));
    expect(rowsIn(table.db, RECENT_TABLES)).toBe(0);
    expect(differences(table, queries)).toEqual([]);
  });

  it('go to the large tables once the commit is delivered, and all of them when the store closes', async () => {
    const dataDir = dataFolder();
    const store = openDocumentStore({ dataDir });
    // A document with a few entries (two elements, the list itself, a number) writes them where they stay.
    await store.commit([{ kind: 'set', path: 'c/small', fields: { ids: ['m1', 'm2'], n: 0 } }]);
    expect(readFolder(dataDir, (db) => [rowsIn(db, RECENT_TABLES), rowsIn(db, MERGED_TABLES)])).toEqual([0, 4]);
    const ids = Array.from({ length: 1000 }, (_, i) => `m${i}`);
    await store.commit([{ kind: 'set', path: 'c/alarm', fields: { ids, n: 1 } }]);
    // Has to be read before waiting for delivery, while the list's 1000 elements still sit in the
    // recent tables.
    expect(readFolder(dataDir, (db) => rowsIn(db, RECENT_TABLES))).toBeGreaterThanOrEqual(1000);
    await store.whenDelivered();
    // Polled, so the merge may end some time after delivery rather than at the same moment.
    await expect.poll(() => readFolder(dataDir, (db) => rowsIn(db, RECENT_TABLES))).toBe(0);
    expect(readFolder(dataDir, (db) => rowsIn(db, MERGED_TABLES))).toBeGreaterThanOrEqual(1000);
    await store.commit([{ kind: 'set', path: 'c/second', fields: { ids: ids.slice(0, 300) } }]);
    // Closes straight after the commit, without waiting for delivery, so closing itself must move
    // what is left.
    store.close();
    expect(readFolder(dataDir, (db) => rowsIn(db, RECENT_TABLES))).toBe(0);
    const reopened = openDocumentStore({ dataDir });
    // m299 is the last of the 300 members of c/second, so losing the tail of its list while
    // closing would show here.
    const found = await reopened.runQuery({
      collection: 'c',
      filters: [{ field: ['ids'], op: 'array-contains', value: 'm299' }],
      orderBy: [],
    });
    expect(found.map((d) => d.path)).toEqual(['c/alarm', 'c/second']);
    const small = await reopened.runQuery({
      collection: 'c',
      filters: [{ field: ['ids'], op: 'array-contains', value: 'm2' }],
      orderBy: [],
    });
    expect(small.map((d) => d.path)).toEqual(['c/alarm', 'c/second', 'c/small']);
    reopened.close();
  });

  it('leave a data folder of the layout before them readable: it opens without indexing again', async () => {
    const dataDir = dataFolder();
    const first = openDocumentStore({ dataDir });
    await first.commit([
      { kind: 'set', path: 'c/a', fields: { ids: ['m1', 'm2'], n: 2 } },
      { kind: 'set', path: 'c/b', fields: { ids: ['m2'], n: 1 } },
    ]);
    first.close();
    const db = new Database(join(dataDir, 'documents.sqlite'));
    // Closing the store has emptied these tables, so dropping them loses no entry.
    for (const table of RECENT_TABLES) db.exec(`DROP TABLE ${table}`);
    // The merged tables are what such a folder holds; a marker row shows they are not built again.
    db.prepare('INSERT INTO field_values (collection, field, value, path) VALUES (?, ?, ?, ?)').run(
      'marker',
      'x',
      Buffer.from([0]),
      'marker/x',
    );
    db.close();
    const store = openDocumentStore({ dataDir });
    const byElement: WireQuery = {
      collection: 'c',
      filters: [{ field: ['ids'], op: 'array-contains', value: 'm2' }],
      orderBy: [],
    };
    const byOrder: WireQuery = {
      collection: 'c',
      filters: [],
      orderBy: [{ field: ['n'], direction: 'asc' }],
      limit: 1,
    };
    // Both documents hold m2, while the ordered query stops after one: c/b with n = 1 comes before
    // c/a with n = 2.
    expect((await store.runQuery(byElement)).map((d) => d.path)).toEqual(['c/a', 'c/b']);
    expect((await store.runQuery(byOrder)).map((d) => d.path)).toEqual(['c/b']);
    // Replacing the list must also remove the m2 entry of c/a that was already in the merged
    // tables, or c/a would still be found.
    await store.commit([{ kind: 'update', path: 'c/a', fields: [{ path: ['ids'], value: ['m3'] }] }]);
    expect((await store.runQuery(byElement)).map((d) => d.path)).toEqual(['c/b']);
    store.close();
    expect(
      readFolder(dataDir, (read) => read.prepare("SELECT path FROM field_values WHERE collection = 'marker'").all()),
    ).toEqual([{ path: 'marker/x' }]);
  });
});
