import type Database from 'better-sqlite3';
import { fieldPathKey } from '../../src/platform/cloud/document_model/field_paths';
import { isWireMap, type WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireValue } from '../../src/platform/cloud/protocol/document_transport';
import type { FieldIndexing, IndexExemptions } from './index_exemptions';
import { orderKey } from './order_keys';

/** Which table an entry goes to: a field's whole value, or one element of an array field. */
export type IndexKind = 'value' | 'element';

interface IndexEntry {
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

/**
 * Each kind of entry lives in two tables of the same shape. A document gaining many entries at
 * once (a mission naming a thousand members) writes them to the small `recent` one, whose pages
 * are few whatever it writes, and they move to the large `merged` one later, outside any answer;
 * other documents write to the merged one at once. An entry is in one of the two; reads look at both.
 */
export interface IndexTables {
  merged: string;
  recent: string;
}

export const INDEX_TABLES: Record<IndexKind, IndexTables> = {
  value: { merged: 'field_values', recent: 'recent_field_values' },
  element: { merged: 'array_elements', recent: 'recent_array_elements' },
};

const ALL_TABLES = Object.values(INDEX_TABLES).flatMap(({ merged, recent }) => [merged, recent]);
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

interface MergeStatements {
  copy: Database.Statement<[number]>;
  drop: Database.Statement<[number]>;
}

/** New entries of one document from which they go to the recent tables. */
const RECENT_FROM_ENTRIES = 64;

/** Rows per insert statement: a new mission naming a thousand members is ten statements, not a thousand. */
const INSERT_BATCH = 100;

/**
 * Field indexes of all documents: per collection and field path the value's order key and the
 * document. They are written in the transaction that writes the document, so they never lag behind.
 */
export class FieldIndex {
  /** Single-row inserts by table. */
  private readonly inserts = new Map<string, Statement>();
  private readonly deletes: Record<IndexKind, [Statement, Statement]>;
  private readonly merges: Record<IndexKind, MergeStatements>;
  /** Inserts of several rows, by table and row count. */
  private readonly batchInserts = new Map<string, Database.Statement<unknown[]>>();
  /** Whether the recent tables may hold entries. */
  private unmerged: boolean;

  constructor(
    private readonly db: Database.Database,
    readonly exemptions: IndexExemptions,
  ) {
    for (const table of ALL_TABLES) {
      db.exec(`CREATE TABLE IF NOT EXISTS ${table} (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        value BLOB NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (${KEY_COLUMNS})
      ) WITHOUT ROWID`);
    }
    const statements = <T>(make: (tables: IndexTables) => T): Record<IndexKind, T> => ({
      value: make(INDEX_TABLES.value),
      element: make(INDEX_TABLES.element),
    });
    const remove = (table: string) =>
      db.prepare(`DELETE FROM ${table} WHERE collection = ? AND field = ? AND value = ? AND path = ?`) as Statement;
    this.deletes = statements(({ merged, recent }) => [remove(merged), remove(recent)]);
    // The first rows of the recent table in key order: neighbours in the merged one too.
    const first = (recent: string) => `SELECT ${KEY_COLUMNS} FROM ${recent} ORDER BY ${KEY_COLUMNS} LIMIT ?`;
    this.merges = statements(({ merged, recent }) => ({
      copy: db.prepare(`INSERT OR IGNORE INTO ${merged} (${KEY_COLUMNS}) ${first(recent)}`),
      drop: db.prepare(`DELETE FROM ${recent} WHERE (${KEY_COLUMNS}) IN (${first(recent)})`),
    }));
    this.unmerged = Object.values(INDEX_TABLES).some(({ recent }) =>
      db.prepare(`SELECT 1 FROM ${recent} LIMIT 1`).get(),
    );
  }

  /** Whether the recent tables may hold entries: reads leave them out only when they cannot. */
  get hasUnmerged(): boolean {
    return this.unmerged;
  }

  /** The recent tables were emptied by a committed merge. */
  markMerged(): void {
    this.unmerged = false;
  }

  /**
   * Moves up to `count` entries from the recent tables to the merged ones; the caller runs it in a
   * transaction. Returns whether more may be left.
   */
  mergeSome(count: number): boolean {
    let left = count;
    for (const kind of ['value', 'element'] as const) {
      if (left <= 0) break;
      this.merges[kind].copy.run(left);
      left -= this.merges[kind].drop.run(left).changes;
    }
    return left <= 0;
  }

  /** Brings a document's entries from `before` to `after`; fields both share unchanged are skipped. */
  update(collection: string, path: string, before: WireFields | null, after: WireFields | null): void {
    const exempted = this.exemptions.has(collection);
    const indexing = exempted ? (segments: string[]) => this.exemptions.of(collection, segments) : everything;
    const skipsInside = exempted
      ? (segments: string[]) => this.exemptions.skipsInside(collection, segments)
      : nothingSkipped;
    const entriesOf = (name: string, value: WireValue | undefined) => {
      const entries = new Map<string, IndexEntry>();
      if (value !== undefined) addEntries(entries, [name], value, indexing, skipsInside);
      return entries;
    };
    const added: Record<IndexKind, IndexEntry[]> = { value: [], element: [] };
    const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
    for (const name of names) {
      const old = before && Object.hasOwn(before, name) ? before[name] : undefined;
      const next = after && Object.hasOwn(after, name) ? after[name] : undefined;
      if (old === next) continue;
      const oldEntries = entriesOf(name, old);
      const nextEntries = entriesOf(name, next);
      for (const [key, entry] of oldEntries) {
        if (nextEntries.has(key)) continue;
        const [merged, recent] = this.deletes[entry.kind];
        if (merged.run(collection, entry.field, entry.value, path).changes === 0) {
          recent.run(collection, entry.field, entry.value, path);
        }
      }
      for (const [key, entry] of nextEntries) if (!oldEntries.has(key)) added[entry.kind].push(entry);
    }
    const recent = added.value.length + added.element.length >= RECENT_FROM_ENTRIES;
    if (recent) this.unmerged = true;
    for (const kind of ['value', 'element'] as const) {
      // In key order, so the rows of one statement go to neighbouring places of the index.
      added[kind].sort((a, b) => (a.field === b.field ? Buffer.compare(a.value, b.value) : a.field < b.field ? -1 : 1));
      this.insertAll(recent ? INDEX_TABLES[kind].recent : INDEX_TABLES[kind].merged, collection, path, added[kind]);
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
    this.db.transaction(() => {
      for (const table of ALL_TABLES) this.db.exec(`DELETE FROM ${table}`);
      // In pages by path: SQLite runs no other statement while one still reads.
      let page = pageAfter('', BUILD_PAGE);
      while (page.length > 0) {
        for (const row of page) this.update(row.parent, row.path, null, JSON.parse(row.fields) as WireFields);
        page = pageAfter(page[page.length - 1].path, BUILD_PAGE);
      }
      while (this.mergeSome(BUILD_PAGE * 10));
      format.write(wanted);
    })();
    this.unmerged = false;
  }
}
