import type { FileStore, FileStoreArea, FileWriter } from './file_store';
import { concatChunks, folderPrefix, normalizeStorePath, storeUri } from './file_store_paths';

const DATABASE_NAME = 'halvista-files';
const DATABASE_VERSION = 2;
const AREAS: readonly FileStoreArea[] = ['temporary', 'documents'];
// Large files lie in parts of their own, keyed [area, path, index], so no step holds them whole.
const PARTS = 'parts';
const PART_BYTES = 1024 * 1024;

/** A whole file (`bytes`), or the number of its parts and its size. */
interface StoredEntry {
  readonly bytes?: Uint8Array;
  readonly parts?: number;
  readonly size?: number;
}

let openDatabase: Promise<IDBDatabase> | null = null;

function database(factory: IDBFactory): Promise<IDBDatabase> {
  openDatabase ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      for (const store of [...AREAS, PARTS]) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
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

function settle<T>(request: IDBRequest<T> | null, transaction: IDBTransaction): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(request?.result as T);
    transaction.onerror = () => reject(transaction.error ?? request?.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Dateispeicher: Vorgang abgebrochen.'));
  });
}

function asEntry(value: unknown): StoredEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { bytes, parts, size } = value as StoredEntry;
  if (bytes instanceof Uint8Array) return { bytes };
  return typeof parts === 'number' && typeof size === 'number' ? { parts, size } : null;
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
    await this.change((files, parts) => {
      parts.delete(this.partRange(key));
      files.put({ bytes: copy }, key);
    });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const key = normalizeStorePath(path);
    await this.delete(key);
    let buffered: Uint8Array[] = [];
    let bufferedBytes = 0;
    let parts = 0;
    let size = 0;
    let open = true;
    const flush = async () => {
      if (bufferedBytes === 0) return;
      const part = concatChunks(buffered);
      const index = parts;
      buffered = [];
      bufferedBytes = 0;
      await this.change((_, store) => store.put(part, [this.area, key, index]));
      parts += 1;
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error('Datei ist bereits geschlossen.');
        buffered.push(chunk.slice());
        bufferedBytes += chunk.byteLength;
        size += chunk.byteLength;
        if (bufferedBytes >= PART_BYTES) await flush();
      },
      close: async () => {
        if (!open) return;
        open = false;
        await flush();
        await this.change((files) => files.put({ parts, size }, key));
      },
      abort: async () => {
        open = false;
        buffered = [];
        await this.change((_, store) => store.delete(this.partRange(key)));
      },
    };
  }

  async read(path: string): Promise<Uint8Array | null> {
    const key = normalizeStorePath(path);
    const entry = await this.entry(key);
    if (!entry) return null;
    if (entry.bytes) return entry.bytes;
    const parts = await this.run(PARTS, (store) => store.getAll(this.partRange(key)));
    return concatChunks(parts.filter((part): part is Uint8Array => part instanceof Uint8Array));
  }

  async readStart(path: string, length: number): Promise<Uint8Array | null> {
    const key = normalizeStorePath(path);
    const entry = await this.entry(key);
    if (!entry) return null;
    if (entry.bytes) return entry.bytes.slice(0, Math.max(0, length));
    const first: unknown = await this.run(PARTS, (store) => store.get([this.area, key, 0]));
    return first instanceof Uint8Array ? first.slice(0, Math.max(0, length)) : new Uint8Array();
  }

  async size(path: string): Promise<number | null> {
    const entry = await this.entry(normalizeStorePath(path));
    if (!entry) return null;
    return entry.bytes ? entry.bytes.byteLength : (entry.size ?? 0);
  }

  async delete(path: string): Promise<void> {
    const key = normalizeStorePath(path);
    await this.change((files, parts) => {
      files.delete(key);
      parts.delete(this.partRange(key));
    });
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folderPrefix(folder);
    const range = prefix ? IDBKeyRange.bound(prefix, `${prefix}\uffff`) : undefined;
    const keys = await this.run(this.area, (store) => store.getAllKeys(range));
    return keys.filter((key): key is string => typeof key === 'string').sort();
  }

  uriOf(path: string): string {
    return storeUri(this.area, path);
  }

  private partRange(key: string): IDBKeyRange {
    return IDBKeyRange.bound([this.area, key, 0], [this.area, key, Number.MAX_SAFE_INTEGER]);
  }

  private async entry(key: string): Promise<StoredEntry | null> {
    return asEntry(await this.run(this.area, (store) => store.get(key)));
  }

  private async run<T>(storeName: string, operation: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await database(this.factory);
    const transaction = db.transaction(storeName, 'readonly');
    return settle(operation(transaction.objectStore(storeName)), transaction);
  }

  /** One read-write transaction over the area's files and the parts. */
  private async change(operation: (files: IDBObjectStore, parts: IDBObjectStore) => void): Promise<void> {
    const db = await database(this.factory);
    const transaction = db.transaction([this.area, PARTS], 'readwrite');
    operation(transaction.objectStore(this.area), transaction.objectStore(PARTS));
    await settle(null, transaction);
  }
}
