import type Database from 'better-sqlite3';
import { fieldPathKey } from '../../src/platform/cloud/document_model/field_paths';
import { isWireMap, type WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireDocument, WireValue } from '../../src/platform/cloud/protocol/document_transport';
import type { FieldIndexing, IndexExemptions } from './index_exemptions';
import { orderKey } from './order_keys';
import { type PendingDocument, PendingEntries } from './pending_entries';

/** Which table an entry goes to: a field's whole value, or one element of an array field. */
export type IndexKind = 'value' | 'element';

export interface IndexEntry {
  kind: IndexKind;
  field: string;
  value: Buffer;
}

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

/** Adds the entries of a field and the fields inside it, those the exemptions leave indexed. */
function addEntries(
  entries: Map<string, IndexEntry>,
  segments: string[],
  value: WireValue,
  indexing: (segments: string[]) => FieldIndexing,
  skipsInside: (segments: string[]) => boolean,
): void {
  const field = fieldPathKey(segments);
  const { value: byValue, element: byElement } = indexing(segments);
  if (byValue) {
    const key = orderKey(value);
    entries.set(`v${field}\u0000${key.toString('latin1')}`, { kind: 'value', field, value: key });
  }
  if (Array.isArray(value)) {
    if (!byElement) return;
    for (const element of value) {
      const elementKey = orderKey(element);
      entries.set(`e${field}\u0000${elementKey.toString('latin1')}`, { kind: 'element', field, value: elementKey });
    }
  } else if (isWireMap(value) && !skipsInside(segments)) {
    for (const [name, inner] of Object.entries(value.m)) {
      addEntries(entries, [...segments, name], inner, indexing, skipsInside);
    }
  }
}

const EVERYTHING: FieldIndexing = { value: true, element: true };
const everything = () => EVERYTHING;
const nothingSkipped = () => false;

type Statement = Database.Statement<[string, string, Buffer, string]>;

/**
 * New entries of one document from which they wait in memory and are written after the commit's
 * deliveries: a mission naming a thousand members would otherwise write a thousand scattered pages
 * before its answer.
 */
const PENDING_FROM_ENTRIES = 64;

/** Rows per insert statement: a new mission naming a thousand members is ten statements, not a thousand. */
const INSERT_BATCH = 100;

/**
 * By table, field and order key, so the rows of one statement go to neighbouring places of the
 * index: an entry's key spells them in that order, the order key as one character per byte.
 */
function byKey([a]: [string, IndexEntry], [b]: [string, IndexEntry]): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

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
        this.pending.spell(pending, this.sortedEntries(collection, document.fields));
        break;
      }
      const entries = this.pending.take(pending, left);
      this.writeEntries(collection, document.path, entries);
      left -= entries.length;
      if (pending.unwritten?.size === 0) this.pending.release(document.path);
    }
    return this.hasPending;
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
    const entries = this.sortedEntries(collection, JSON.parse(fieldsText) as WireFields);
    this.writeEntries(
      collection,
      path,
      entries.map(([, entry]) => entry),
    );
  }

  /** Every entry of a document's fields, by key, in the order they are written in. */
  private sortedEntries(collection: string, fields: WireFields): [string, IndexEntry][] {
    const indexing = this.indexingOf(collection);
    const entries: [string, IndexEntry][] = [];
    for (const [name, value] of Object.entries(fields)) {
      for (const item of indexing.entriesOf(name, value)) entries.push(item);
    }
    return entries.sort(byKey);
  }

  private indexingOf(collection: string): {
    entriesOf(name: string, value: WireValue | undefined): Map<string, IndexEntry>;
  } {
    const exempted = this.exemptions.has(collection);
    const indexing = exempted ? (segments: string[]) => this.exemptions.of(collection, segments) : everything;
    const skipsInside = exempted
      ? (segments: string[]) => this.exemptions.skipsInside(collection, segments)
      : nothingSkipped;
    return {
      entriesOf(name, value) {
        const entries = new Map<string, IndexEntry>();
        if (value !== undefined) addEntries(entries, [name], value, indexing, skipsInside);
        return entries;
      },
    };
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
