// The relay's memory of devices: which account each device token is registered for, and the
// messages waiting for a token until its installation acknowledges them. Kept in
// `<dataDir>/push.sqlite`, so a restart loses neither. The registrations and which rows wait for
// each token are held in memory as well, so a send reads nothing and appends its messages in one
// stretch of the file.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { PushMessage } from '../../src/platform/cloud/protocol/push_protocol';
import { makePrivateDir, openPrivateDatabase } from '../engine/data_folder';
import { WaitingIndex } from './waiting_index';

const IN_MEMORY = ':memory:';
const PUSH_FILE = 'push.sqlite';
/** FCM's limit of pending messages per device: beyond it the oldest go. */
export const MAX_WAITING_PER_TOKEN = 100;
/** Pages the write-ahead log may grow to before a write copies it into the file itself. */
const WAL_PAGES_BOUND = 20_000;
/** How long writes gather in the log before it is synced to the disk and copied into the file. */
const CHECKPOINT_DELAY_MS = 250;

export interface Registration {
  uid: string;
}

export interface KeepOptions {
  /** A newer message with the same key replaces the waiting one. */
  collapseKey: string | null;
  expiresAt: number;
}

interface WaitingRow {
  message_id: string;
  data: string;
  sent_time: number;
}

export interface Acknowledgement {
  token: string;
  messageIds: readonly string[];
}

export interface KeptMessage {
  token: string;
  message: PushMessage;
  options: KeepOptions;
}

export class PushStore {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;
  /** The registrations in memory as well, by token and by account, so a send reads no table. */
  private readonly uidByToken = new Map<string, string>();
  private readonly tokensByUid = new Map<string, Set<string>>();
  private readonly waitingRows = new WaitingIndex();
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;

