/*
 * Exercises the account store through its public methods, on a fresh database in a temporary
 * folder for each test, and then the loading of the token secret. Time comes from the variable
 * `clock`, which the tests move by hand to let locks and tokens run out without waiting. The low
 * lock limits are reached within a few attempts, while the delay thresholds of 100 keep the store
 * from sleeping.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from './account_store';
import { signIdToken } from './account_tokens';
import { loadSecrets } from './secrets';

const SECRET = Buffer.alloc(32, 7);
const CLIENT = '203.0.113.7';
const OTHER_CLIENT = '198.51.100.4';

describe('AccountStore', () => {
  let dataDir: string;
  let clock: number;
  let store: AccountStore;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'accounts-'));
    // Must be set before the store is built and used: the `now` callback reads this variable at
    // each call, so later additions to it take effect at once.
    clock = Date.UTC(2026, 0, 1);
    store = new AccountStore({
      dataDir,
      tokenSecret: SECRET,
      now: () => clock,
      throttle: { slowAfter: 100, accountSlowAfter: 100, lockAfter: 3, clientLockAfter: 10, lockMs: 60_000 },
    });
    // The blanks and capitals in the address are deliberate input for the normalization that the
    // first test checks.
    await store.createAccount({ email: ' Anna@Example.org ', password: 'richtig123', displayName: 'Anna' });
  });
  afterEach(() => {
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Waits for the promise and turns its outcome into a string: the error's code, or 'no error'
  // when it resolved or the error had no code. Tests can therefore compare outcomes without a try
  // block.
  async function failureCode(promise: Promise<unknown>): Promise<string> {
    const error: unknown = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    return (error as { code?: string } | null)?.code ?? 'no error';
  }

  it('stores the address lower-cased and signs in with any case', async () => {
    const session = await store.signIn('ANNA@example.org', 'richtig123', CLIENT);
    expect(session.user).toMatchObject({ email: 'anna@example.org', displayName: 'Anna', disabled: false });
    expect(session.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await store.verifyIdToken(session.idToken)).toEqual({ uid: session.user.uid, email: 'anna@example.org' });
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    await store.createAccount({ email: 'ben@example.org', password: 'richtig123' });
    // The hashes are not reachable through the store's methods, so the cast opens its private
    // database. Ben has the same password as Anna, so two different hashes show that each got its
    // own salt.
    const db = (store as unknown as { db: { prepare(s: string): { all(): { password_hash: string }[] } } }).db;
    const hashes = db
      .prepare('SELECT password_hash FROM accounts')
      .all()
      .map((r) => r.password_hash);
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('richtig123'))).toBe(true);
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  // The first two rows expect the same code, so the answer does not tell whether the account
  // exists.
  it.each([
    ['a wrong password', 'anna@example.org', 'falsch', 'invalid-credential'],
    ['an unknown account', 'niemand@example.org', 'richtig123', 'invalid-credential'],
    ['a malformed address', 'anna-at-example', 'richtig123', 'invalid-email'],
  ])('answers %s with %s', async (_label, email, password, code) => {
    expect(await failureCode(store.signIn(email, password, CLIENT))).toBe(code);
  });

  // The order of the two checks matters: a caller who does not know the password must not learn
  // that the account is disabled.
  it('answers a disabled account with user-disabled only after the right password', async () => {
    const { uid } = store.getByEmail('anna@example.org')!;
    store.setDisabled(uid, true);
    expect(await failureCode(store.signIn('anna@example.org', 'falsch', CLIENT))).toBe('invalid-credential');
    expect(await failureCode(store.signIn('anna@example.org', 'richtig123', CLIENT))).toBe('user-disabled');
  });

  it('locks the failing client out of an address, even for the right password, until the lock runs out', async () => {
    // The third failure reaches `lockAfter: 3` and sets the lock, so the fourth attempt is refused
    // before its password is looked at.
    for (let i = 0; i < 3; i++) await failureCode(store.signIn('anna@example.org', 'falsch', CLIENT));
    expect(await failureCode(store.signIn('anna@example.org', 'richtig123', CLIENT))).toBe('too-many-requests');
    // The lock belongs to the pair of client and address. Ben's address, unknown in this test,
    // still gets as far as the password check, as the client has only three of its ten failures.
    expect(await failureCode(store.signIn('ben@example.org', 'egal123', CLIENT))).toBe('invalid-credential');
    // One millisecond past the 60,000 ms lock, after which the count starts afresh.
    clock += 60_001;
    expect((await store.signIn('anna@example.org', 'richtig123', CLIENT)).user.email).toBe('anna@example.org');
  });

  describe('refuses guessing from one client and keeps every other client signing in', () => {
    it.each([
      {
        attack: 'one password sprayed over 50 addresses',
        tries: Array.from({ length: 50 }, (_, i) => `konto${i}@example.org`),
        refusedAfter: 10,
      },
      { attack: 'five wrong passwords on one address', tries: Array(5).fill('anna@example.org'), refusedAfter: 3 },
    ])('$attack', async ({ tries, refusedAfter }) => {
      const codes: string[] = [];
      // The attempts run one after another. Spraying hits the client limit, so 10 of 50 get a
      // password check and 40 are refused; on a single address the pair limit is reached first, so
      // 3 of 5 are checked.
      for (const email of tries) codes.push(await failureCode(store.signIn(email, 'sommer2026', CLIENT)));
      expect(codes.slice(0, refusedAfter).every((code) => code === 'invalid-credential')).toBe(true);
      expect(codes.slice(refusedAfter).every((code) => code === 'too-many-requests')).toBe(true);
      // The attacker is now refused the right password too; another client signs in with it.
      expect(await failureCode(store.signIn('anna@example.org', 'richtig123', CLIENT))).toBe('too-many-requests');
      const session = await store.signIn('anna@example.org', 'richtig123', OTHER_CLIENT);
      expect(session.user.email).toBe('anna@example.org');
      expect(store.getByEmail('anna@example.org')?.disabled).toBe(false);
    });

    // All 30 sign-ins start before any hash is finished. Each is counted in the synchronous part
    // of `signIn`, so exactly 10 pass. Counting only after the password check would let all 30
    // through.
    it('counts parallel attempts before their passwords are checked', async () => {
      const codes = await Promise.all(
        Array.from({ length: 30 }, (_, i) => failureCode(store.signIn(`konto${i}@example.org`, 'sommer2026', CLIENT))),
      );
      expect(codes.filter((code) => code === 'invalid-credential')).toHaveLength(10);
      expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(20);
    });

    it('never counts the right password against its client', async () => {
      // Fifteen sign-ins exceed both limits, 3 for the pair and 10 for the client. They pass only
      // because each success takes its own count back.
      for (let i = 0; i < 15; i++) await store.signIn('anna@example.org', 'richtig123', CLIENT);
      expect(await failureCode(store.signIn('niemand@example.org', 'sommer2026', CLIENT))).toBe('invalid-credential');
    });
  });

  it('refreshes an ID token and refuses a revoked refresh token', async () => {
    const session = await store.signIn('anna@example.org', 'richtig123', CLIENT);
    // After this hour the ID token is refused, yet the refresh token still yields a new one.
    clock += 3_600_000;
    expect(await store.verifyIdToken(session.idToken)).toBeNull();
    const refreshed = store.refresh(session.refreshToken);
    expect(await store.verifyIdToken(refreshed.idToken)).not.toBeNull();
    store.revokeRefreshToken(session.refreshToken);
    expect(() => store.refresh(session.refreshToken)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
  });

  it('ends every session on a password change, and the new password works at once', async () => {
    const session = await store.signIn('anna@example.org', 'richtig123', CLIENT);
    // Tokens are refused only if issued before the moment of the change. Without this millisecond
    // the old token would carry the same time and still be accepted.
    clock += 1;
    await store.updatePassword(session.user.uid, 'neu-geheim');
    expect(await store.verifyIdToken(session.idToken)).toBeNull();
    expect(() => store.refresh(session.refreshToken)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    expect(await failureCode(store.signIn('anna@example.org', 'richtig123', CLIENT))).toBe('invalid-credential');
    // The clock has not moved since the change, so this token is issued in the very millisecond of
    // the revocation and has to be accepted.
    const next = await store.signIn('anna@example.org', 'neu-geheim', CLIENT);
    expect(await store.verifyIdToken(next.idToken)).not.toBeNull();
  });

  it.each([
    ['a token of another secret', () => signIdToken(Buffer.alloc(32, 1), 'x', null, clock)],
    ['a changed payload', () => tamper(signIdToken(SECRET, 'x', null, clock))],
    ['no token at all', () => 'abc'],
  ])('refuses %s', async (_label, token) => {
    expect(await store.verifyIdToken(token())).toBeNull();
  });

  it('changes the address, refuses one in use, and deletes accounts', async () => {
    const ben = await store.createAccount({ email: 'ben@example.org', password: 'geheim123' });
    // The capitals show that the comparison is made on the normalized address.
    expect(() => store.updateEmail(ben.uid, 'ANNA@example.org')).toThrow(
      expect.objectContaining({ code: 'email-already-in-use' }),
    );
    store.updateEmail(ben.uid, 'Benjamin@Example.org');
    expect(store.getByEmail('benjamin@example.org')?.uid).toBe(ben.uid);
    const session = await store.signIn('benjamin@example.org', 'geheim123', CLIENT);
    store.deleteAccount(ben.uid);
    // The token itself has not expired; it fails because its account row is gone.
    expect(await store.verifyIdToken(session.idToken)).toBeNull();
    expect(() => store.deleteAccount(ben.uid)).toThrow(expect.objectContaining({ code: 'user-not-found' }));
  });
});

/**
 * Puts another uid into the payload but keeps the old signature, which was made for the unchanged
 * claims and so no longer fits.
 */
function tamper(token: string): string {
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  claims.uid = 'someone-else';
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

describe('loadSecrets', () => {
  it('generates the token secret once into a private file and reuses it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'secrets-'));
    const first = loadSecrets(dir, {});
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(loadSecrets(dir, {}).tokenSecret.equals(first.tokenSecret)).toBe(true);
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes the secret from the environment and refuses a short one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'secrets-'));
    const secret = 'x'.repeat(40);
    // The text is used as it stands, byte for byte, not decoded from base64 or hex.
    expect(loadSecrets(dir, { HALVISTA_TOKEN_SECRET: secret }).tokenSecret.toString()).toBe(secret);
    expect(() => loadSecrets(dir, { HALVISTA_TOKEN_SECRET: 'kurz' })).toThrow(/zu kurz/);
    rmSync(dir, { recursive: true, force: true });
  });
});
