import type { FileStore, FileStoreArea } from './file_store';
import { folderPrefix, normalizeStorePath, storeUri } from './file_store_paths';

const DATABASE_NAME = 'halvista-files';
const DATABASE_VERSION = 1;
const AREAS: readonly FileStoreArea[] = ['temporary', 'documents'];

interface StoredFile {
  readonly bytes: Uint8Array;
  readonly size: number;
}

let openDatabase: Promise<IDBDatabase> | null = null;

function database(factory: IDBFactory): Promise<IDBDatabase> {
  openDatabase ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      for (const area of AREAS) {
        if (!request.result.objectStoreNames.contains(area)) request.result.createObjectStore(area);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Dateispeicher konnte nicht geöffnet werden.'));
  }).catch((error: unknown) => {
    openDatabase = null;
    throw error;
  });
  return openDatabase;
}

function settle<T>(request: IDBRequest<T>, transaction: IDBTransaction): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Dateispeicher: Vorgang abgebrochen.'));
  });
}

/** Files of one area in the origin's IndexedDB; a write counts as done once its transaction commits. */
export class IndexedDbFileStore implements FileStore {
  constructor(
    readonly area: FileStoreArea,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalizeStorePath(path);
    const copy = bytes.slice();
    await this.run('readwrite', (store) => store.put({ bytes: copy }, key));
  }

  async read(path: string): Promise<Uint8Array | null> {
    const entry = await this.entry(path);
    return entry ? entry.bytes : null;
  }

  async size(path: string): Promise<number | null> {
    const entry = await this.entry(path);
    return entry ? entry.size : null;
  }

  async delete(path: string): Promise<void> {
    const key = normalizeStorePath(path);
    await this.run('readwrite', (store) => store.delete(key));
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folderPrefix(folder);
    const range = prefix ? IDBKeyRange.bound(prefix, `${prefix}\uffff`) : undefined;
    const keys = await this.run('readonly', (store) => store.getAllKeys(range));
    return keys.filter((key): key is string => typeof key === 'string').sort();
  }

  uriOf(path: string): string {
    return storeUri(this.area, path);
  }

  private async entry(path: string): Promise<StoredFile | null> {
    const key = normalizeStorePath(path);
    const value: unknown = await this.run('readonly', (store) => store.get(key));
    if (typeof value !== 'object' || value === null) return null;
    const { bytes } = value as { bytes?: unknown };
    return bytes instanceof Uint8Array ? { bytes, size: bytes.byteLength } : null;
  }

  private async run<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await database(this.factory);
    const transaction = db.transaction(this.area, mode);
    return settle(operation(transaction.objectStore(this.area)), transaction);
  }
}
