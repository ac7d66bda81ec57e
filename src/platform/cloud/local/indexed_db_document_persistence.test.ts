/*
 * Checks IndexedDbDocumentPersistence by writing through one instance and reading through another
 * on the same factory, so that only what reached the database counts and not what an object still
 * holds. The table cases run their save, forget, clear and queue steps in order and then compare
 * what is stored for two users. Two further tests go below the class: one opens the database
 * directly to pin its version and record shape, the other takes away the early commit of
 * transactions to run the path without it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { QueuedCommit } from './commit_outbox';
import type { CacheEntry } from './document_cache';
import { IndexedDbDocumentPersistence } from './indexed_db_document_persistence';

/**
 * With `n` null the entry records a known absence: path and version stay, only `document` is null.
 * Otherwise the version also goes into `updateTime`, so entry(path, 7, 9) differs from entry(path,
 * 3, 1) in both versions, the field and the time.
 */
const entry = (path: string, version: number, n: number | null): CacheEntry => ({
  path,
  version,
  document: n === null ? null : { path, version, fields: { n }, createTime: [1, 0], updateTime: [version, 0] },
});
const commit = (commitId: string): QueuedCommit => ({
  commitId,
  writes: [{ kind: 'set', path: 'kunden/k/zaehler/z', fields: { n: 1 } }],
});

const E1 = entry('kunden/k/alarmierung-nfs/e1', 3, 1);
const E2 = entry('kunden/k/alarmierung-nfs/e2', 4, 2);
const GONE = entry('kunden/k/alarmierung-nfs/e3', 5, null);

type Step = (persistence: IndexedDbDocumentPersistence) => Promise<void>;

describe('the documents and writes kept in IndexedDB', () => {
  // each case writes through one page and reads through a second page on the same database
  it.each<{ name: string; steps: Step[]; mia: CacheEntry[]; miaOutbox: QueuedCommit[]; karl: CacheEntry[] }>([
    {
      name: 'saved documents, a known absence among them',
      steps: [(p) => p.saveEntries('u-mia', [E1, GONE], [])],
      mia: [E1, GONE],
      miaOutbox: [],
      karl: [],
    },
    {
      name: 'a newer state over an older one, a forgotten path dropped',
      steps: [
        (p) => p.saveEntries('u-mia', [E1, E2], []),
        (p) => p.saveEntries('u-mia', [entry(E1.path, 7, 9)], [E2.path]),
      ],
      mia: [entry(E1.path, 7, 9)],
      miaOutbox: [],
      karl: [],
    },
    {
      name: 'the waiting writes replaced in order, then emptied',
      steps: [(p) => p.saveOutbox('u-mia', [commit('c1'), commit('c2')]), (p) => p.saveOutbox('u-mia', [commit('c2')])],
      mia: [],
      miaOutbox: [commit('c2')],
      karl: [],
    },
    {
      name: 'an emptied queue leaves nothing to resend',
      steps: [(p) => p.saveOutbox('u-mia', [commit('c1')]), (p) => p.saveOutbox('u-mia', [])],
      mia: [],
      miaOutbox: [],
      karl: [],
    },
    {
      name: "one user's documents cleared, his waiting writes and the other user's documents kept",
      steps: [
        (p) => p.saveEntries('u-mia', [E1], []),
        (p) => p.saveEntries('u-karl', [E2], []),
        (p) => p.saveOutbox('u-mia', [commit('c1')]),
        (p) => p.clearEntries('u-mia'),
      ],
      mia: [],
      miaOutbox: [commit('c1')],
      karl: [E2],
    },
  ])('hands another page what it stored: $name', async ({ steps, mia, miaOutbox, karl }) => {
    // A new factory starts without databases, so no case sees the records of the one before.
    const factory = new IDBFactory();
    const writer = new IndexedDbDocumentPersistence(factory);
    for (const step of steps) await step(writer);
    const reader = new IndexedDbDocumentPersistence(factory);
    // The order counts here: entries come back sorted by their key, so for one user by path, e1
    // before e3.
    expect(await reader.load('u-mia')).toEqual({ entries: mia, outbox: miaOutbox });
    expect((await reader.load('u-karl')).entries).toEqual(karl);
  });

  it('keeps each document as pages of older and newer builds read and write it', async () => {
    const factory = new IDBFactory();
    await new IndexedDbDocumentPersistence(factory).saveEntries('u-mia', [E1], []);
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps the one the class gave it, which the next
      // check reads.
      const open = factory.open('halvista-documents');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A page that asks for a lower version than the stored one fails to open the database, so
    // raising this number shuts out pages still running an older build.
    expect(database.version).toBe(1);
    const documents = database.transaction('documents', 'readwrite').objectStore('documents');
    const stored = await new Promise((resolve) => {
      documents.get(['u-mia', E1.path]).onsuccess = (event) => resolve((event.target as IDBRequest).result);
    });
    // Written out literally, so a renamed property or a changed key order fails here even if the
    // class could still read its own records.
    expect(stored).toEqual({ user: 'u-mia', path: E1.path, entry: E1 });
    // a record another build wrote is read as this one writes it
    await new Promise((resolve) => {
      documents.put({ user: 'u-mia', path: E2.path, entry: E2 }).onsuccess = resolve;
    });
    // The put has succeeded, but its transaction may still be completing. Closing lets it finish,
    // and the read transaction of the next load on the same store waits for it.
    database.close();
    expect((await new IndexedDbDocumentPersistence(factory).load('u-mia')).entries).toEqual([E1, E2]);
  });

  it('saves as well where the engine cannot commit a transaction early', async () => {
    const prototype = IDBTransaction.prototype;
    // The prototype is shared by every transaction in this process, so the descriptor is kept to
    // put the method back afterwards.
    const early = Object.getOwnPropertyDescriptor(prototype, 'commit');
    Reflect.deleteProperty(prototype, 'commit');
    try {
      // Without this check the test would also pass if the deletion had no effect, through the
      // ordinary early commit.
      expect('commit' in prototype).toBe(false);
      const factory = new IDBFactory();
      const writer = new IndexedDbDocumentPersistence(factory);
      await writer.saveEntries('u-mia', [E1], []);
      await writer.saveOutbox('u-mia', [commit('c1')]);
      expect(await new IndexedDbDocumentPersistence(factory).load('u-mia')).toEqual({
        entries: [E1],
        outbox: [commit('c1')],
      });
    } finally {
      if (early) Object.defineProperty(prototype, 'commit', early);
    }
  });
});
