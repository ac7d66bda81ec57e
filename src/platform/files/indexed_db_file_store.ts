/*
 * Keeps files in IndexedDB as a small record per path plus numbered parts that hold the bytes.
 * Calls first normalize the path, then go through change for writing or run and entryWithParts for
 * reading, and all of these share one cached connection per factory. The record decides whether a
 * file exists: write replaces record and parts in one transaction, while a chunked writer stores
 * parts as they fill and puts the record only on close. Chunked writes must be awaited one after
 * another, because the part index advances only after a part is committed.
 */
import type { FileStore, FileStoreArea, FileWriter } from './file_store';
import { concatChunks, folderPrefix, newFileStamp, normalizeStorePath, storeUri } from './file_store_paths';

const DATABASE_NAME = 'halvista-files';
const DATABASE_VERSION = 2;
const AREAS: readonly FileStoreArea[] = ['temporary', 'documents'];
// Large files lie in parts of their own, keyed [area, path, index], so no step holds them whole.
const PARTS = 'parts';
const PART_BYTES = 1024 * 1024;

/**
 * A file's record: the number of its parts, its size and its write's stamp, so these read without the
 * bytes. Files written by older versions hold their bytes inline and have no stamp.
 */
interface StoredEntry {
  /**
   * Present only in the inline form; it takes precedence over the other fields.
   */
  readonly bytes?: Uint8Array;
  readonly parts?: number;
  readonly size?: number;
  readonly stamp?: string;
}

/**
 * The promise is cached, not the finished database, so calls that arrive during opening share one
 * attempt. Weak keys let an unused factory be collected together with its entry.
 */
const openDatabases = new WeakMap<IDBFactory, Promise<IDBDatabase>>();

function database(factory: IDBFactory): Promise<IDBDatabase> {
  const open = openDatabases.get(factory);
  if (open) return open;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      for (const store of [...AREAS, PARTS]) {
        // An upgrade also meets databases that already have some of these stores, and creating an
        // existing one throws.
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Dateispeicher konnte nicht geöffnet werden.'));
  }).catch((error: unknown) => {
    // A failed opening is forgotten, so the next call tries again instead of getting the same
    // rejection.
    openDatabases.delete(factory);
    throw error;
  });
  openDatabases.set(factory, opening);
  return opening;
}

function settle<T>(request: IDBRequest<T> | null, transaction: IDBTransaction): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Resolves on completion and not on the request's success, since a transaction can still be
    // rolled back in between. Without a request the result is undefined.
    transaction.oncomplete = () => resolve(request?.result as T);
    transaction.onerror = () => reject(transaction.error ?? request?.error);
    // A transaction can abort without a failed request, for instance when the commit runs out of
    // quota.
    transaction.onabort = () => reject(transaction.error ?? new Error('Dateispeicher: Vorgang abgebrochen.'));
  });
}

/**
 * Accepts a record with inline bytes, or one where both parts and size are numbers. Everything
 * else, including the undefined of a missing key, becomes null and counts as no file.
 */
function asEntry(value: unknown): StoredEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { bytes, parts, size, stamp } = value as StoredEntry;
  if (bytes instanceof Uint8Array) return { bytes };
  if (typeof parts !== 'number' || typeof size !== 'number') return null;
  return typeof stamp === 'string' ? { parts, size, stamp } : { parts, size };
}

/**
 * 1,048,579 bytes give two parts of 1,048,576 and 3 bytes; empty input gives none.
 */
function splitIntoParts(bytes: Uint8Array): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let start = 0; start < bytes.byteLength; start += PART_BYTES) parts.push(bytes.slice(start, start + PART_BYTES));
  return parts;
}

