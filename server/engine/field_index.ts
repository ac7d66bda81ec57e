import type Database from 'better-sqlite3';
import { isWireMap, type WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireDocument, WireValue } from '../../src/platform/cloud/protocol/document_transport';
import {
  byKey,
  CollectionIndexing,
  type EntryMap,
  type EntryPart,
  type IndexEntry,
  type IndexKind,
  VALUES_PER_PART,
} from './index_entries';
import type { IndexExemptions } from './index_exemptions';
import { type PendingDocument, PendingEntries } from './pending_entries';

/**
 * Bumped when the entries a document gets change; a store of an older format, or indexed with
 * other exemptions, is indexed again at start.
 */
const INDEX_FORMAT = 2;

const BUILD_PAGE = 500;

export const INDEX_TABLES: Record<IndexKind, string> = { value: 'field_values', element: 'array_elements' };

/** Tables where an earlier layout kept the entries of large documents until they were merged. */
const LEGACY_RECENT_TABLES: Record<IndexKind, string> = {
  value: 'recent_field_values',
  element: 'recent_array_elements',
};

const KEY_COLUMNS = 'collection, field, value, path';

type Statement = Database.Statement<[string, string, Buffer, string]>;

/**
 * New entries of one document from which they wait in memory and are written after the commit's
 * deliveries: a mission naming a thousand members would otherwise write a thousand scattered pages
 * before its answer.
 */
const PENDING_FROM_ENTRIES = 64;

/** The entries worked out so far of a document held whole, and the part next to work out. */
interface Spelling {
  document: WireDocument;
  parts: EntryPart[];
  next: number;
  entries: EntryMap;
}

/** Rows per insert statement: a new mission naming a thousand members is ten statements, not a thousand. */
const INSERT_BATCH = 100;

/**
 * Whether a new document may gain `PENDING_FROM_ENTRIES` entries or more, told without working them
 * out: every value counts, and so does each element and each map's entries, exempted or not.
 */
function hasManyEntries(fields: WireFields): boolean {
  let count = 0;
  const visit = (value: WireValue): boolean => {
    count += Array.isArray(value) ? value.length + 1 : 1;
    if (count >= PENDING_FROM_ENTRIES) return true;
    return isWireMap(value) && Object.values(value.m).some(visit);
  };
  return Object.values(fields).some(visit);
}

/**
 * Field indexes of all documents: per collection and field path the value's order key and the
 * document. They are written in the transaction that writes the document, so they never lag behind,
 * except for documents gaining many entries at once, which queries read from memory until their
 * entries are written.
 */
export class FieldIndex {
  /** Single-row inserts by table. */
  private readonly inserts = new Map<string, Statement>();
  private readonly deletes: Record<IndexKind, Statement>;
  /** Inserts of several rows, by table and row count. */
  private readonly batchInserts = new Map<string, Database.Statement<unknown[]>>();
  private readonly pending: PendingEntries;
  /** How far the entries of documents held whole are worked out. */
  private readonly spellings = new WeakMap<PendingDocument, Spelling>();

  constructor(
    private readonly db: Database.Database,
    readonly exemptions: IndexExemptions,
  ) {
    for (const table of Object.values(INDEX_TABLES)) {
      db.exec(`CREATE TABLE IF NOT EXISTS ${table} (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        value BLOB NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (${KEY_COLUMNS})
      ) WITHOUT ROWID`);
    }
    const remove = (table: string) =>
      db.prepare(`DELETE FROM ${table} WHERE collection = ? AND field = ? AND value = ? AND path = ?`) as Statement;
    this.deletes = { value: remove(INDEX_TABLES.value), element: remove(INDEX_TABLES.element) };
    this.pending = new PendingEntries(db);
    this.moveLegacyEntries();
  }

  /** Whether entries wait in memory to be written. */
  get hasPending(): boolean {
    return this.pending.size > 0;
  }

  /** The collection's documents whose entries are not all written: queries read them from here. */
  pendingIn(collection: string): ReadonlyMap<string, PendingDocument> {
    return this.pending.inCollection(collection);
  }

