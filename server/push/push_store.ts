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

export class PushStore {
  private readonly db: Database.Database;

  /** `dataDir` is the data folder, or ':memory:' for a throw-away store. */
  constructor(dataDir: string) {
    if (dataDir !== IN_MEMORY) makePrivateDir(dataDir);
    this.db = dataDir === IN_MEMORY ? new Database(IN_MEMORY) : openPrivateDatabase(join(dataDir, PUSH_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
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
  }

  /** Older folders kept each installation's id; it proves a registration now, so it is not kept. */
  private dropStoredInstallationIds(): void {
    const columns = this.db.prepare('PRAGMA table_info(registrations)').all() as { name: string }[];
    if (columns.some((column) => column.name === 'installation_id')) {
      this.db.exec('ALTER TABLE registrations DROP COLUMN installation_id; VACUUM;');
    }
  }

  close(): void {
    this.db.close();
  }

  registration(token: string): Registration | null {
    const row = this.db.prepare('SELECT uid FROM registrations WHERE token = ?').get(token) as
      | { uid: string }
      | undefined;
    return row ? { uid: row.uid } : null;
  }

  tokensOf(uid: string): string[] {
    const rows = this.db.prepare('SELECT token FROM registrations WHERE uid = ? ORDER BY token').all(uid);
    return (rows as { token: string }[]).map((row) => row.token);
  }

  /** Registers `token` for `uid`; a token that moves to another account drops what waited for the old one. */
  register(token: string, uid: string): void {
    this.db.transaction(() => {
      const existing = this.registration(token);
      if (existing && existing.uid !== uid) this.dropWaiting(token);
      this.db
        .prepare(
          'INSERT INTO registrations (token, uid) VALUES (?, ?) ON CONFLICT(token) DO UPDATE SET uid = excluded.uid',
        )
        .run(token, uid);
    })();
  }

  unregister(token: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM registrations WHERE token = ?').run(token);
      this.dropWaiting(token);
    })();
  }

  /** Keeps `message` for `token` until it is acknowledged or expires. */
  keep(token: string, message: PushMessage, options: KeepOptions, now: number): void {
    this.db.transaction(() => {
      // Expired messages go first, so they never count against the cap.
      this.dropExpired(now);
      if (options.collapseKey !== null) {
        this.db
          .prepare('DELETE FROM waiting_pushes WHERE token = ? AND collapse_key = ?')
          .run(token, options.collapseKey);
      }
      this.db
        .prepare(
          `INSERT INTO waiting_pushes (token, message_id, data, sent_time, expires_at, collapse_key)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          token,
          message.messageId,
          JSON.stringify(message.data),
          message.sentTime,
          options.expiresAt,
          options.collapseKey,
        );
      this.db
        .prepare(
          `DELETE FROM waiting_pushes WHERE token = ? AND seq NOT IN
             (SELECT seq FROM waiting_pushes WHERE token = ? ORDER BY seq DESC LIMIT ?)`,
        )
        .run(token, token, MAX_WAITING_PER_TOKEN);
    })();
  }

  /** The messages still waiting for `token` at `now`, oldest first. */
  waiting(token: string, now: number): PushMessage[] {
    this.dropExpired(now);
    const rows = this.db
      .prepare('SELECT message_id, data, sent_time FROM waiting_pushes WHERE token = ? ORDER BY seq')
      .all(token) as WaitingRow[];
    return rows.map((row) => ({ messageId: row.message_id, data: JSON.parse(row.data), sentTime: row.sent_time }));
  }

  acknowledge(token: string, messageIds: readonly string[]): void {
    const remove = this.db.prepare('DELETE FROM waiting_pushes WHERE token = ? AND message_id = ?');
    this.db.transaction(() => {
      for (const id of messageIds) remove.run(token, id);
    })();
  }

  private dropExpired(now: number): void {
    this.db.prepare('DELETE FROM waiting_pushes WHERE expires_at <= ?').run(now);
  }

  private dropWaiting(token: string): void {
    this.db.prepare('DELETE FROM waiting_pushes WHERE token = ?').run(token);
  }
}
