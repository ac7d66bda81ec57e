/*
 * Keeps accounts and their refresh tokens in SQLite and issues short-lived signed ID tokens. A
 * sign-in passes the throttle, then the password check, then stores the hash of a new refresh
 * token and returns it with an ID token. Later calls present either the ID token, which is checked
 * against the account's current row, or the refresh token, which is exchanged for a new ID token.
 * Password changes and disabling end sessions by deleting the refresh tokens and moving
 * `tokens_valid_after` forward.
 */
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { CloudError } from '../../src/platform/cloud/documents';
import { sleep } from '../../src/util/clock';
import { normalizedEmail } from '../../src/util/email_address';
import type { Caller } from '../access/authorize';
import { hashPassword, spendVerificationTime, verifyPassword } from './account_passwords';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleOptions } from './account_throttle';
import { ID_TOKEN_LIFETIME_SECONDS, readIdToken, signIdToken } from './account_tokens';
import { openPrivateDatabase } from './data_folder';
import { loadSecrets } from './secrets';

/**
 * The outward form of an account. The password hash and `tokens_valid_after` are left out, so they
 * cannot leak through a returned record.
 */
export interface AccountRecord {
  uid: string;
  email: string;
  displayName: string | null;
  disabled: boolean;
  createdAt: number;
}

export interface SessionTokens {
  idToken: string;
  /**
   * The plain token is handed out here; the database holds only its hash, so it cannot be read
   * back later.
   */
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AccountRecord;
}

export interface NewAccount {
  email: string;
  password: string;
  displayName?: string | null;
  /** Only for seeding fixed ids; otherwise a random Firebase-like uid is chosen. */
  uid?: string;
  disabled?: boolean;
}

export interface AccountStoreOptions {
  dataDir: string;
  /** Defaults to the data folder's secrets (or HALVISTA_TOKEN_SECRET). */
  tokenSecret?: Buffer;
  /**
   * Values given here replace single defaults; the others stay as in DEFAULT_THROTTLE.
   */
  throttle?: Partial<ThrottleOptions>;
  now?: () => number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  disabled: number;
  created_at: number;
  /**
   * Milliseconds. ID tokens issued before this time are refused; the initial 0 refuses none.
   */
  tokens_valid_after: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

/** 28 random letters and digits, as Firebase's uids look. */
function generateUid(): string {
  let uid = '';
  // A round of 32 bytes fills the 28 places unless more than four bytes are rejected, in which
  // case another round follows. Byte 61 gives '9' and byte 62 starts again at 'A'.
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 * 62: reject the rest so every character is equally likely.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

/**
 * Expects an address that is already normalized. The pattern asks for one @ and a dot with text on
 * both sides after it, so `anna-at-example` fails.
 */
function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

/**
 * The token is 32 random bytes, so it needs neither salt nor a slow hash as a password does. The
 * same token always gives the same hash, which lets it be found by primary key.
 */
function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function toRecord(row: AccountRow): AccountRecord {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
  };
}

/** E-mail and password accounts with ID and refresh tokens, in `<dataDir>/accounts.sqlite`. */
export class AccountStore {
  private readonly db: Database.Database;
  private readonly secret: Buffer;
  private readonly throttle: SignInThrottle;
  private readonly now: () => number;

