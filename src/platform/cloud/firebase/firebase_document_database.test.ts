/*
 * Checks how document and query snapshots present SDK data while writes still wait for a server.
 * Each test gets its own app, whose Firestore is pointed at a port without an answer before first
 * use, and closes it afterwards. The tests start writes without awaiting them, because those
 * promises settle only on a backend's answer, and then take the first emitted snapshot that shows
 * the written state.
 */
import { connectFirestoreEmulator } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldPath, serverTimestamp, Timestamp } from '../documents';
import { createFirebaseCloudApp, type FirebaseCloudApp } from './firebase_cloud_app';

// No server answers on this port: writes stay pending, so snapshots show the SDK's local view only.
// Firestore keeps microseconds, so test timestamps use whole microseconds.
const CLOSED_PORT = 9;

let app: FirebaseCloudApp;

beforeEach(() => {
  app = createFirebaseCloudApp({
    apiKey: 'test-key',
    appId: '1:1:web:1',
    messagingSenderId: '1',
    projectId: 'demo-halvista',
    storageBucket: 'demo-halvista.appspot.com',
    vapidKey: '',
  });
  // Must come before any other use of this Firestore instance; the SDK refuses to switch hosts
  // once it has started.
  connectFirestoreEmulator(app.db.sdk, '127.0.0.1', CLOSED_PORT);
});

afterEach(async () => {
  await app.close();
});

describe('snapshots of pending writes', () => {
  it('maps data, fields by path and metadata of a document', async () => {
    const ref = app.db.collection('kunden').doc('k1');
    // The catch keeps a late rejection of the write from counting as unhandled.
    void ref.set({ at: serverTimestamp(), t: new Timestamp(5, 6000), status: { 'id.with.dot': 3 } }).catch(() => {});
    const snapshot = await firstValueFrom(ref.snapshots().pipe(filter((s) => s.exists)));
    expect(snapshot.metadata.hasPendingWrites).toBe(true);
    // A server timestamp reads as null until the server has set it.
    expect(snapshot.data()).toStrictEqual({ at: null, t: new Timestamp(5, 6000), status: { 'id.with.dot': 3 } });
    expect(snapshot.get(new FieldPath('status', 'id.with.dot'))).toBe(3);
    // A string path is split at its dots, so this looks for a key `id` inside `status`, which has
    // none.
    expect(snapshot.get('status.id')).toBeUndefined();
    expect(snapshot.ref.path).toBe('kunden/k1');
  });

  it('reports query results with their changes', async () => {
    const missions = app.db.collection('kunden/k1/alarmierung-nfs');
    void missions
      .doc('e1')
      .set({ nr: 1 })
      .catch(() => {});
    void missions
      .doc('e2')
      .set({ nr: 2 })
      .catch(() => {});
    const snapshot = await firstValueFrom(
      missions
        .where('nr', '>=', 1)
        .orderBy('nr', 'desc')
        .snapshots()
        .pipe(filter((s) => s.size === 2)),
    );
    expect(snapshot.docs.map((doc) => doc.id)).toEqual(['e2', 'e1']);
    // Indexes follow the descending order: nr 2 stands at 0 and nr 1 at 1.
    expect(snapshot.docChanges().map((change) => [change.type, change.doc.id, change.newIndex])).toEqual([
      ['added', 'e2', 0],
      ['added', 'e1', 1],
    ]);
  });
});
