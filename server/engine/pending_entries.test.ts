/*
 * Checks how index entries are written when a document gains many at once: the commit leaves a
 * marker for the document, and its entries follow later in slices. Meanwhile queries must answer
 * as plain evaluation does, whether a document's entries are absent, partly written or complete.
 * The tests drive `writePendingIndex` by hand on tables in memory, then go through a store on
 * disk, a rollback and a killed process. The last group opens folders whose tables differ from the
 * current ones.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { evaluateQuery, normaliseQuery } from '../../src/platform/cloud/document_model/query_eval';
import type { WireDocument, WireQuery } from '../../src/platform/cloud/protocol/document_transport';
import { memberQueries, randomQuery, randomSource } from '../testing/random_documents';
import { RandomTableWriter } from '../testing/random_table_writes';
import { openDocumentStore } from './document_store';
import { DocumentTable, openDocumentDatabase } from './document_table';
import { INDEX_TABLES } from './field_index';
import { type FieldOverride, IndexExemptions } from './index_exemptions';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pending-entries-'));
  folders.push(folder);
  return folder;
}

const TABLES = Object.values(INDEX_TABLES);

/**
 * Adds up one document's rows over the index tables, so 0 means none of its entries is written
 * yet.
 */
function rowsOf(db: Database.Database, path: string): number {
  return TABLES.reduce(
    (sum, table) =>
      sum + (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE path = ?`).get(path) as { n: number }).n,
    0,
  );
}

/**
 * Ordering by all four columns makes the result independent of the order of writing, so two
 * databases with different histories can be compared row by row.
 */
function indexRows(db: Database.Database): unknown[] {
  return TABLES.flatMap((table) => db.prepare(`SELECT * FROM ${table} ORDER BY collection, field, value, path`).all());
}

/**
 * The paths of documents whose entries are still to be written. The rows come in no promised
 * order, so a caller expecting several sorts them.
 */
function markers(db: Database.Database): string[] {
  return (db.prepare('SELECT path FROM pending_index_documents').all() as { path: string }[]).map((row) => row.path);
}

/**
 * Reads through a separate connection, which sees committed rows and not the state the open store
 * keeps in memory.
 */
function readFolder<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'documents.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const byMember = (collection: string, member: string): WireQuery => ({
  collection,
  filters: [{ field: ['ids'], op: 'array-contains', value: member }],
  orderBy: [],
});

/**
 * Draws from the caller's source, so calling it between writes also changes which random writes
 * follow.
 */
function queriesOn(collection: string, random: () => number): WireQuery[] {
  return [...Array.from({ length: 150 }, () => randomQuery(random, collection)), ...memberQueries(collection)];
}

/** Queries whose answer differs from plain evaluation over every document of the collection. */
function differences(table: DocumentTable, queries: WireQuery[]): string[] {
  // The documents are read once, for the collection of the first query, so the list must not be
  // empty and its queries must share one collection.
  const all = table.children(queries[0].collection);
  return queries.flatMap((query) => {
    const expected = evaluateQuery(all, normaliseQuery(query)).map((d) => d.path);
    const actual = table.query(normaliseQuery(query)).map((d) => d.path);
    return JSON.stringify(actual) === JSON.stringify(expected) ? [] : [`${JSON.stringify(query)}: ${actual}`];
  });
}

/** Members' answers in a status map, also in a limited window ordered by the answer. */
function statusQueries(collection: string): WireQuery[] {
  // The second query filters and sorts on the same field and stops after two, so one document
  // missing or out of place changes the window, even where the first query would merely lose a
  // path.
  return ['m7', 'm50', 'm99'].flatMap((member): WireQuery[] => [
    { collection, filters: [{ field: ['status', member], op: 'in', value: [1, 2] }], orderBy: [] },
    {
      collection,
      filters: [{ field: ['status', member], op: '>=', value: 1 }],
      orderBy: [{ field: ['status', member], direction: 'desc' }],
      limit: 2,
    },
  ]);
}

describe('index entries of documents gaining many at once', () => {
  it.each<{ name: string; members: number; exemptions: FieldOverride[] }>([
    { name: 'lists of 80 members', members: 80, exemptions: [] },
    { name: 'lists longer than a part of working entries out, and large status maps', members: 300, exemptions: [] },
    {
      name: 'the same with the lists and the maps left out of the indexes',
      members: 300,
      exemptions: [
        { collectionGroup: 'r', fieldPath: 'ids', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }] },
        { collectionGroup: 'r', fieldPath: 'status', indexes: [] },
      ],
    },
  ])(
    'answer queries as evaluation does at every stage of writing, through sets and deletes: $name',
    ({ members, exemptions }) => {
      // Exempt fields must change where an answer comes from, not the answer: the same comparisons
      // run for all three cases.
      const table = new DocumentTable(openDocumentDatabase(':memory:'), new IndexExemptions(exemptions));
      const random = randomSource(11);
      const writer = new RandomTableWriter(table, random, 'r', members);
      for (let i = 0; i < 200; i++) writer.writeOne(220);
      const queries = [...queriesOn('r', random), ...statusQueries('r')];
      // Makes sure entries are waiting, or the rounds below would be skipped and the test would
      // pass without covering partial writes.
      expect(table.indexWritePending).toBe(true);
      expect(differences(table, queries)).toEqual([]);
      // Each round writes a part, leaving a document half written, and changes documents in every state.
      for (let round = 0; round < 40 && table.indexWritePending; round++) {
        table.writePendingIndex(61);
        for (let i = 0; i < 15; i++) writer.writeOne(220);
        expect(differences(table, queries)).toEqual([]);
      }
      while (table.writePendingIndex(500));
      expect(markers(table.db)).toEqual([]);
      expect(differences(table, queries)).toEqual([]);
      // No entry of a value a document no longer has is left behind, none is missing.
      const fresh = new DocumentTable(openDocumentDatabase(':memory:'), new IndexExemptions(exemptions));
      // Holds the final documents alone, each put once as new, so its rows are what an index
      // without any history contains.
      fresh.transaction(() => {
        for (const doc of table.children('r')) fresh.put(doc, null, 'r');
      })();
      while (fresh.writePendingIndex(500));
      // Comparing the raw rows finds leftovers that queries might not reveal.
      expect(indexRows(table.db)).toEqual(indexRows(fresh.db));
    },
  );

  it('of a long list are worked out over several slices, again from the start when a new version comes between', () => {
    const table = new DocumentTable(openDocumentDatabase(':memory:'));
    // The lists of the two versions overlap: `first` 0 gives m0 to m1199, and 600 gives m600 to
    // m1799. So m0 is lost, m600 stays and m1799 is new.
    const mission = (version: number, first: number): WireDocument => ({
      path: 'r/alarm',
      fields: { ids: Array.from({ length: 1200 }, (_, i) => `m${first + i}`), runde: version },
      version,
      createTime: [1, 0],
      updateTime: [1, version],
    });
    // Returns versions rather than paths, to show which state of the document answered.
    const found = (member: string) => table.query(normaliseQuery(byMember('r', member))).map((d) => d.version);
    table.transaction(() => table.put(mission(1, 0), null, 'r'))();
    for (let i = 0; i < 3; i++) table.writePendingIndex(25);
    // No row is written after three slices, yet the last member is found: the answer cannot come
    // from the index tables at this point.
    expect([rowsOf(table.db, 'r/alarm'), found('m1199')]).toEqual([0, [1]]);
    table.transaction(() => table.put(mission(2, 600), mission(1, 0), 'r'))();
    for (let i = 0; i < 3; i++) table.writePendingIndex(25);
    // Nothing of version 1 may be left once version 2 has replaced it halfway: m0 finds no
    // document although its entries were being worked out.
    expect([rowsOf(table.db, 'r/alarm'), found('m0'), found('m1799')]).toEqual([0, [], [2]]);
    while (table.writePendingIndex(25));
    // 1202 rows are the 1200 elements, the list itself and `runde`. Entries kept from the first
    // version would raise the count.
    expect([rowsOf(table.db, 'r/alarm'), found('m0'), found('m600'), found('m1799')]).toEqual([1202, [], [2], [2]]);
  });

  it('of a large map are worked out over several slices too, every one of them written in the end', () => {
    const table = new DocumentTable(openDocumentDatabase(':memory:'));
    // The answers repeat 0, 1, 2, so m1199 gets 1199 % 3 = 2. Asking for 2 must find the document
    // and asking for 1 must not.
    const status = Object.fromEntries(Array.from({ length: 1200 }, (_, i) => [`m${i}`, i % 3]));
    const mission: WireDocument = {
      path: 'r/alarm',
      fields: { status: { m: status } },
      version: 1,
      createTime: [1, 0],
      updateTime: [1, 1],
    };
    const answered = (member: string, value: number) =>
      table
        .query(
          normaliseQuery({ collection: 'r', filters: [{ field: ['status', member], op: '==', value }], orderBy: [] }),
        )
        .map((d) => d.path);
    table.transaction(() => table.put(mission, null, 'r'))();
    for (let i = 0; i < 3; i++) table.writePendingIndex(25);
    expect([rowsOf(table.db, 'r/alarm'), answered('m1199', 2)]).toEqual([0, ['r/alarm']]);
    while (table.writePendingIndex(25));
    // 1201 rows: one for each of the 1200 members and one more for the field itself.
    expect([rowsOf(table.db, 'r/alarm'), answered('m1199', 2), answered('m1199', 1)]).toEqual([1201, ['r/alarm'], []]);
  });

  it('are undone with the transaction that held them when it rolls back', () => {
    const table = new DocumentTable(openDocumentDatabase(':memory:'));
    const ids = Array.from({ length: 100 }, (_, i) => `m${i}`);
    const mission = (path: string, version: number, names: string[]): WireDocument => ({
      path,
      fields: { ids: names, runde: version },
      version,
      createTime: [1, 0],
      updateTime: [1, version],
    });
    // A new document waits whole; one that existed waits with the entries it gained, part of them written.
    table.transaction(() => {
      table.put(mission('r/alarm', 1, ids), null, 'r');
      table.put(mission('r/grown', 1, ['m0']), null, 'r');
    })();
    // r/grown already has entries for its single member, so this change leaves it waiting for what
    // it gained, unlike r/alarm, which is new.
    table.transaction(() => table.put(mission('r/grown', 2, ids), mission('r/grown', 1, ['m0']), 'r'))();
    table.writePendingIndex(60);
    // Runs the write and then throws inside the same transaction, which rolls it back. Matching
    // the message makes sure the planned error ended it and not an earlier one from the write
    // itself.
    const failing = (write: () => void) =>
      expect(
        table.transaction(() => {
          write();
          throw new Error('Platte voll');
        }),
      ).toThrow('Platte voll');
    // Each path comes with its current version, because `put` and `delete` must be given the
    // document as it is stored.
    for (const [path, version] of [
      ['r/alarm', 1],
      ['r/grown', 2],
    ] as const) {
      // The undone version keeps m50 to m99 alone, so if any of it survived the rollback, the
      // search for m0 below would miss the document.
      failing(() => table.put(mission(path, 3, ids.slice(50)), mission(path, version, ids), 'r'));
      failing(() => table.delete(mission(path, version, ids), 'r'));
    }
    // A path that never existed before must leave neither a marker nor rows behind.
    failing(() => table.put(mission('r/other', 1, ids), null, 'r'));
    const found = (member: string) => table.query(normaliseQuery(byMember('r', member))).map((d) => d.path);
    expect([found('m0'), found('m99')]).toEqual([
      ['r/alarm', 'r/grown'],
      ['r/alarm', 'r/grown'],
    ]);
    // Both documents still wait, so the rollbacks restored their markers, including the one
    // removed by a delete.
    expect(markers(table.db).sort()).toEqual(['r/alarm', 'r/grown']);
    while (table.writePendingIndex(30));
    // 100 elements, the list itself and `runde` make 102 rows for each of the two documents.
    expect(['r/alarm', 'r/grown', 'r/other'].map((path) => rowsOf(table.db, path))).toEqual([102, 102, 0]);
    expect(found('m99')).toEqual(['r/alarm', 'r/grown']);
  });

  it('are written once the commit is delivered, its transaction writing only a marker, and all of them at close', async () => {
    const dataDir = dataFolder();
    const store = openDocumentStore({ dataDir });
    // A document with a few entries (two elements, the list itself, a number) writes them at once.
    await store.commit([{ kind: 'set', path: 'c/small', fields: { ids: ['m1', 'm2'], n: 0 } }]);
    expect(readFolder(dataDir, (db) => rowsOf(db, 'c/small'))).toBe(4);
    const ids = Array.from({ length: 1000 }, (_, i) => `m${i}`);
    await store.commit([{ kind: 'set', path: 'c/alarm', fields: { ids, n: 1 } }]);
    // Read right after the commit and before delivery, when the marker alone stands for the 1002
    // entries to come.
    expect(readFolder(dataDir, (db) => [rowsOf(db, 'c/alarm'), markers(db)])).toEqual([0, ['c/alarm']]);
    await store.whenDelivered();
    // The entries are written in the background, so the check repeats until the marker is gone,
    // and the rows are counted after that.
    await expect.poll(() => readFolder(dataDir, markers)).toEqual([]);
    expect(readFolder(dataDir, (db) => rowsOf(db, 'c/alarm'))).toBe(1002);
    await store.commit([{ kind: 'set', path: 'c/second', fields: { ids: ids.slice(0, 300) } }]);
    store.close();
    // 300 elements and the list itself; this document has no `n`. Closing follows the commit
    // directly, so it has to write them all.
    expect(readFolder(dataDir, (db) => [rowsOf(db, 'c/second'), markers(db)])).toEqual([301, []]);
    const reopened = openDocumentStore({ dataDir });
    const paths = async (member: string) => (await reopened.runQuery(byMember('c', member))).map((d) => d.path);
    expect(await paths('m299')).toEqual(['c/alarm', 'c/second']);
    expect(await paths('m2')).toEqual(['c/alarm', 'c/second', 'c/small']);
    reopened.close();
  });

  // A child process writes to the folder and kills itself with entries half written, then this
  // process opens the same folder. SIGKILL cannot be caught, so no closing code gets to finish the
  // work.
  it('are indexed again from the stored fields after a crash at any stage of writing', async () => {
    const dataDir = dataFolder();
    // The child's code is passed as text and has no file of its own to resolve imports from, so it
    // gets absolute paths, quoted as string literals.
    const module = (path: string) => JSON.stringify(fileURLToPath(new URL(path, import.meta.url)));
    const child = [
      `const { DocumentTable, openDocumentDatabase } = await import(${module('./document_table.ts')});`,
      `const { randomSource } = await import(${module('../testing/random_documents.ts')});`,
      `const { RandomTableWriter } = await import(${module('../testing/random_table_writes.ts')});`,
      `const table = new DocumentTable(openDocumentDatabase(${JSON.stringify(dataDir)}));`,
      "const writer = new RandomTableWriter(table, randomSource(5), 'r');",
      'for (let i = 0; i < 120; i++) writer.writeOne(150);',
      'for (let round = 0; round < 8; round++) { table.writePendingIndex(45); for (let i = 0; i < 10; i++) writer.writeOne(150); }',
      "process.kill(process.pid, 'SIGKILL');",
    ].join('\n');
    // Waits until the child is gone, so the two processes never have the database open together.
    // `tsx` lets it import the TypeScript modules.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child]);
    // A child that fails on an error ends without this signal, and its error output then becomes
    // the message.
    expect(run.signal, String(run.stderr)).toBe('SIGKILL');
    // The kill must have left work behind, or reopening would have nothing to repair.
    expect(readFolder(dataDir, markers).length).toBeGreaterThan(0);
    const table = new DocumentTable(openDocumentDatabase(dataDir));
    try {
      // Nothing has called `writePendingIndex` here, so opening alone must have completed the
      // indexing.
      expect(table.indexWritePending).toBe(false);
      expect(markers(table.db)).toEqual([]);
      expect(differences(table, queriesOn('r', randomSource(6)))).toEqual([]);
    } finally {
      table.close();
    }
  });
});

describe('data folders of earlier layouts', () => {
  const byElement = byMember('c', 'm2');
  // With `n` at 2 in c/a and 1 in c/b, the ascending order and the limit of one leave c/b.
  const byOrder: WireQuery = { collection: 'c', filters: [], orderBy: [{ field: ['n'], direction: 'asc' }], limit: 1 };

  async function writtenFolder(): Promise<string> {
    const dataDir = dataFolder();
    const first = openDocumentStore({ dataDir });
    await first.commit([
      { kind: 'set', path: 'c/a', fields: { ids: ['m1', 'm2'], n: 2 } },
      { kind: 'set', path: 'c/b', fields: { ids: ['m2'], n: 1 } },
    ]);
    first.close();
    return dataDir;
  }

  it('open without the marker table and without indexing again', async () => {
    const dataDir = await writtenFolder();
    const db = new Database(join(dataDir, 'documents.sqlite'));
    // The store was closed before, so no marker is lost with the table.
    db.exec('DROP TABLE pending_index_documents');
    // A row no document has shows the tables are not built again.
    db.prepare('INSERT INTO field_values (collection, field, value, path) VALUES (?, ?, ?, ?)').run(
      'marker',
      'x',
      Buffer.from([0]),
      'marker/x',
    );
    db.close();
    const store = openDocumentStore({ dataDir });
    expect((await store.runQuery(byElement)).map((d) => d.path)).toEqual(['c/a', 'c/b']);
    expect((await store.runQuery(byOrder)).map((d) => d.path)).toEqual(['c/b']);
    // Writes to the folder after it was opened without the marker table; the old m2 entry of c/a
    // must go, or the next query would still find it.
    await store.commit([{ kind: 'update', path: 'c/a', fields: [{ path: ['ids'], value: ['m3'] }] }]);
    expect((await store.runQuery(byElement)).map((d) => d.path)).toEqual(['c/b']);
    store.close();
    expect(
      readFolder(dataDir, (read) => read.prepare("SELECT path FROM field_values WHERE collection = 'marker'").all()),
    ).toEqual([{ path: 'marker/x' }]);
  });

  it('move the entries a stop left in the side tables into the index tables', async () => {
    const dataDir = await writtenFolder();
    const db = new Database(join(dataDir, 'documents.sqlite'));
    // Rebuilds the state of a stop between two moves: the entries of c/a are in the index tables,
    // those of c/b in the side tables.
    for (const [table, side] of [
      ['field_values', 'recent_field_values'],
      ['array_elements', 'recent_array_elements'],
    ]) {
      db.exec(`CREATE TABLE ${side} (collection TEXT NOT NULL, field TEXT NOT NULL, value BLOB NOT NULL,
        path TEXT NOT NULL, PRIMARY KEY (collection, field, value, path)) WITHOUT ROWID`);
      // Copies before deleting, so each entry of c/b ends up in exactly one of the two tables.
      // `SELECT *` relies on both having the same column order.
      db.exec(`INSERT INTO ${side} SELECT * FROM ${table} WHERE path = 'c/b'; DELETE FROM ${table} WHERE path = 'c/b'`);
    }
    db.close();
    const store = openDocumentStore({ dataDir });
    expect((await store.runQuery(byElement)).map((d) => d.path)).toEqual(['c/a', 'c/b']);
    expect((await store.runQuery(byOrder)).map((d) => d.path)).toEqual(['c/b']);
    store.close();
    const left = readFolder(dataDir, (read) => [
      rowsOf(read, 'c/b'),
      read.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'recent_%'").all(),
    ]);
    // The three rows of c/b are its element m2, the list itself and `n`. The empty list shows that
    // the side tables are dropped after the move, not just emptied.
    expect(left).toEqual([3, []]);
  });
});
