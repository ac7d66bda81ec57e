// The relay's memory of devices: which account each device token is registered for, and the
// messages waiting for a token until its installation acknowledges them. Kept in
// `<dataDir>/push.sqlite`, so a restart loses neither.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { PushMessage } from '../../src/platform/cloud/protocol/push_protocol';
import { makePrivateDir, openPrivateDatabase } from '../engine/data_folder';

const IN_MEMORY = ':memory:';
const PUSH_FILE = 'push.sqlite';
/** FCM's limit of pending messages per device: beyond it the oldest go. */
export const MAX_WAITING_PER_TOKEN = 100;
/** Pages the write-ahead log may grow to before a write copies it into the file itself. */
const WAL_PAGES_BOUND = 20_000;
/** How long writes gather in the log before it is copied into the file. */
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

export interface KeptMessage {
  token: string;
  message: PushMessage;
  options: KeepOptions;
}

export class PushStore {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly keepEach: (entries: readonly KeptMessage[], now: number) => void;
  /** The registrations in memory as well, by token and by account, so a send reads no table. */
  private readonly uidByToken = new Map<string, string>();
  private readonly tokensByUid = new Map<string, Set<string>>();
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;

  /** `dataDir` is the data folder, or ':memory:' for a throw-away store. */
  constructor(dataDir: string) {
    if (dataDir !== IN_MEMORY) makePrivateDir(dataDir);
    this.db = dataDir === IN_MEMORY ? new Database(IN_MEMORY) : openPrivateDatabase(join(dataDir, PUSH_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // Copied into the file by `checkpointLater`, after a send rather than inside it; this bound
    // only holds if that never gets a turn.
    this.db.pragma(`wal_autocheckpoint = ${WAL_PAGES_BOUND}`);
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
      CREATE INDEX IF NOT EXISTS waiting_pushes_token ON waiting_pushes(token, seq);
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
    // One transaction, so a message to many devices costs one durable write.
    this.keepEach = this.db.transaction((entries: readonly KeptMessage[], now: number) => {
      const s = this.statements;
      // Expired messages go first, so they never count against the cap.
      s.dropExpired.run(now);
      for (const { token, message, options } of entries) {
        if (options.collapseKey !== null) s.dropCollapsed.run(token, options.collapseKey);
        s.insertWaiting.run(
          token,
          message.messageId,
          JSON.stringify(message.data),
          message.sentTime,
          options.expiresAt,
          options.collapseKey,
        );
        s.dropBeyondCap.run({ token, cap: MAX_WAITING_PER_TOKEN });
      }
    });
  }

  /** Older folders kept each installation's id; it proves a registration now, so it is not kept. */
  private dropStoredInstallationIds(): void {
    const columns = this.db.prepare('PRAGMA table_info(registrations)').all() as { name: string }[];
    if (columns.some((column) => column.name === 'installation_id')) {
      this.db.exec('ALTER TABLE registrations DROP COLUMN installation_id; VACUUM;');
    }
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
    this.db.transaction(() => {
      const existing = this.registration(token);
      if (existing && existing.uid !== uid) this.statements.dropWaiting.run(token);
      this.statements.register.run(token, uid);
    })();
    this.forget(token);
    this.remember(token, uid);
  }

  unregister(token: string): void {
    this.db.transaction(() => {
      this.statements.unregister.run(token);
      this.statements.dropWaiting.run(token);
    })();
    this.forget(token);
  }

  /** Keeps each message for its token until it is acknowledged or expires, all in one transaction. */
  keep(entries: readonly KeptMessage[], now: number): void {
    if (entries.length === 0) return;
    this.keepEach(entries, now);
    this.checkpointLater();
  }

  /** The messages still waiting for `token` at `now`, oldest first. */
  waiting(token: string, now: number): PushMessage[] {
    this.statements.dropExpired.run(now);
    const rows = this.statements.waiting.all(token) as WaitingRow[];
    return rows.map((row) => ({ messageId: row.message_id, data: JSON.parse(row.data), sentTime: row.sent_time }));
  }

  acknowledge(token: string, messageIds: readonly string[]): void {
    this.db.transaction(() => {
      for (const id of messageIds) this.statements.acknowledge.run(token, id);
    })();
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

function prepareStatements(db: Database.Database) {
  return {
    register: db.prepare(
      'INSERT INTO registrations (token, uid) VALUES (?, ?) ON CONFLICT(token) DO UPDATE SET uid = excluded.uid',
    ),
    unregister: db.prepare('DELETE FROM registrations WHERE token = ?'),
    dropExpired: db.prepare('DELETE FROM waiting_pushes WHERE expires_at <= ?'),
    dropWaiting: db.prepare('DELETE FROM waiting_pushes WHERE token = ?'),
    dropCollapsed: db.prepare('DELETE FROM waiting_pushes WHERE token = ? AND collapse_key = ?'),
    insertWaiting: db.prepare(
      `INSERT INTO waiting_pushes (token, message_id, data, sent_time, expires_at, collapse_key)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    dropBeyondCap: db.prepare(
      `DELETE FROM waiting_pushes WHERE token = @token AND seq <=
         (SELECT seq FROM waiting_pushes WHERE token = @token ORDER BY seq DESC LIMIT 1 OFFSET @cap)`,
    ),
    waiting: db.prepare('SELECT message_id, data, sent_time FROM waiting_pushes WHERE token = ? ORDER BY seq'),
    acknowledge: db.prepare('DELETE FROM waiting_pushes WHERE token = ? AND message_id = ?'),
  };
}
