/*
 * Runs the local document database through reloads, lost connections and changes of user, against
 * one in-memory server store. Each page gets its own client and transport, and pages handed the
 * same persistence object stand for one device before and after a reload. The first group runs
 * once with memory persistence and once with IndexedDB, which this import supplies to Node as
 * globals. The last group counts what is written to the kept copy. Timers are real, so the tests
 * wait for background saves.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DocumentStore, openDocumentStore } from '../../../../server/engine/document_store';
import { SwitchableTransport } from '../../../../server/testing/switchable_transport';
import { CloudError, type DocumentSnapshot, increment } from '../documents';
import { type DocumentPersistence, MemoryDocumentPersistence } from './document_persistence';
import { IndexedDbDocumentPersistence } from './indexed_db_document_persistence';
import { LocalDocumentDatabase } from './local_document_database';

let store: DocumentStore;
/**
 * Pages still running; `afterEach` ends them before the store they talk to is closed.
 */
let opened: LocalDocumentDatabase[];

beforeEach(() => {
  store = openDocumentStore({ dataDir: ':memory:' });
  opened = [];
});

afterEach(() => {
  for (const db of opened) db.terminate();
  store.close();
});

/** One page of the app: its own transport and client over the shared store and persistence. */
function page(persistence: DocumentPersistence, user: string | null, online = true) {
  const transport = new SwitchableTransport(store);
  transport.setOnline(online);
  const db = new LocalDocumentDatabase(transport, persistence);
  opened.push(db);
  db.sync.setUser(user);
  db.sync.resumeSending(user);
  return { db, transport };
}

/** Closes a page as a reload does: nothing more is sent, the kept copy stays. */
function reload(db: LocalDocumentDatabase): void {
  db.terminate();
  // `db` must come from `page` and not have been reloaded already: an index of -1 would make
  // `splice` take out the last other page, which would then never be terminated.
  opened.splice(opened.indexOf(db), 1);
}

function firstSnapshot(db: LocalDocumentDatabase, path: string): Promise<DocumentSnapshot> {
  return new Promise((resolve, reject) => {
    // `stop` is used inside the callback, so this relies on the first snapshot arriving after
    // `onSnapshot` has returned.
    const stop = db.doc(path).onSnapshot(
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      reject,
      { includeMetadataChanges: true },
    );
  });
}

/**
 * `PersistentCopy` saves changed entries 200 ms after the first change; 300 ms lets that timer
 * fire and leaves some time for the save itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
/**
 * Reads the server's store directly, past any client; undefined when the document does not exist.
 */
const storedCount = async (path: string) => (await store.getDocuments([path]))[0]?.fields.n;

/**
 * `make` is called in each test, and a new `IDBFactory` starts with no databases, so nothing
 * carries over between tests.
 */
const persistences: { name: string; make: () => DocumentPersistence }[] = [
  { name: 'in memory', make: () => new MemoryDocumentPersistence() },
  { name: 'in IndexedDB', make: () => new IndexedDbDocumentPersistence(new IDBFactory()) },
];

