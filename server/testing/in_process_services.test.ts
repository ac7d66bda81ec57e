/*
 * Runs storage and function calls against a test cloud and compares results and error codes. A
 * hook gives each case a new cloud with one account, whose uid the cases expect back. Nobody is
 * signed in at the start, so a case that needs a user signs in first. Refusals go through one
 * helper that turns a rejection into its code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpsError } from '../functions/https_error';
import { registerFunction } from '../functions/registry';
import { createTestCloud, type TestCloud } from './test_cloud';

// Registered as the module loads, because the registry is addressed by name alone and belongs to
// no single cloud.
registerFunction('testWhoAmI', {
  handler: (data, { caller }) => {
    // The null test is needed because typeof null is also 'object'. Calling without data ends here
    // too, which the invalid-argument case relies on.
    if (typeof data !== 'object' || data === null) throw new HttpsError('invalid-argument', 'Daten fehlen.');
    return { uid: caller?.uid };
  },
});

describe('the test cloud services', () => {
  let cloud: TestCloud;
  let uid: string;
  beforeEach(async () => {
    cloud = await createTestCloud();
    uid = (await cloud.admin.accounts.createAccount({ email: 'anna@example.org', password: 'richtig123' })).uid;
  });
  afterEach(() => cloud.close());

  // A promise that fulfils gives 'no error', so a refusal that fails to happen breaks the
  // comparison instead of passing unnoticed.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'no error',
      (error: { code?: string }) => error.code,
    );

  it('refuses storage and functions before sign-in', async () => {
    expect(await codeOf(cloud.storage.ref('a.txt').putBytes(new Uint8Array([1])))).toBe('unauthenticated');
    // The handler does not demand a caller, so this refusal has to come from outside it.
    expect(await codeOf(cloud.functions('europe-west1').call('testWhoAmI', {}))).toBe('unauthenticated');
  });

  it('calls functions in-process as the signed-in user, with their errors as codes', async () => {
    await cloud.auth.signInWithEmailAndPassword('anna@example.org', 'richtig123');
    const functions = cloud.functions('europe-west1');
    expect(await functions.call('testWhoAmI', {})).toEqual({ uid });
    expect(await codeOf(functions.call('testWhoAmI'))).toBe('invalid-argument');
    expect(await codeOf(functions.call('gibtEsNicht', {}))).toBe('not-found');
  });

  it('stores files, finds them again by download URL and honours the size cap', async () => {
    await cloud.auth.signInWithEmailAndPassword('anna@example.org', 'richtig123');
    const ref = cloud.storage.ref('/kunden/demo/profilbilder/').child(`${uid}.jpg`);
    expect(ref.fullPath).toBe(`kunden/demo/profilbilder/${uid}.jpg`);
    await ref.putBytes(new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    const url = await ref.getDownloadURL();
    expect(url).toMatch(/\/api\/files\/kunden%2Fdemo%2Fprofilbilder%2F\w+\.jpg\?token=/);
    const again = cloud.storage.refFromURL(url);
    expect(again.fullPath).toBe(ref.fullPath);
    // The cap is inclusive: three stored bytes pass a limit of 3 and fail a limit of 2.
    expect([...(await again.getBytes(3))]).toEqual([1, 2, 3]);
    expect(await codeOf(again.getBytes(2))).toBe('resource-exhausted');
    await again.delete();
    expect(await codeOf(ref.getBytes())).toBe('not-found');
    // refFromURL throws at once rather than rejecting, hence the wrapping function instead of
    // codeOf.
    expect(() => cloud.storage.refFromURL('https://elsewhere.example/api/files/a')).toThrow(/keiner Datei/);
  });

  it('refuses a path that leaves the folder', async () => {
    await cloud.auth.signInWithEmailAndPassword('anna@example.org', 'richtig123');
    expect(await codeOf(cloud.storage.ref('kunden/../../x').putBytes(new Uint8Array([1])))).toBe('invalid-argument');
  });
});
