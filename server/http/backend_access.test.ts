/*
 * Runs the complete backend on a free port over a temporary directory and uses it through the
 * local cloud app, as a client would. Both tests share one backend and one app, and their order
 * matters: the first needs an app without a user, while the second signs Anna in and leaves her
 * so.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp, type LocalCloudApp } from '../../src/platform/cloud/local/local_cloud_app';
import { type RunningBackend, startBackend } from '../backend';
import { registerFunction } from '../functions/registry';
import { memberWrites } from '../testing/member_writes';
import { wsSocketFactory } from '../testing/ws_socket_factory';

// Returns the uid the function was called with, so the result shows which user the backend
// recognised. It is registered before the backend starts.
registerFunction('testAccessProbe', { handler: (_data, { caller }) => caller?.uid });

describe('the running backend with the local cloud app', () => {
  let backend: RunningBackend;
  let dataDir: string;
  let app: LocalCloudApp;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'backend-access-'));
    // Silences the console only while the backend starts; it is restored at once so that later
    // output stays visible.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    backend = await startBackend({ dataDir, host: '127.0.0.1', port: 0, staticDir: dataDir });
    log.mockRestore();
    // The account comes first because the member writes below need its uid.
    const anna = await backend.admin.accounts.createAccount({ email: 'anna@example.org', password: 'richtig123' });
    // Anna is a member of the operator tenant, as sign-in would have made her.
    await backend.admin.documents.commit(memberWrites({ uid: anna.uid, tenant: 'admin' }));
    app = createLocalCloudApp({
      baseUrl: backend.url,
      keyValueStore: memoryKeyValueStore(),
      socketFactory: wsSocketFactory,
    });
  });
  afterAll(async () => {
    app.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Turns a call into its error code. A call that succeeds gives "no error", so a missing refusal
  // fails the comparison instead of passing unnoticed.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'no error',
      (error: { code?: string }) => error.code,
    );

  it('refuses document, file and function requests before sign-in', async () => {
    // The code differs from the next two because the docs channel puts a request without a caller
    // through the ordinary access check, which refuses it as "permission-denied".
    expect(await codeOf(app.db.doc('kunden/admin').get({ source: 'server' }))).toBe('permission-denied');
    expect(await codeOf(app.storage.ref('a.txt').putBytes(new Uint8Array([1])))).toBe('unauthenticated');
    expect(await codeOf(app.functions('europe-west1').call('testAccessProbe', {}))).toBe('unauthenticated');
  });

  it('serves a signed-in user over the socket and registers the device token under that user', async () => {
    const user = await app.auth.signInWithEmailAndPassword('anna@example.org', 'richtig123');
    // `waitFor` repeats the callback after a failure, so a read refused before the socket carries
    // the new user does not end the test.
    await vi.waitFor(async () =>
      expect((await app.db.doc('kunden/admin').get({ source: 'server' })).exists).toBe(true),
    );
    await app.storage
      .ref('kunden/admin/a.txt')
      .putBytes(new TextEncoder().encode('hallo'), { contentType: 'text/plain' });
    const url = await app.storage.ref('kunden/admin/a.txt').getDownloadURL();
    // A plain fetch without an ID token: the download URL must be enough by itself.
    expect(await (await fetch(url)).text()).toBe('hallo');
    expect(await app.functions('europe-west1').call('testAccessProbe')).toBe(user.uid);
    const token = await app.messaging.getToken();
    await vi.waitFor(() => expect(backend.push.tokensOf(user.uid)).toEqual([token]));
  });
});