  /** A transaction that also undoes what it changed of the pending entries when it rolls back. */
  transaction<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
    return this.pending.transaction(run);
  }

  /**
   * Writes up to `count` pending entries, the oldest documents' first; the caller runs it in a
   * transaction. A document whose last entries it writes is read from the tables from then on.
   * Working out the entries of a document held whole takes a call of its own.
   * Returns whether entries are left.
   */
  writePending(count: number): boolean {
    let left = count;
    for (const pending of this.pending.oldestFirst()) {
      if (left <= 0) break;
      const { collection, document } = pending;
      if (!pending.unwritten) {
        this.spellSome(pending);
        break;
      }
      const entries = this.pending.take(pending, left);
      this.writeEntries(collection, document.path, entries);
      left -= entries.length;
      if (pending.unwritten?.size === 0) this.pending.release(document.path);
    }
    return this.hasPending;
  }

  /**
   * Works out the next parts of the entries of a document held whole, about `VALUES_PER_PART`
   * values; with the last, they are its unwritten entries. A new version meanwhile starts again.
   */
  private spellSome(pending: PendingDocument): void {
    let spelling = this.spellings.get(pending);
    if (spelling?.document !== pending.document) {
      spelling = {
        document: pending.document,
        parts: this.indexingOf(pending.collection).parts(pending.document),
        next: 0,
        entries: new Map(),
      };
      this.spellings.set(pending, spelling);
    }
    for (let values = 0; values < VALUES_PER_PART && spelling.next < spelling.parts.length; spelling.next++) {
      const part = spelling.parts[spelling.next];
      part.addTo(spelling.entries);
      values += part.values;
    }
    if (spelling.next < spelling.parts.length) return;
    this.spellings.delete(pending);
    this.pending.spell(pending, [...spelling.entries].sort(byKey));
  }

  /** Brings a document's entries from `before` to `after`; fields both share unchanged are skipped. */
  update(collection: string, path: string, before: WireFields | null, after: WireDocument | null): void {
    const pending = this.pending.get(path);
    // With none of its entries written, a document's next version is held whole in its place.
    if (pending?.unwritten === null || (!before && after && hasManyEntries(after.fields))) {
      if (after) this.pending.holdWhole(collection, after);
      else this.pending.release(path);
      return;
    }
    const indexing = this.indexingOf(collection);
    const added: [string, IndexEntry][] = [];
    const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after?.fields ?? {})]);
    for (const name of names) {
      const old = before && Object.hasOwn(before, name) ? before[name] : undefined;
      const next = after && Object.hasOwn(after.fields, name) ? after.fields[name] : undefined;
      if (old === next) continue;
      const oldEntries = indexing.entriesOf(name, old);
      const nextEntries = indexing.entriesOf(name, next);
      for (const [key, entry] of oldEntries) {
        if (nextEntries.has(key)) continue;
        // An entry still waiting was never written.
        if (pending && this.pending.dropUnwritten(pending, key)) continue;
        this.deletes[entry.kind].run(collection, entry.field, entry.value, path);
      }
      for (const [key, entry] of nextEntries) if (!oldEntries.has(key)) added.push([key, entry]);
    }
    if (!after) {
      this.pending.release(path);
      return;
    }
    added.sort(byKey);
    if (pending || added.length >= PENDING_FROM_ENTRIES) this.pending.hold(collection, after, added);
    else
      this.writeEntries(
        collection,
        path,
        added.map(([, entry]) => entry),
      );
  }

  /** Whether a filter or an order on this field can be read from an index of this kind. */
  covers(collection: string, field: readonly string[], kind: IndexKind): boolean {
    const indexing = this.exemptions.of(collection, field);
    return kind === 'value' ? indexing.value : indexing.element;
  }

  /**
   * Indexes every stored document again when the store was indexed in another format (or never),
   * in one transaction: a crash midway leaves the old state, and the next start begins again.
   */
  buildIfNeeded(
    pageAfter: (path: string, count: number) => { path: string; parent: string; fields: string }[],
    format: { read(): number; write(value: number): void },
  ): void {
    const wanted = INDEX_FORMAT * 2 ** 32 + this.exemptions.fingerprint;
    if (format.read() === wanted) return;
    this.transaction(() => {
      for (const table of Object.values(INDEX_TABLES)) this.db.exec(`DELETE FROM ${table}`);
      this.pending.unmarkAll();
      // In pages by path: SQLite runs no other statement while one still reads.
      let page = pageAfter('', BUILD_PAGE);
      while (page.length > 0) {
        for (const row of page) this.indexAll(row.parent, row.path, row.fields);
        page = pageAfter(page[page.length - 1].path, BUILD_PAGE);
      }
      format.write(wanted);
    })();
  }

  /**
   * Indexes again, from their stored fields, the documents whose entries a stop left unwritten;
   * entries written before are kept.
   */
  writeMarked(read: (path: string) => { parent: string; fields: string } | undefined): void {
    const paths = this.pending.markedPaths();
    if (paths.length === 0) return;
    this.transaction(() => {
      for (const path of paths) {
        const row = read(path);
        if (row) this.indexAll(row.parent, path, row.fields);
      }
      this.pending.unmarkAll();
    })();
  }

  private indexAll(collection: string, path: string, fieldsText: string): void {
    const entries = this.indexingOf(collection).sortedEntries(JSON.parse(fieldsText) as WireFields);
    this.writeEntries(
      collection,
      path,
      entries.map(([, entry]) => entry),
    );
  }

  private indexingOf(collection: string): CollectionIndexing {
    return new CollectionIndexing(this.exemptions, collection);
  }

  /** Moves the entries an earlier layout kept aside into the index tables, once. */
  private moveLegacyEntries(): void {
    const exists = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
    const legacy = (Object.keys(LEGACY_RECENT_TABLES) as IndexKind[]).filter((kind) =>
      exists.get(LEGACY_RECENT_TABLES[kind]),
    );
    if (legacy.length === 0) return;
    this.transaction(() => {
      for (const kind of legacy) {
        const from = LEGACY_RECENT_TABLES[kind];
        this.db.exec(`INSERT OR IGNORE INTO ${INDEX_TABLES[kind]} (${KEY_COLUMNS}) SELECT ${KEY_COLUMNS} FROM ${from}`);
        this.db.exec(`DROP TABLE ${from}`);
      }
    })();
  }

  /** `entries` come in key order. */
  private writeEntries(collection: string, path: string, entries: IndexEntry[]): void {
    for (const kind of ['value', 'element'] as const) {
      this.insertAll(
        INDEX_TABLES[kind],
        collection,
        path,
        entries.filter((entry) => entry.kind === kind),
      );
    }
  }

  private insertAll(table: string, collection: string, path: string, entries: IndexEntry[]): void {
    for (let start = 0; start < entries.length; start += INSERT_BATCH) {
      const batch = entries.slice(start, start + INSERT_BATCH);
      if (batch.length === 1) {
        this.singleInsert(table).run(collection, batch[0].field, batch[0].value, path);
        continue;
      }
      const parameters: unknown[] = [];
      for (const entry of batch) parameters.push(collection, entry.field, entry.value, path);
      this.batchInsert(table, batch.length).run(...parameters);
    }
  }

  private singleInsert(table: string): Statement {
    let statement = this.inserts.get(table);
    if (!statement) {
      statement = this.db.prepare(`INSERT OR IGNORE INTO ${table} (${KEY_COLUMNS}) VALUES (?, ?, ?, ?)`) as Statement;
      this.inserts.set(table, statement);
    }
    return statement;
  }

  private batchInsert(table: string, rows: number): Database.Statement<unknown[]> {
    const key = `${table}:${rows}`;
    let statement = this.batchInserts.get(key);
    if (!statement) {
      const values = Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ');
      statement = this.db.prepare(`INSERT OR IGNORE INTO ${table} (${KEY_COLUMNS}) VALUES ${values}`);
      this.batchInserts.set(key, statement);
    }
    return statement;
  }
}
