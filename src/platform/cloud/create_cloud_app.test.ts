/*
 * Checks which driver the settings select and what it is given, and whether a stored sign-in has
 * to be expected at start-up. The local driver is replaced by a mock, so its tests look at the
 * options passed in; the firebase driver is really built and has to be closed again. The sign-in
 * check is a table of stores and drivers with the expected answer.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { type CloudAppSettings, createCloudApp, signInMayBeRestored } from './create_cloud_app';
import type { FirebaseCloudApp } from './firebase/firebase_cloud_app';
import { FirebaseDocumentDatabase } from './firebase/firebase_document_database';
import { AUTH_SESSION_KEY } from './local/auth_session_key';
import { IndexedDbDocumentPersistence } from './local/indexed_db_document_persistence';
import { type KeyValueStore, memoryKeyValueStore } from './local/key_value_store';
import { createLocalCloudApp } from './local/local_cloud_app';

// The real local app opens a socket at once; here only the hand-over matters.
vi.mock('./local/local_cloud_app', () => ({ createLocalCloudApp: vi.fn(() => ({ driver: 'local' })) }));

const firebaseOptions = {
  apiKey: 'test-key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-halvista',
  storageBucket: 'demo-halvista.appspot.com',
  vapidKey: '',
};

function settings(cloudDriver: CloudAppSettings['cloudDriver']): CloudAppSettings {
  return { cloudDriver, backendUrl: 'http://127.0.0.1:9', firebase: firebaseOptions };
}

describe('createCloudApp', () => {
  it('hands the backend address and store to the local driver', async () => {
    const store = memoryKeyValueStore();
    await expect(createCloudApp(settings('local'), store)).resolves.toEqual({ driver: 'local' });
    // No IndexedDB is stubbed in this test, so the driver is expected to get null and do without a
    // persistent cache.
    expect(createLocalCloudApp).toHaveBeenCalledWith({
      baseUrl: 'http://127.0.0.1:9',
      keyValueStore: store,
      persistence: null,
    });
  });

  it("keeps the local driver's cache in IndexedDB where the browser has it", async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    try {
      await createCloudApp(settings('local'), memoryKeyValueStore());
      // The mock may still hold calls from earlier tests, so the latest one is read; the empty
      // fallback makes a missing call fail at the expectation below.
      const [options] = vi.mocked(createLocalCloudApp).mock.calls.at(-1) ?? [];
      expect(options?.persistence).toBeInstanceOf(IndexedDbDocumentPersistence);
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('builds the firebase driver without touching the network', async () => {
    const app = (await createCloudApp(settings('firebase'))) as FirebaseCloudApp;
    try {
      expect(app.db).toBeInstanceOf(FirebaseDocumentDatabase);
      expect(app.sdk.options.projectId).toBe('demo-halvista');
      expect(app.db.collection('kunden').doc('k1').collection('users').doc('u1').path).toBe('kunden/k1/users/u1');
      // Asking without a region and naming 'europe-west1' must give the very same object, not just
      // an equal one.
      expect(app.functions()).toBe(app.functions('europe-west1'));
      // A document path needs pairs of collection and id, as in kunden/k1; 'kunden' alone names a
      // collection and is refused at once with the app's own error type.
      expect(() => app.db.doc('kunden')).toThrow(
        expect.objectContaining({ name: 'CloudError', code: 'invalid-argument' }),
      );
      await expect(app.messaging.getToken()).resolves.toBeNull();
    } finally {
      await app.close();
    }
  });
});

describe('signInMayBeRestored', () => {
  // Throws on reading, as browsers do when a page is denied its storage.
  const unreadable: KeyValueStore = {
    getItem: () => {
      throw new DOMException('Zugriff verweigert', 'SecurityError');
    },
    setItem: () => undefined,
    removeItem: () => undefined,
  };

  // Only a readable store without the session key gives false. Where the answer cannot be known at
  // once, as with an unreadable store or the firebase driver, it is true.
  it.each<[string, CloudAppSettings['cloudDriver'], KeyValueStore, boolean]>([
    ['a new device', 'local', memoryKeyValueStore(), false],
    ['a device with other values only', 'local', memoryKeyValueStore({ other: 'x' }), false],
    ['a stored local sign-in', 'local', memoryKeyValueStore({ [AUTH_SESSION_KEY]: '{}' }), true],
    ['a store the page may not read', 'local', unreadable, true],
    ['the firebase driver, whose sign-in is not readable at once', 'firebase', memoryKeyValueStore(), true],
  ])('%s', (_name, driver, store, expected) => {
    // The result is compared without awaiting: the answer has to be there synchronously.
    expect(signInMayBeRestored(settings(driver), store)).toBe(expected);
  });
});
