/*
 * Runs LocalAuth over HTTP against the real account store and auth routes, started once for all
 * tests on a temporary directory. Tests therefore share accounts, failed attempts and one
 * adjustable clock, while each builds its own LocalAuth and key-value store. They follow a session
 * through sign-in, reload, token refresh and sign-out, and check which error codes reach the
 * caller when the backend refuses or cannot be reached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStore } from '../../../../server/engine/account_store';
import { ApiRouter } from '../../../../server/http/api_router';
import { addAuthRoutes } from '../../../../server/http/auth_routes';
import { type RunningHttpServer, startHttpServer } from '../../../../server/http/http_server';
import type { AuthUser } from '../auth';
import { AUTH_SESSION_KEY } from './auth_session_key';
import { memoryKeyValueStore } from './key_value_store';
import { httpAuthTransport, LocalAuth } from './local_auth';

describe('LocalAuth against the backend', () => {
  let http: RunningHttpServer;
  let accounts: AccountStore;
  let dataDir: string;
  // Read by both the account store and LocalAuth, so moving it ages tokens on both sides at once.
  // It is not set back between tests, and real timers do not follow it.
  let clock = Date.now();

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-auth-'));
    accounts = new AccountStore({
      dataDir,
      tokenSecret: Buffer.alloc(32, 9),
      now: () => clock,
      throttle: { slowAfter: 10, lockAfter: 3 },
    });
    await accounts.createAccount({ email: 'anna@example.org', password: 'richtig123', displayName: 'Anna' });
    await accounts.createAccount({ email: 'gesperrt@example.org', password: 'richtig123' });
    const router = new ApiRouter();
    addAuthRoutes(router, accounts);
    // Port 0 lets the system pick a free port; the tests take the resulting address from
    // `http.url`.
    http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: dataDir, router });
  });
  afterAll(async () => {
    await http.close();
    accounts.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The default store is made anew on each call, so sessions stay apart; passing the same store
  // twice plays a page reload.
  const newAuth = (store = memoryKeyValueStore()) =>
    new LocalAuth({ transport: httpAuthTransport(http.url), keyValueStore: store, now: () => clock });

  // A promise that resolves gives 'no error', so an expected failure that does not happen shows up
  // as a wrong code.
  async function codeOf(promise: Promise<unknown>): Promise<string> {
    return promise.then(
      () => 'no error',
      (error: { code?: string }) => error.code ?? 'no code',
    );
  }

  it('signs in, tells the listeners, and keeps the user across a reload', async () => {
    const store = memoryKeyValueStore();
    const auth = newAuth(store);
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    const user = await auth.signInWithEmailAndPassword('Anna@Example.org', 'richtig123');
    // The null comes from onAuthStateChanged itself, which calls a new listener at once with the
    // current user; the address follows from the sign-in, in lower case although it was typed with
    // capitals.
    expect(seen).toEqual([null, 'anna@example.org']);
    expect(await accounts.verifyIdToken(await user.getIdToken())).toMatchObject({ uid: user.uid });
    auth.dispose();

    const reloaded = newAuth(store);
    // The constructor has already read the session from the store, so the user is known without a
    // request.
    await reloaded.ready();
    expect(reloaded.currentUser).toMatchObject({ uid: user.uid, email: 'anna@example.org', displayName: 'Anna' });
    reloaded.dispose();
  });

  it.each([
    ['a wrong password', 'anna@example.org', 'falsch', 'invalid-credential'],
    ['an unknown account', 'wer@example.org', 'richtig123', 'invalid-credential'],
    ['a malformed address', 'anna', 'richtig123', 'invalid-email'],
  ])('fails on %s with %s and stays signed out', async (_label, email, password, code) => {
    const auth = newAuth();
    expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('answers too-many-requests after repeated failures', async () => {
    const auth = newAuth();
    // With `lockAfter` at 3, the three failures make even the right password fail afterwards. The
    // separate account keeps the lock away from the tests that sign in as Anna.
    for (let i = 0; i < 3; i++) await codeOf(auth.signInWithEmailAndPassword('gesperrt@example.org', 'falsch'));
    expect(await codeOf(auth.signInWithEmailAndPassword('gesperrt@example.org', 'richtig123'))).toBe(
      'too-many-requests',
    );
  });

  it('refreshes the ID token near expiry and on request, without a sign-in change', async () => {
    const auth = newAuth();
    const user = await auth.signInWithEmailAndPassword('anna@example.org', 'richtig123');
    const changes: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => changes.push(u));
    const first = await user.getIdToken();
    expect(await user.getIdToken()).toBe(first);
    clock += 1000;
    const forced = await user.getIdToken(true);
    expect(forced).not.toBe(first);
    // LocalAuth renews a token once five minutes or less remain, its default margin. The step of
    // 56 minutes has to bring the token that close to its expiry.
    clock += 56 * 60_000;
    const nearExpiry = await user.getIdToken();
    expect(nearExpiry).not.toBe(forced);
    expect(await accounts.verifyIdToken(nearExpiry)).not.toBeNull();
    // The one entry is the immediate call on subscribing. Both refreshes returned the same uid,
    // address and name, so the user object stayed and the listeners were not called.
    expect(changes).toHaveLength(1);
    auth.dispose();
  });

  it('signs out, forgets the stored session and revokes the refresh token', async () => {
    const store = memoryKeyValueStore();
    const auth = newAuth(store);
    await auth.signInWithEmailAndPassword('anna@example.org', 'richtig123');
    // Read before signing out, since signOut removes the stored session.
    const { refreshToken } = JSON.parse(store.getItem(AUTH_SESSION_KEY)!);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(store.entries()).toEqual({});
    // Asks the account store directly, because signOut would also resolve if its request to the
    // backend had failed.
    expect(() => accounts.refresh(refreshToken)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
  });

  it('signs out by itself when the backend no longer knows the session', async () => {
    const store = memoryKeyValueStore();
    const auth = newAuth(store);
    const user = await auth.signInWithEmailAndPassword('anna@example.org', 'richtig123');
    // The password stays the same; the call is here because it ends the sessions the backend
    // knows. The forced refresh then fails with 'unauthenticated', on which LocalAuth drops its
    // own session.
    await accounts.updatePassword(user.uid, 'richtig123');
    expect(await codeOf(user.getIdToken(true))).toBe('unauthenticated');
    expect(auth.currentUser).toBeNull();
    expect(store.getItem(AUTH_SESSION_KEY)).toBeNull();
  });

  // The transport points at a local port where this test starts no server, so the request fails
  // before any answer and the password does not matter.
  it('answers "unavailable" when the backend cannot be reached', async () => {
    const auth = new LocalAuth({
      transport: httpAuthTransport('http://127.0.0.1:9'),
      keyValueStore: memoryKeyValueStore(),
    });
    expect(await codeOf(auth.signInWithEmailAndPassword('anna@example.org', 'x'))).toBe('unavailable');
  });
});
