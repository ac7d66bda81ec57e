import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  compareDocuments,
  evaluateQuery,
  isAfterCursor,
  matchesQuery,
  type NormalisedFilter,
  type NormalisedQuery,
} from '../../src/platform/cloud/document_model/query_eval';
import type { WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireCommitResult, WireDocument } from '../../src/platform/cloud/protocol/document_transport';
import { makePrivateDir, openPrivateDatabase } from './data_folder';
import { FieldIndex } from './field_index';
import { IndexExemptions } from './index_exemptions';
import { type IndexCoverage, isWalkable, planCount, planQuery, pointFilters } from './query_plan';
import { WalCheckpointer } from './wal_checkpointer';

const IN_MEMORY = ':memory:';
const DOCUMENTS_FILE = 'documents.sqlite';
/** A limited query reads all the documents its filter lets through when they are fewer than this. */
const FEW_DOCUMENTS = 500;

/** Pages the write-ahead log may grow to before a commit copies it into the file itself. */
const WAL_PAGES_BOUND = 20_000;

/** Every commit is synced to the disk before it counts. */
const DURABLE_SYNC = 'synchronous = FULL';

const COLUMNS = 'path, fields, version, create_s, create_ns, update_s, update_ns';

interface StoredFields {
  path: string;
  parent: string;
  fields: string;
}

interface DocumentRow {
  path: string;
  fields: string;
  version: number;
  create_s: number;
  create_ns: number;
  update_s: number;
  update_ns: number;
}