  /** `dataDir` is the data folder, or ':memory:' for a throw-away store. */
  constructor(dataDir: string) {
    if (dataDir !== IN_MEMORY) makePrivateDir(dataDir);
    this.db = dataDir === IN_MEMORY ? new Database(IN_MEMORY) : openPrivateDatabase(join(dataDir, PUSH_FILE));
    this.db.pragma('journal_mode = WAL');
    // A write is in the operating system's hands when it returns, so a crash or kill of the relay
    // loses nothing; the disk sync comes with the checkpoint a moment later, not inside a send.
    this.db.pragma('synchronous = NORMAL');
    // Copied into the file by `checkpointLater`, after a send rather than inside it; this bound
    // only holds if that never gets a turn.
    this.db.pragma(`wal_autocheckpoint = ${WAL_PAGES_BOUND}`);
    // Rows lie in the order they were kept, so the rows of one send share a few pages; which
    // rows wait for a token is known from memory, not from an index scattered by token.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS registrations (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS registrations_uid ON registrations(uid);
      CREATE TABLE IF NOT EXISTS waiting_pushes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL,
        message_id TEXT NOT NULL,
        data TEXT NOT NULL,
        sent_time INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        collapse_key TEXT
      );
      DROP INDEX IF EXISTS waiting_pushes_token;
      CREATE INDEX IF NOT EXISTS waiting_pushes_expiry ON waiting_pushes(expires_at);
    `);
    this.dropStoredInstallationIds();
    this.statements = prepareStatements(this.db);
    for (const row of this.db.prepare('SELECT token, uid FROM registrations').iterate() as Iterable<{
      token: string;
      uid: string;
    }>) {
      this.remember(row.token, row.uid);
    }
    this.loadWaitingRows();
  }

  /** Older folders kept each installation's id; it proves a registration now, so it is not kept. */
  private dropStoredInstallationIds(): void {
    const columns = this.db.prepare('PRAGMA table_info(registrations)').all() as { name: string }[];
    if (columns.some((column) => column.name === 'installation_id')) {
      this.db.exec('ALTER TABLE registrations DROP COLUMN installation_id; VACUUM;');
    }
  }

  private loadWaitingRows(): void {
    this.waitingRows.clear();
    // Each row read brings its own copy of the key; the rows of one send share one, as when kept.
    const keys = new Map<string, string>();
    const shared = (key: string): string => {
      const held = keys.get(key);
      if (held !== undefined) return held;
      keys.set(key, key);
      return key;
    };
    for (const row of this.statements.allWaiting.iterate() as Iterable<IndexedRow>) {
      this.waitingRows.add(row.token, row.seq, row.collapse_key === null ? null : shared(row.collapse_key));
    }
  }

  /**
   * Runs `work` in one transaction. Memory follows the table as it goes, so a write that fails
   * reads it back from the rolled-back table.
   */
  private write(work: () => void): void {
    try {
      this.db.transaction(work)();
    } catch (error) {
      this.loadWaitingRows();
      throw error;
    }
    this.checkpointLater();
  }

  close(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.db.close();
  }

  /**
   * SQLite copies the log into the file inside the write that fills it, so every few alarms to a
   * large team one paid for it before its messages went out; the copy now comes a moment after.
   */
  private checkpointLater(): void {
    if (this.checkpointTimer) return;
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = null;
      if (this.db.open) this.db.pragma('wal_checkpoint(PASSIVE)');
    }, CHECKPOINT_DELAY_MS);
    this.checkpointTimer.unref();
  }

  registration(token: string): Registration | null {
    const uid = this.uidByToken.get(token);
    return uid === undefined ? null : { uid };
  }

  tokensOf(uid: string): string[] {
    return [...(this.tokensByUid.get(uid) ?? [])].sort();
  }

  /** Registers `token` for `uid`; a token that moves to another account drops what waited for the old one. */
  register(token: string, uid: string): void {
    // Every reconnect registers again; what is on the disk already needs no disk sync.
    if (this.uidByToken.get(token) === uid) return;
    this.write(() => {
      const existing = this.registration(token);
      if (existing && existing.uid !== uid) this.dropRows(this.waitingRows.takeAll(token));
      this.statements.register.run(token, uid);
    });
    this.forget(token);
    this.remember(token, uid);
  }

  unregister(token: string): void {
    this.write(() => {
      this.statements.unregister.run(token);
      this.dropRows(this.waitingRows.takeAll(token));
    });
    this.forget(token);
  }

  /** Keeps each message for its token until it is acknowledged or expires, all in one transaction. */
  keep(entries: readonly KeptMessage[], now: number): void {
    if (entries.length === 0) return;
    this.write(() => {
      // Expired messages go first, so they never count against the cap.
      this.dropExpired(now);
      const replaced: number[] = [];
      for (const { token, message, options } of entries) {
        const { collapseKey } = options;
        if (collapseKey !== null) replaced.push(...this.waitingRows.takeCollapsed(token, collapseKey));
        const { lastInsertRowid } = this.statements.insertWaiting.run(
          token,
          message.messageId,
          JSON.stringify(message.data),
          message.sentTime,
          options.expiresAt,
          collapseKey,
        );
        this.waitingRows.add(token, Number(lastInsertRowid), collapseKey);
        replaced.push(...this.waitingRows.takeBeyond(token, MAX_WAITING_PER_TOKEN));
      }
      this.dropRows(replaced);
    });
  }

  /** The messages still waiting for `token` at `now`, oldest first. */
  waiting(token: string, now: number): PushMessage[] {
    this.write(() => this.dropExpired(now));
    const seqs = this.waitingRows.seqsOf(token);
    if (seqs.length === 0) return [];
    const rows = this.statements.waitingRows.all(JSON.stringify(seqs)) as WaitingRow[];
    return rows.map((row) => ({ messageId: row.message_id, data: JSON.parse(row.data), sentTime: row.sent_time }));
  }

  acknowledge(token: string, messageIds: readonly string[]): void {
    this.acknowledgeEach([{ token, messageIds }]);
  }

  /** Acknowledgements of many installations in one durable write. */
  acknowledgeEach(acknowledgements: readonly Acknowledgement[]): void {
    const wanted = acknowledgements
      .map(({ token, messageIds }) => ({ token, messageIds, seqs: this.waitingRows.seqsOf(token) }))
      .filter(({ messageIds, seqs }) => messageIds.length > 0 && seqs.length > 0);
    if (wanted.length === 0) return;
    this.write(() => {
      for (const { token, messageIds, seqs } of wanted) {
        const rows = this.statements.acknowledge.all(JSON.stringify(seqs), JSON.stringify(messageIds)) as SeqRow[];
        this.waitingRows.takeRows(token, new Set(rows.map((row) => row.seq)));
      }
    });
  }

  private dropExpired(now: number): void {
    const expired = this.statements.dropExpired.all(now) as (SeqRow & { token: string })[];
    if (expired.length === 0) return;
    const seqsByToken = new Map<string, Set<number>>();
    for (const { token, seq } of expired) {
      const seqs = seqsByToken.get(token);
      if (seqs) seqs.add(seq);
      else seqsByToken.set(token, new Set([seq]));
    }
    for (const [token, seqs] of seqsByToken) this.waitingRows.takeRows(token, seqs);
  }

  private dropRows(seqs: readonly number[]): void {
    if (seqs.length > 0) this.statements.dropRows.run(JSON.stringify(seqs));
  }

  private remember(token: string, uid: string): void {
    this.uidByToken.set(token, uid);
    const tokens = this.tokensByUid.get(uid);
    if (tokens) tokens.add(token);
    else this.tokensByUid.set(uid, new Set([token]));
  }

  private forget(token: string): void {
    const uid = this.uidByToken.get(token);
    if (uid === undefined) return;
    this.uidByToken.delete(token);
    const tokens = this.tokensByUid.get(uid);
    tokens?.delete(token);
    if (tokens?.size === 0) this.tokensByUid.delete(uid);
  }
}

interface SeqRow {
  seq: number;
}

interface IndexedRow extends SeqRow {
  token: string;
  collapse_key: string | null;
}

function prepareStatements(db: Database.Database) {
  return {
    register: db.prepare(
      'INSERT INTO registrations (token, uid) VALUES (?, ?) ON CONFLICT(token) DO UPDATE SET uid = excluded.uid',
    ),
    unregister: db.prepare('DELETE FROM registrations WHERE token = ?'),
    dropExpired: db.prepare('DELETE FROM waiting_pushes WHERE expires_at <= ? RETURNING token, seq'),
    insertWaiting: db.prepare(
      `INSERT INTO waiting_pushes (token, message_id, data, sent_time, expires_at, collapse_key)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // The rows by key, given as one JSON list: one statement however many there are.
    dropRows: db.prepare('DELETE FROM waiting_pushes WHERE seq IN (SELECT value FROM json_each(?))'),
    waitingRows: db.prepare(
      `SELECT message_id, data, sent_time FROM waiting_pushes
       WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY seq`,
    ),
    // Only among the token's own rows, which memory names, so no index by token is needed.
    acknowledge: db.prepare(
      `DELETE FROM waiting_pushes WHERE seq IN (SELECT value FROM json_each(?))
         AND message_id IN (SELECT value FROM json_each(?)) RETURNING seq`,
    ),
    allWaiting: db.prepare('SELECT seq, token, collapse_key FROM waiting_pushes ORDER BY seq'),
  };
}
