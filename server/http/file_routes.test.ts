/*
 * Exercises the file routes end to end: a real HTTP server on a free local port, with a real
 * account store and file store in one temporary folder. The setup signs one account in and shares
 * its bearer header with the tests that need a permitted caller. Requests go through the router to
 * the store, and the tests then ask the store directly what was kept. Since that store is shared,
 * tests that store something use object names of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStore } from '../engine/account_store';
import { FileStore } from '../engine/file_store';
import { ApiRouter } from './api_router';
import { addFileRoutes } from './file_routes';
import { type RunningHttpServer, startHttpServer } from './http_server';

describe('file routes', () => {
  let http: RunningHttpServer;
  let accounts: AccountStore;
  let files: FileStore;
  let dataDir: string;
  let auth: { authorization: string };
  // Encoding the whole path turns its slashes into %2F. That way "../a.txt" reaches the route as
  // one segment, where a plain "../" would be resolved away while the URL is parsed.
  const url = (path: string, query = '') => `${http.url}/api/files/${encodeURIComponent(path)}${query}`;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'file-routes-'));
    accounts = new AccountStore({ dataDir, tokenSecret: Buffer.alloc(32, 5) });
    // A limit this small lets the 2000 byte body below exceed it.
    files = new FileStore({ dataDir, maxUploadBytes: 1024 });
    await accounts.createAccount({ email: 'anna@example.org', password: 'richtig123' });
    const router = new ApiRouter();
    addFileRoutes(router, {
      files,
      verifyIdToken: accounts.verifyIdToken,
      // Replaces the default access rules with one predictable refusal, so a 403 for "verboten/"
      // can only come from the hook.
      authorize: ({ path }) => !path.startsWith('verboten/'),
    });
    http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: dataDir, router });
    auth = { authorization: `Bearer ${(await accounts.signIn('anna@example.org', 'richtig123', 'test')).idToken}` };
  });
  afterAll(async () => {
    // The server stops first so no request meets a closed store; the folder goes last, once the
    // stores have closed.
    await http.close();
    files.close();
    accounts.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('uploads, answers the metadata and downloads by the token URL without a sign-in', async () => {
    const put = await fetch(url('kunden/demo/bild.png'), {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'image/png' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
    const meta = (await (await fetch(url('kunden/demo/bild.png', '?alt=meta'), { headers: auth })).json()) as {
      downloadToken: string;
      size: number;
    };
    expect(meta.size).toBe(3);
    const byToken = await fetch(url('kunden/demo/bild.png', `?token=${meta.downloadToken}`));
    expect(byToken.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await byToken.arrayBuffer())]).toEqual([1, 2, 3]);
    // No authorization header is sent here, so the 403 comes from the token comparison; a request
    // without `token` would get 401.
    expect((await fetch(url('kunden/demo/bild.png', '?token=falsch'))).status).toBe(403);
  });

  it.each([
    ['GET without sign-in', 'GET', 'a.txt', {}, 401, 'unauthenticated'],
    ['PUT without sign-in', 'PUT', 'a.txt', {}, 401, 'unauthenticated'],
    ['DELETE without sign-in', 'DELETE', 'a.txt', {}, 401, 'unauthenticated'],
    ['a path the hook refuses', 'PUT', 'verboten/a.txt', 'auth', 403, 'permission-denied'],
    ['a path leaving the folder', 'PUT', '../a.txt', 'auth', 400, 'invalid-argument'],
    ['a missing object', 'DELETE', 'fehlt.txt', 'auth', 404, 'not-found'],
  ])('refuses %s', async (_label, method, path, headers, status, code) => {
    const res = await fetch(url(path), {
      method,
      headers: headers === 'auth' ? auth : headers,
      body: method === 'PUT' ? 'x' : undefined,
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    // For the path leaving the folder the lookup uses "a.txt", the name an upload would have if
    // the leading dots were dropped. No case may therefore store "a.txt" successfully.
    expect(() => files.metadata(path.startsWith('..') ? 'a.txt' : path)).toThrow();
  });

  it('refuses an oversized chunked upload while it streams and stores nothing', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(url('gross.bin'), { method: 'PUT', headers: auth }, (res) => {
        resolve(res.statusCode ?? 0);
        // Drops the unfinished request. An error this raises comes after the promise has settled
        // and changes nothing.
        req.destroy();
      });
      req.on('error', reject);
      // No content-length and no end: the answer must come while the body is still arriving.
      req.write(Buffer.alloc(2000));
    });
    expect(status).toBe(429);
    expect(() => files.metadata('gross.bin')).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  it('refuses a download larger than the cap the client gives', async () => {
    await files.upload('zehn.bin', Buffer.alloc(10));
    // Ten stored bytes against a cap of nine: the smallest excess must already be refused.
    const res = await fetch(url('zehn.bin', '?maxSize=9'), { headers: auth });
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('resource-exhausted');
  });
});