/** Durable by default: every committed transaction is synced to disk before it counts. */
export function openDocumentDatabase(dataDir: string): Database.Database {
  if (dataDir !== IN_MEMORY) makePrivateDir(dataDir);
  const db = dataDir === IN_MEMORY ? new Database(IN_MEMORY) : openPrivateDatabase(join(dataDir, DOCUMENTS_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma(DURABLE_SYNC);
  // The store copies the log into the file itself once deliveries are out (`DocumentTable.checkpoint`);
  // this bound only holds if that never gets a turn.
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES_BOUND}`);
  return db;
}

function toDocument(row: DocumentRow): WireDocument {
  return {
    path: row.path,
    fields: JSON.parse(row.fields) as WireFields,
    version: row.version,
    createTime: [row.create_s, row.create_ns],
    updateTime: [row.update_s, row.update_ns],
  };
}

/** The documents table: one row per document keyed by its full path, indexed by its parent collection. */
export class DocumentTable {
  private readonly selectOne: Database.Statement<[string], DocumentRow>;
  private readonly selectChildren: Database.Statement<[string], DocumentRow>;
  private readonly upsert: Database.Statement<[string, string, string, number, number, number, number, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly selectCommit: Database.Statement<[string], { version: number; commit_s: number; commit_ns: number }>;
  private readonly insertCommit: Database.Statement<[string, number, number, number, number]>;
  private readonly deleteCommitsBefore: Database.Statement<[number]>;
  private readonly selectVersion: Database.Statement<[], { value: number }>;
  private readonly storeVersion: Database.Statement<[number]>;
  private readonly selectPage: Database.Statement<[string, number], StoredFields>;
  private readonly selectStored: Database.Statement<[string], StoredFields>;
  private readonly selectFormat: Database.Statement<[], { value: number }>;
  private readonly storeFormat: Database.Statement<[number]>;
  private readonly planned = new Map<string, Database.Statement<unknown[], unknown>>();
  private readonly index: FieldIndex;
  /** Null for a database in memory, which has no log. */
  private readonly checkpointer: WalCheckpointer | null;

  constructor(
    readonly db: Database.Database,
    exemptions = new IndexExemptions(),
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        fields TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_s INTEGER NOT NULL,
        create_ns INTEGER NOT NULL,
        update_s INTEGER NOT NULL,
        update_ns INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
      CREATE TABLE IF NOT EXISTS engine_state (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS applied_commits (
        id TEXT PRIMARY KEY,
        version INTEGER NOT NULL,
        commit_s INTEGER NOT NULL,
        commit_ns INTEGER NOT NULL,
        applied_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS applied_commits_by_time ON applied_commits (applied_ms);
      INSERT OR IGNORE INTO engine_state (key, value) VALUES ('version', 0);
      INSERT OR IGNORE INTO engine_state (key, value) VALUES ('index_format', 0);
    `);
    this.index = new FieldIndex(db, exemptions);
    this.checkpointer = db.memory
      ? null
      : new WalCheckpointer(db.name, () => this.db.pragma('wal_checkpoint(PASSIVE)'));
    this.selectOne = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE path = ?`);
    this.selectChildren = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE parent = ?`);
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, fields, version, create_s, create_ns, update_s, update_ns)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, version = excluded.version,
         create_s = excluded.create_s, create_ns = excluded.create_ns,
         update_s = excluded.update_s, update_ns = excluded.update_ns`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.selectCommit = db.prepare('SELECT version, commit_s, commit_ns FROM applied_commits WHERE id = ?');
    this.insertCommit = db.prepare(
      'INSERT INTO applied_commits (id, version, commit_s, commit_ns, applied_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteCommitsBefore = db.prepare('DELETE FROM applied_commits WHERE applied_ms < ?');
    this.selectVersion = db.prepare("SELECT value FROM engine_state WHERE key = 'version'");
    this.storeVersion = db.prepare("UPDATE engine_state SET value = ? WHERE key = 'version'");
    this.selectPage = db.prepare('SELECT path, parent, fields FROM documents WHERE path > ? ORDER BY path LIMIT ?');
    this.selectStored = db.prepare('SELECT path, parent, fields FROM documents WHERE path = ?');
    this.selectFormat = db.prepare("SELECT value FROM engine_state WHERE key = 'index_format'");
    this.storeFormat = db.prepare("UPDATE engine_state SET value = ? WHERE key = 'index_format'");
    this.index.buildIfNeeded((path, count) => this.selectPage.all(path, count), {
      read: () => this.selectFormat.get()?.value ?? 0,
      write: (value) => this.storeFormat.run(value),
    });
    this.index.writeMarked((path) => this.selectStored.get(path));
  }

  get(path: string): WireDocument | null {
    const row = this.selectOne.get(path);
    return row ? toDocument(row) : null;
  }

  /** The documents of one collection. */
  children(collection: string): WireDocument[] {
    return this.selectChildren.all(collection).map(toDocument);
  }

  /**
   * A query's result, read through the field indexes: with a limit, rows come in the query's first
   * order and reading stops after the last one that can still be in the result. Documents whose
   * entries are not all written are evaluated from memory instead, in full.
   */
  query(query: NormalisedQuery): WireDocument[] {
    const covers: IndexCoverage = (field, kind) => this.index.covers(query.collection, field, kind);
    const pending = this.index.pendingIn(query.collection);
    const pendingDocuments = () => Array.from(pending.values(), ({ document }) => document);
    const readBy = this.narrowestFilter(query, covers);
    if (query.limit === undefined || readBy || !isWalkable(query, covers)) {
      const plan = planQuery(query, covers, readBy);
      const found: WireDocument[] = pendingDocuments();
      for (const row of this.prepared(plan.sql).all(...plan.parameters)) {
        if (!pending.has(row.path)) found.push(toDocument(row));
      }
      return evaluateQuery(found, query);
    }
    const plan = planQuery(query, covers);
    const statement = this.prepared(plan.sql);
    const [first] = query.orderBy;
    const found: WireDocument[] = [];
    for (const row of statement.iterate(...plan.parameters)) {
      if (pending.has(row.path)) continue;
      const doc = toDocument(row);
      if (!matchesQuery(doc, query) || !isAfterCursor(doc, query)) continue;
      // Documents equal on the first order are ordered by the later orders, so all of them count.
      const last = found[query.limit - 1];
      if (last && compareDocuments(doc, last, { ...query, orderBy: [first] }) !== 0) break;
      found.push(doc);
    }
    return evaluateQuery([...found, ...pendingDocuments()], query);
  }

  /**
   * The point filter letting the fewest documents through, counted up to a bound; a limited query
   * walks its order instead when each lets more through.
   */
  private narrowestFilter(query: NormalisedQuery, covers: IndexCoverage): NormalisedFilter | undefined {
    let narrowest: NormalisedFilter | undefined;
    let fewest = Number.POSITIVE_INFINITY;
    for (const filter of pointFilters(query, covers)) {
      const plan = planCount(query.collection, filter, FEW_DOCUMENTS);
      const count = this.prepared<{ n: number }>(plan.sql).get(...plan.parameters)?.n ?? 0;
      if (count < fewest) {
        narrowest = filter;
        fewest = count;
      }
    }
    return query.limit !== undefined && fewest >= FEW_DOCUMENTS ? undefined : narrowest;
  }

  private prepared<Row = DocumentRow>(sql: string): Database.Statement<unknown[], Row> {
    let statement = this.planned.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.planned.set(sql, statement);
    }
    return statement as Database.Statement<unknown[], Row>;
  }

  /** `fieldsText` is the fields' JSON when the caller made it already, outside the transaction. */
  put(doc: WireDocument, before: WireDocument | null, parent: string, fieldsText = JSON.stringify(doc.fields)): void {
    this.index.update(parent, doc.path, before?.fields ?? null, doc);
    this.upsert.run(
      doc.path,
      parent,
      fieldsText,
      doc.version,
      doc.createTime[0],
      doc.createTime[1],
      doc.updateTime[0],
      doc.updateTime[1],
    );
  }

  delete(before: WireDocument, parent: string): void {
    this.index.update(parent, before.path, before.fields, null);
    this.remove.run(before.path);
  }

  /** The answer a commit with this id got, while it is kept. */
  appliedCommit(id: string): WireCommitResult | null {
    const row = this.selectCommit.get(id);
    return row ? { version: row.version, commitTime: [row.commit_s, row.commit_ns] } : null;
  }

  recordCommit(id: string, result: WireCommitResult, appliedMs: number): void {
    this.insertCommit.run(id, result.version, result.commitTime[0], result.commitTime[1], appliedMs);
  }

  forgetCommitsBefore(ms: number): void {
    this.deleteCommitsBefore.run(ms);
  }

  version(): number {
    return this.selectVersion.get()?.value ?? 0;
  }

  setVersion(version: number): void {
    this.storeVersion.run(version);
  }

  /** A transaction that also undoes what it changed of the index entries waiting in memory when it rolls back. */
  transaction<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
    return this.index.transaction(run);
  }

  /** Whether index entries wait in memory to be written. */
  get indexWritePending(): boolean {
    return this.index.hasPending;
  }

  /**
   * Writes up to `count` waiting index entries in one transaction; returns whether more are left.
   * The write changes no document and may be lost in a power cut (the entries are then written again
   * at start), so it does not wait for the disk: the next commit's sync covers it.
   */
  writePendingIndex(count: number): boolean {
    this.db.pragma('synchronous = NORMAL');
    try {
      return this.transaction(() => this.index.writePending(count))();
    } finally {
      this.db.pragma(DURABLE_SYNC);
    }
  }

  /** Copies the committed log into the file without waiting for readers, outside any commit and off this thread. */
  checkpoint(): void {
    this.checkpointer?.request();
  }

  close(): void {
    this.checkpointer?.close();
    this.db.close();
  }
}
