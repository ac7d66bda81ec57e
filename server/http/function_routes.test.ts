/*
 * Tests calling functions and signing in over HTTP, against a real server with real stores. Small
 * functions are registered when the module loads, each provoking one behaviour: echoing, open
 * access, a body limit, a deliberate refusal, a crash. The setup signs in through the auth route,
 * and the ID token it gets is what later calls present as bearer token. The refusal tables then
 * check that each failure arrives with its own code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountStore } from '../engine/account_store';
import { openDocumentStore } from '../engine/document_store';
import { FileStore } from '../engine/file_store';
import { engineAdmin } from '../engine_admin/engine_admin';
import { HttpsError } from '../functions/https_error';
import { registerFunction } from '../functions/registry';
import { PushSender } from '../push/push_sender';
import { ApiRouter } from './api_router';
import { addAuthRoutes } from './auth_routes';
import { addFunctionRoutes } from './function_routes';
import { type RunningHttpServer, startHttpServer } from './http_server';

/**
 * Collects what reaches the handler of testSmall. It must stay empty, which proves that an
 * oversized body is refused before the handler runs.
 */
const calls: unknown[] = [];
registerFunction('testEcho', { handler: (data, { caller }) => ({ data, uid: caller?.uid }) });
registerFunction('testOpen', { public: true, handler: (_data, { caller }) => ({ signedIn: caller !== null }) });
// The oversized case sends 100 characters inside {"data":"…"}, 111 bytes as JSON and so well above
// 64.
registerFunction('testSmall', { maxBodyBytes: 64, handler: (data) => calls.push(data) });
registerFunction('testRefuse', {
  handler: () => {
    throw new HttpsError('failed-precondition', 'Kunde deaktiviert', { kunde: 'demo' });
  },
});
// The message imitates a secret in an exception, so the test can look for it in the log.
registerFunction('testCrash', {
  handler: () => {
    throw new Error('geheim: passwort=abc');
  },
});

describe('function and auth routes', () => {
  let http: RunningHttpServer;
  let accounts: AccountStore;
  let dataDir: string;
  let idToken: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'functions-'));
    accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 3) });
    await accounts.createAccount({ email: 'anna@example.org', password: 'richtig123' });
    const router = new ApiRouter();
    addAuthRoutes(router, accounts);
    const stores = {
      accounts,
      files: new FileStore({ dataDir }),
      documents: openDocumentStore({ dataDir: ':memory:' }),
      push: new PushSender(),
    };
    // The admin handles are built from the stores for each call, since they depend on the origin
    // the request came by.
    addFunctionRoutes(router, (origin) => engineAdmin(stores, origin), accounts.verifyIdToken);
    http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: dataDir, router });
    // Has to follow startHttpServer, because `post` reads the server's URL.
    const signIn = await post('/api/auth/signIn', { email: 'anna@example.org', password: 'richtig123' });
    idToken = signIn.body.idToken as string;
  });
  afterAll(async () => {
    await http.close();
    accounts.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A string body goes out unchanged, which is how the table sends broken JSON; anything else is
  // serialised. Each answer is parsed as JSON, so an error without a JSON body fails the test too.
  async function post(path: string, body: unknown, token?: string) {
    const res = await fetch(`${http.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it('runs a function for a signed-in caller with its verified uid', async () => {
    const { status, body } = await post('/api/functions/testEcho', { data: { a: 1 } }, idToken);
    expect(status).toBe(200);
    // The expected uid comes from the account store, as the request itself names none: the handler
    // can only have it from the verified token.
    const uid = accounts.getByEmail('anna@example.org')?.uid;
    expect(body).toEqual({ result: { data: { a: 1 }, uid } });
  });

  it('opens public functions without a token', async () => {
    // Null is a valid payload: the route asks only whether the field `data` exists, not what it
    // holds.
    expect((await post('/api/functions/testOpen', { data: null })).body).toEqual({ result: { signedIn: false } });
  });

  // The table is built before beforeAll has run, when `idToken` is still unset. The word 'token'
  // therefore marks rows that need the real one, undefined sends no header, and 'a.b.c' is sent as
  // it stands.
  it.each([
    ['no token', '/api/functions/testEcho', { data: {} }, undefined, 401, 'unauthenticated'],
    ['a forged token', '/api/functions/testEcho', { data: {} }, 'a.b.c', 401, 'unauthenticated'],
    ['an unknown function', '/api/functions/gibtEsNicht', { data: {} }, 'token', 404, 'not-found'],
    ['a name that does not decode', '/api/functions/test%E0%A4', { data: {} }, 'token', 404, 'not-found'],
    ['malformed JSON', '/api/functions/testEcho', '{"data":', 'token', 400, 'invalid-argument'],
    ['a body without data', '/api/functions/testEcho', { daten: 1 }, 'token', 400, 'invalid-argument'],
    ['an oversized payload', '/api/functions/testSmall', { data: 'x'.repeat(100) }, 'token', 429, 'resource-exhausted'],
    ['a handler refusal', '/api/functions/testRefuse', { data: {} }, 'token', 400, 'failed-precondition'],
  ])('answers %s with its code', async (_label, path, body, token, status, code) => {
    const res = await post(path, body, token === 'token' ? idToken : token);
    expect(res.status).toBe(status);
    expect((res.body.error as { code: string }).code).toBe(code);
    expect(calls).toEqual([]);
  });

  it('passes message and details of an HttpsError', async () => {
    const { body } = await post('/api/functions/testRefuse', { data: {} }, idToken);
    expect(body.error).toEqual({
      code: 'failed-precondition',
      message: 'Kunde deaktiviert',
      details: { kunde: 'demo' },
    });
  });

  it('answers an unexpected exception with "internal", a German message and no message text in the log', async () => {
    // Captures the log for the check below and keeps the expected error out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { status, body } = await post('/api/functions/testCrash', { data: {} }, idToken);
    expect(status).toBe(500);
    expect(body.error).toEqual({ code: 'internal', message: 'Interner Serverfehler. Bitte später erneut versuchen.' });
    // Each argument of each call is joined into one text, so the secret would be found wherever it
    // was logged.
    expect(log.mock.calls.flat().join(' ')).not.toContain('passwort');
    log.mockRestore();
  });

  it.each([
    ['a malformed address', { email: 'nope', password: 'x' }, 'invalid-email'],
    ['a wrong password', { email: 'anna@example.org', password: 'falsch' }, 'invalid-credential'],
    ['a missing field', { email: 'anna@example.org' }, 'invalid-argument'],
    ['a revoked refresh token', null, 'unauthenticated'],
  ])('refuses sign-in with %s', async (_label, body, code) => {
    // A null body selects the refresh route, called with a refresh token that was never issued
    // here.
    const res = body
      ? await post('/api/auth/signIn', body)
      : await post('/api/auth/refresh', { refreshToken: 'unbekannt' });
    expect((res.body.error as { code: string }).code).toBe(code);
  });
});
