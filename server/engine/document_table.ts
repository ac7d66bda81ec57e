import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireCommitResult, WireDocument } from '../../src/platform/cloud/protocol/document_transport';
import { makePrivateDir, openPrivateDatabase } from './data_folder';

const IN_MEMORY = ':memory:';
const DOCUMENTS_FILE = 'documents.sqlite';

const COLUMNS = 'path, fields, version, create_s, create_ns, update_s, update_ns';

/** An equality condition SQLite can check on the stored JSON: `json_extract(fields, jsonPath) IS value`. */
export interface SqlPrefilter {
  jsonPath: string;
  value: string | number | null;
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
  db.pragma('synchronous = FULL');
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
  private readonly prefilterStatements = new Map<number, Database.Statement<unknown[], DocumentRow>>();

  constructor(readonly db: Database.Database) {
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
    `);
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
  }

  get(path: string): WireDocument | null {
    const row = this.selectOne.get(path);
    return row ? toDocument(row) : null;
  }

  /** The documents of one collection; `prefilters` narrow the rows in SQLite and may let extra ones through. */
  children(collection: string, prefilters: readonly SqlPrefilter[] = []): WireDocument[] {
    if (prefilters.length === 0) return this.selectChildren.all(collection).map(toDocument);
    const statement = this.prefilterStatement(prefilters.length);
    const parameters = prefilters.flatMap((f) => [f.jsonPath, f.value]);
    return statement.all(collection, ...parameters).map(toDocument);
  }

  private prefilterStatement(count: number): Database.Statement<unknown[], DocumentRow> {
    let statement = this.prefilterStatements.get(count);
    if (!statement) {
      // Only placeholders vary: the JSON paths and values are bound, never spliced into the SQL.
      const conditions = Array.from({ length: count }, () => 'json_extract(fields, ?) IS ?').join(' AND ');
      statement = this.db.prepare(`SELECT ${COLUMNS} FROM documents WHERE parent = ? AND ${conditions}`);
      this.prefilterStatements.set(count, statement);
    }
    return statement;
  }

  /** `fieldsText` is the fields' JSON when the caller made it already, outside the transaction. */
  put(doc: WireDocument, parent: string, fieldsText = JSON.stringify(doc.fields)): void {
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

  delete(path: string): void {
    this.remove.run(path);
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
}