/** Files of one area in the origin's IndexedDB; a write counts as done once its transaction commits. */
export class IndexedDbFileStore implements FileStore {
  constructor(
    readonly area: FileStoreArea,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalizeStorePath(path);
    // The slices are copies made before the first await, so the caller may reuse its array while
    // the write is pending.
    const parts = splitIntoParts(bytes);
    await this.change((files, store) => {
      // Without this, a shorter file would leave the higher parts of its predecessor behind, and
      // read would append them.
      store.delete(this.partRange(key));
      for (const [index, part] of parts.entries()) store.put(part, [this.area, key, index]);
      files.put({ parts: parts.length, size: bytes.byteLength, stamp: newFileStamp() }, key);
    });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const key = normalizeStorePath(path);
    // Removes the old record and parts, so the path reads as missing until close.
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
      // The buffer is emptied before the await, so the stored chunks cannot be flushed a second
      // time.
      buffered = [];
      bufferedBytes = 0;
      await this.change((_, store) => store.put(part, [this.area, key, index]));
      parts += 1;
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error('Datei ist bereits geschlossen.');
        // A chunk may wait in the buffer over several calls, so it is copied in case the caller
        // reuses its array.
        buffered.push(chunk.slice());
        bufferedBytes += chunk.byteLength;
        size += chunk.byteLength;
        // Chunks are not split, so a part can exceed the limit: 3 buffered bytes and a chunk of
        // 1,048,576 become one part of 1,048,579.
        if (bufferedBytes >= PART_BYTES) await flush();
      },
      close: async () => {
        if (!open) return;
        open = false;
        await flush();
        // Comes last, once all parts are committed, because this record makes the file visible. A
        // file without any bytes gets a record with zero parts.
        await this.change((files) => files.put({ parts, size, stamp: newFileStamp() }, key));
      },
      abort: async () => {
        open = false;
        buffered = [];
        // Before close there is no record, so deleting the stored parts is enough.
        await this.change((_, store) => store.delete(this.partRange(key)));
      },
    };
  }

  async read(path: string): Promise<Uint8Array | null> {
    const found = await this.entryWithParts(normalizeStorePath(path), (store, range) => store.getAll(range));
    if (!found) return null;
    if (found.entry.bytes) return found.entry.bytes;
    const parts = (found.parts ?? []).filter((part): part is Uint8Array => part instanceof Uint8Array);
    // getAll returns the parts by ascending index, so joining them restores the file. A single
    // part is returned without another copy, and no parts give an empty array.
    return parts.length === 1 ? parts[0] : concatChunks(parts);
  }

  async readStart(path: string, length: number): Promise<Uint8Array | null> {
    const key = normalizeStorePath(path);
    const found = await this.entryWithParts(key, (store) => store.get([this.area, key, 0]));
    if (!found) return null;
    const first = found.entry.bytes ?? found.parts;
    // Only part 0 is fetched, so the answer ends with that part at the latest; an empty file has
    // none. A negative length is raised to 0, as slice would otherwise count from the end.
    return first instanceof Uint8Array ? first.slice(0, Math.max(0, length)) : new Uint8Array();
  }

  async size(path: string): Promise<number | null> {
    const entry = await this.entry(normalizeStorePath(path));
    if (!entry) return null;
    return entry.bytes ? entry.bytes.byteLength : (entry.size ?? 0);
  }

  async stamp(path: string): Promise<string | null> {
    return (await this.entry(normalizeStorePath(path)))?.stamp ?? null;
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
    // The slash at the end of the prefix keeps neighbours out: "tones/" covers "tones/alt.wav" but
    // not "tones2/alt.wav".
    const range = prefix ? IDBKeyRange.bound(prefix, `${prefix}\uffff`) : undefined;
    const keys = await this.run(this.area, (store) => store.getAllKeys(range));
    return keys.filter((key): key is string => typeof key === 'string').sort();
  }

  uriOf(path: string): string {
    return storeUri(this.area, path);
  }

  private partRange(key: string): IDBKeyRange {
    // Array keys compare element by element, so these bounds take in every index of this one path
    // and nothing of other files or areas.
    return IDBKeyRange.bound([this.area, key, 0], [this.area, key, Number.MAX_SAFE_INTEGER]);
  }

  private async entry(key: string): Promise<StoredEntry | null> {
    return asEntry(await this.run(this.area, (store) => store.get(key)));
  }

  /** The file's record and, for a file in parts, what `ask` reads of them, in one transaction. */
  private async entryWithParts<T>(
    key: string,
    ask: (parts: IDBObjectStore, range: IDBKeyRange) => IDBRequest<T>,
  ): Promise<{ entry: StoredEntry; parts: T | undefined } | null> {
    const db = await database(this.factory);
    const transaction = db.transaction([this.area, PARTS], 'readonly');
    const request = transaction.objectStore(this.area).get(key);
    let parts: IDBRequest<T> | null = null;
    // The parts are requested inside the handler, while the transaction is still active; once it
    // has completed it accepts no requests. A file with inline bytes needs no second request.
    request.onsuccess = () => {
      const entry = asEntry(request.result);
      if (entry && !entry.bytes) parts = ask(transaction.objectStore(PARTS), this.partRange(key));
    };
    await settle(null, transaction);
    const entry = asEntry(request.result);
    return entry ? { entry, parts: (parts as IDBRequest<T> | null)?.result } : null;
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
    // The operation must place its requests before it returns, since a transaction left without
    // requests commits by itself. They take effect together or not at all.
    operation(transaction.objectStore(this.area), transaction.objectStore(PARTS));
    await settle(null, transaction);
  }
}