  constructor(options: AccountStoreOptions) {
    // Has to come before the throttle, which receives this clock; both must share one time source.
    this.now = options.now ?? Date.now;
    this.secret = options.tokenSecret ?? loadSecrets(options.dataDir).tokenSecret;
    this.throttle = new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.throttle }, this.now);
    this.db = openPrivateDatabase(join(options.dataDir, 'accounts.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // Deleting an account relies on ON DELETE CASCADE to remove its refresh tokens. SQLite
    // enforces foreign keys per connection, so the setting belongs to each opening.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        display_name TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        tokens_valid_after INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
    `);
  }

  close(): void {
    this.db.close();
  }

  countAccounts(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  getByUid(uid: string): AccountRecord | null {
    const row = this.row(uid);
    return row ? toRecord(row) : null;
  }

  getByEmail(email: string): AccountRecord | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normalizedEmail(email)) as
      | AccountRow
      | undefined;
    return row ? toRecord(row) : null;
  }

  async createAccount(account: NewAccount): Promise<AccountRecord> {
    const email = this.checkedEmail(account.email);
    checkPassword(account.password);
    const uid = account.uid ?? generateUid();
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new CloudError('invalid-argument', 'Ungültige Benutzer-ID.');
    // The slow hash comes before the lookups. From the lookups to the INSERT nothing is awaited,
    // so no other call in this process can take the address or uid in between. With the hash in
    // the middle, two parallel calls could both find the address free and one would fail on the
    // UNIQUE constraint.
    const passwordHash = await hashPassword(account.password);
    if (this.getByEmail(email)) {
      throw new CloudError('email-already-in-use', 'Diese E-Mail-Adresse wird bereits verwendet.');
    }
    if (this.row(uid)) throw new CloudError('already-exists', 'Diese Benutzer-ID ist bereits vergeben.');
    this.db
      .prepare(
        'INSERT INTO accounts (uid, email, password_hash, display_name, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(uid, email, passwordHash, account.displayName ?? null, account.disabled ? 1 : 0, this.now());
    return this.require(uid);
  }

  updateEmail(uid: string, newEmail: string): AccountRecord {
    const email = this.checkedEmail(newEmail);
    const current = this.require(uid);
    // Without this, saving an unchanged address would find the account itself below and report the
    // address as in use.
    if (current.email === email) return current;
    if (this.getByEmail(email)) {
      throw new CloudError('email-already-in-use', 'Diese E-Mail-Adresse wird bereits verwendet.');
    }
    this.db.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run(email, uid);
    return this.require(uid);
  }

  /** Also ends every session of the account: its refresh tokens and older ID tokens stop working. */
  async updatePassword(uid: string, password: string): Promise<void> {
    checkPassword(password);
    // Throws for an unknown uid before time is spent on hashing.
    this.require(uid);
    const passwordHash = await hashPassword(password);
    // The new hash and the end of the sessions are committed together, so an error cannot leave
    // the new password in place with old sessions still valid.
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
      this.revokeAllSessions(uid);
    })();
  }

  updateDisplayName(uid: string, displayName: string | null): AccountRecord {
    this.require(uid);
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
    return this.require(uid);
  }

  setDisabled(uid: string, disabled: boolean): AccountRecord {
    this.require(uid);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
      // Enabling an account again does not bring its deleted refresh tokens back; the user has to
      // sign in anew.
      if (disabled) this.revokeAllSessions(uid);
    })();
    return this.require(uid);
  }

  deleteAccount(uid: string): void {
    const result = this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    // No changed row means there was no such uid, so a second deletion throws.
    if (result.changes === 0) throw new CloudError('user-not-found', 'Benutzerkonto nicht gefunden.');
  }

  /** `clientKey` names the source of the attempt (its address): throttling falls on it, not on the account. */
  async signIn(emailInput: string, password: string, clientKey: string): Promise<SessionTokens> {
    const email = normalizedEmail(emailInput);
    if (!isValidEmail(email)) throw new CloudError('invalid-email', 'Die E-Mail-Adresse ist ungültig.');
    // Counts the attempt as a failure before the first await, so parallel attempts see each other.
    // It throws while the client is locked, before any hashing. A failed sign-in needs no further
    // call, as its count simply stays.
    const attempt = this.throttle.begin(clientKey, email);
    if (attempt.delayMs > 0) await sleep(attempt.delayMs);
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    // Both branches run one scrypt derivation, so the time taken does not reveal whether the
    // address is known.
    const matches = row
      ? await verifyPassword(password, row.password_hash)
      : await spendVerificationTime(password).then(() => false);
    if (!row || !matches) throw new CloudError('invalid-credential', 'E-Mail-Adresse oder Passwort ist falsch.');
    // Comes before the disabled check, because the password was right and must not count against
    // the client.
    attempt.succeeded();
    if (row.disabled === 1) throw new CloudError('user-disabled', 'Dieses Benutzerkonto wurde deaktiviert.');
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashRefreshToken(refreshToken), row.uid, this.now());
    return this.session(toRecord(row), refreshToken);
  }

  /** A new ID token for a refresh token that is still valid. */
  refresh(refreshToken: string): SessionTokens {
    const found = this.db
      .prepare('SELECT uid FROM refresh_tokens WHERE token_hash = ?')
      .get(hashRefreshToken(refreshToken)) as { uid: string } | undefined;
    // A refresh token has no expiry of its own here: it works while its row exists. The same token
    // is returned to the caller, not replaced.
    const row = found ? this.row(found.uid) : undefined;
    if (!row) throw new CloudError('unauthenticated', 'Sitzung abgelaufen. Bitte erneut anmelden.');
    if (row.disabled === 1) throw new CloudError('user-disabled', 'Dieses Benutzerkonto wurde deaktiviert.');
    return this.session(toRecord(row), refreshToken);
  }

  revokeRefreshToken(refreshToken: string): void {
    // An unknown token deletes nothing and raises no error. ID tokens already issued are not
    // affected, since their check does not look at this table.
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashRefreshToken(refreshToken));
  }

  /** The caller of a valid ID token of an existing, enabled account; null otherwise. */
  readonly verifyIdToken = async (token: string): Promise<Caller | null> => {
    const claims = readIdToken(this.secret, token, this.now());
    if (!claims) return null;
    // The row is read at each check, so deletion or disabling takes effect on the next call and
    // the caller gets the current address, not the one in the token.
    const row = this.row(claims.uid);
    // The comparison is strict: with a limit of 5000, a token issued at 4999 is refused and one
    // issued at 5000 passes. A sign-in in the same millisecond as a password change therefore
    // works.
    if (!row || row.disabled === 1 || claims.iatMs < row.tokens_valid_after) return null;
    return { uid: row.uid, email: row.email };
  };

  private session(user: AccountRecord, refreshToken: string): SessionTokens {
    return {
      idToken: signIdToken(this.secret, user.uid, user.email, this.now()),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
      user,
    };
  }

  /**
   * Makes two writes, so callers run it inside their own transaction.
   */
  private revokeAllSessions(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    // ID tokens issued before this moment (in ms) are refused from here on.
    this.db.prepare('UPDATE accounts SET tokens_valid_after = ? WHERE uid = ?').run(this.now(), uid);
  }

  private checkedEmail(input: string): string {
    const email = normalizedEmail(input);
    if (!isValidEmail(email)) throw new CloudError('invalid-email', 'Die E-Mail-Adresse ist ungültig.');
    return email;
  }

  private row(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /**
   * Serves as an existence check before updates, which would otherwise change no row silently, and
   * as the fresh read after them.
   */
  private require(uid: string): AccountRecord {
    const row = this.row(uid);
    if (!row) throw new CloudError('user-not-found', 'Benutzerkonto nicht gefunden.');
    return toRecord(row);
  }
}

/**
 * Applies when a password is set, not at sign-in, so changed limits do not shut out existing
 * passwords. Lengths are counted in UTF-16 units.
 */
function checkPassword(password: string): void {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new CloudError('weak-password', `Das Passwort muss mindestens ${MIN_PASSWORD_LENGTH} Zeichen lang sein.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw new CloudError('invalid-argument', 'Das Passwort ist zu lang.');
}
