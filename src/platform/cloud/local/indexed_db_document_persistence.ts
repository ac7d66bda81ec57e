// The local driver's persistent cache and write queue in the origin's IndexedDB: documents keyed
// by user and path, each user's waiting writes as one ordered list.
import type { QueuedCommit } from './commit_outbox';
import type { CacheEntry } from './document_cache';
import type { DocumentPersistence, PersistedDocuments } from './document_persistence';

const DATABASE_NAME = 'halvista-documents';
/**
 * The upgrade handler below runs only when the stored version is lower than this one, so a new
 * store or key path takes effect only with a higher number.
 */
const DATABASE_VERSION = 1;
const DOCUMENTS = 'documents';
const OUTBOX = 'outbox';

interface StoredEntry {
  user: string;
  path: string;
  entry: CacheEntry;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles with the whole transaction, not with a single request: a put that succeeded is still
 * undone if its transaction aborts later. An abort called by script leaves `transaction.error`
 * null, hence the error made here.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Dokumentspeicher: Vorgang abgebrochen.'));
  });
}

/**
 * Array keys compare element by element, so two bounds with the same first element keep the range
 * to that user: for 'u-mia', the key ['u-mia', 'kunden/k'] lies inside, while ['u-karl',
 * 'kunden/k'] sorts before the lower bound.
 */
const userRange = (user: string) => IDBKeyRange.bound([user, ''], [user, '\uffff']);

export class IndexedDbDocumentPersistence implements DocumentPersistence {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async load(user: string): Promise<PersistedDocuments> {
    // One transaction over both stores gives documents and waiting writes from the same moment,
    // with no write of another page in between. Both requests are made before the next await,
    // while the transaction is still active.
    const transaction = (await this.database()).transaction([DOCUMENTS, OUTBOX], 'readonly');
    const [stored, outbox] = await Promise.all([
      request(transaction.objectStore(DOCUMENTS).getAll(userRange(user)) as IDBRequest<StoredEntry[]>),
      request(transaction.objectStore(OUTBOX).get(user) as IDBRequest<QueuedCommit[] | undefined>),
    ]);
    // A user without an outbox record gives undefined, which is also what saveOutbox leaves behind
    // for an empty queue.
    return { entries: stored.map((row) => row.entry), outbox: outbox ?? [] };
  }

  saveEntries(user: string, entries: readonly CacheEntry[], forgotten: readonly string[]): Promise<void> {
    return this.write(DOCUMENTS, (store) => {
      // Deletes come before puts, so a path found in both lists ends up stored.
      for (const path of forgotten) store.delete([user, path]);
      for (const entry of entries) store.put({ user, path: entry.path, entry } satisfies StoredEntry);
    });
  }

  saveOutbox(user: string, outbox: readonly QueuedCommit[]): Promise<void> {
    return this.write(OUTBOX, (store) => {
      // This store has no key path, so the user is passed as the key and each save replaces the
      // whole list.
      if (outbox.length === 0) store.delete(user);
      else store.put([...outbox], user);
    });
  }

  clearEntries(user: string): Promise<void> {
    return this.write(DOCUMENTS, (store) => store.delete(userRange(user)));
  }

  /**
   * One write transaction, committed as soon as its requests are queued rather than once their
   * answers are back: the replies the page then handles carry less work.
   */
  private async write(storeName: string, fill: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.database()).transaction(storeName, 'readwrite');
    // `fill` has to make its requests synchronously: after the commit below the transaction
    // accepts no more.
    fill(transaction.objectStore(storeName));
    const finished = done(transaction);
    // engines without it commit once the answers are back
    transaction.commit?.();
    await finished;
  }

  private database(): Promise<IDBDatabase> {
    // Calls made while the database is opening share this one promise, and later ones reuse the
    // connection.
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(DATABASE_NAME, DATABASE_VERSION);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(DOCUMENTS)) {
          open.result.createObjectStore(DOCUMENTS, { keyPath: ['user', 'path'] });
        }
        if (!open.result.objectStoreNames.contains(OUTBOX)) open.result.createObjectStore(OUTBOX);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('Dokumentspeicher konnte nicht geöffnet werden.'));
    }).catch((error: unknown) => {
      // A failed attempt is forgotten, so the next call opens again; the callers that shared it
      // all get the error.
      this.opened = null;
      throw error;
    });
    return this.opened;
  }
}