describe.each(persistences)('the local driver kept $name', ({ make }) => {
  it('answers a listener after a reload from the kept cache first, then from the server', async () => {
    const persistence = make();
    const first = page(persistence, 'u-mia');
    await first.db.doc('kunden/k/alarmierung-nfs/e1').set({ n: 1 });
    await first.db.doc('kunden/k/alarmierung-nfs/e1').get({ source: 'server' });
    // Reloading sooner could lose the entry, because its save is delayed.
    await settle();
    reload(first.db);
    // This page never gets online, so whatever it shows can only come from the kept copy.
    const offline = page(persistence, 'u-mia', false);
    const cached = await firstSnapshot(offline.db, 'kunden/k/alarmierung-nfs/e1');
    expect([cached.get('n'), cached.metadata.fromCache]).toEqual([1, true]);
    expect((await offline.db.doc('kunden/k/alarmierung-nfs/e1').get({ source: 'cache' })).get('n')).toBe(1);
    await expect(offline.db.doc('kunden/k/alarmierung-nfs/e1').get({ source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('sends writes that waited through a reload once the connection is back, once and in order', async () => {
    const persistence = make();
    await store.commit([{ kind: 'set', path: 'kunden/k/zaehler/z', fields: { n: 0 } }]);
    const first = page(persistence, 'u-mia');
    await first.db.doc('kunden/k/zaehler/z').get({ source: 'server' });
    first.transport.setOnline(false);
    // Not awaited, since the promises stay open while the page is offline and the test would hang
    // here.
    void first.db.doc('kunden/k/zaehler/z').update({ n: increment(2), last: 'erste' });
    void first.db.doc('kunden/k/zaehler/z').update({ n: increment(3), last: 'zweite' });
    await settle();
    reload(first.db);
    const second = page(persistence, 'u-mia', false);
    await settle();
    // The kept base has n = 0; the two waiting updates are laid over it in order, giving 2 and
    // then 5, with 'zweite' written last.
    const shown = await second.db.doc('kunden/k/zaehler/z').get({ source: 'cache' });
    expect([shown.get('n'), shown.get('last'), shown.metadata.hasPendingWrites]).toEqual([5, 'zweite', true]);
    second.transport.setOnline(true);
    // Sending runs in the background, hence the poll. A write sent twice would push n past 5, and
    // a swapped order would leave 'erste' in `last`.
    await expect.poll(() => storedCount('kunden/k/zaehler/z')).toBe(5);
    expect((await store.getDocuments(['kunden/k/zaehler/z']))[0]?.fields.last).toBe('zweite');
    expect(second.db.sync.waitingWrites).toBe(0);
    reload(second.db);
    // The second page's empty queue is only its memory; a third page shows that the kept queue was
    // emptied as well.
    const third = page(persistence, 'u-mia');
    await settle();
    expect(third.db.sync.waitingWrites).toBe(0);
  });

  it("forgets a user's documents when he signs out and never sends his waiting writes as someone else", async () => {
    const persistence = make();
    await store.commit([{ kind: 'set', path: 'kunden/k/zaehler/z', fields: { n: 0 } }]);
    const { db, transport } = page(persistence, 'u-mia', false);
    const cached = db.doc('kunden/k/zaehler/z');
    transport.setOnline(true);
    await cached.get({ source: 'server' });
    transport.setOnline(false);
    const waiting = cached.update({ n: 3 });
    await settle();
    // Signing out rejects the open write. The expectation follows in the same turn, so the
    // rejection never goes unhandled.
    db.sync.setUser(null);
    await expect(waiting).rejects.toBeInstanceOf(CloudError);
    await expect(cached.get({ source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });
    db.sync.setUser('u-karl');
    db.sync.resumeSending('u-karl');
    transport.setOnline(true);
    // Shows that nothing happens, so there is no state to poll for; the full wait gives a wrongly
    // sent write time to reach the store.
    await settle();
    expect(await storedCount('kunden/k/zaehler/z')).toBe(0);
    // The documents are gone from the kept copy while the queue stays under Mia's id, which is
    // what the last step relies on.
    expect((await persistence.load('u-mia')).entries).toEqual([]);
    // Mia's write waits for her own next sign-in on this device.
    db.sync.setUser('u-mia');
    db.sync.resumeSending('u-mia');
    await expect.poll(() => storedCount('kunden/k/zaehler/z')).toBe(3);
  });
});

describe('the kept copy of documents read again', () => {
  /** Memory persistence that notes every path it is asked to store. */
  function countingPersistence() {
    const persistence = new MemoryDocumentPersistence();
    const saved: string[] = [];
    // Bound before the method is replaced; calling `persistence.saveEntries` from the replacement
    // would call itself without end.
    const saveEntries = persistence.saveEntries.bind(persistence);
    persistence.saveEntries = (user, entries, forgotten) => {
      saved.push(...entries.map((entry) => entry.path));
      return saveEntries(user, entries, forgotten);
    };
    return { persistence, saved };
  }

  it('stores a document once while reads bring it back unchanged, and again once it changed', async () => {
    const path = 'kunden/k/alarmierung-nfs/e1';
    await store.commit([{ kind: 'set', path, fields: { n: 1 } }]);
    const { persistence, saved } = countingPersistence();
    const { db } = page(persistence, 'u-mia');
    const stop = db.doc(path).onSnapshot(() => undefined);
    await db.doc(path).get({ source: 'server' });
    await settle();
    // Each read brings the same document back; if one marked it as changed, the wait below would
    // let a second save show up in `saved`.
    for (let i = 0; i < 3; i++) await db.doc(path).get({ source: 'server' });
    await settle();
    expect(saved).toEqual([path]);
    // Committed straight to the store, so the client learns of n = 2 only from the server.
    await store.commit([{ kind: 'set', path, fields: { n: 2 } }]);
    await db.doc(path).get({ source: 'server' });
    await settle();
    stop();
    expect(saved).toEqual([path, path]);
    expect((await persistence.load('u-mia')).entries.map((entry) => entry.document?.fields)).toEqual([{ n: 2 }]);
  });
});
