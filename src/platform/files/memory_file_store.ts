/*
 * Keeps files in a map from normalised path to bytes and stamp. Writes, whole or through a writer,
 * end in `put`; reads go through `file`, and both normalise the path first, so differently written
 * paths meet at one key.
 */
import type { FileStore, FileStoreArea, FileWriter } from './file_store';
import { concatChunks, folderPrefix, newFileStamp, normalizeStorePath, storeUri } from './file_store_paths';

interface MemoryFile {
  readonly bytes: Uint8Array;
  readonly stamp: string;
}

/** Files in memory: the fallback where the browser has no IndexedDB, and the fake for tests. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, MemoryFile>();

  constructor(readonly area: FileStoreArea = 'temporary') {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.put(normalizeStorePath(path), bytes.slice());
  }

  async openWriter(path: string): Promise<FileWriter> {
    const key = normalizeStorePath(path);
    // The former file goes at opening, so reads give null until `close`, and an abort leaves no
    // file.
    this.files.delete(key);
    // Null marks the writer as finished: `write` then throws, while a further `close` does nothing
    // and cannot overwrite a later file.
    let chunks: Uint8Array[] | null = [];
    return {
      write: async (chunk) => {
        if (!chunks) throw new Error('Datei ist bereits geschlossen.');
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (!chunks) return;
        this.put(key, concatChunks(chunks));
        chunks = null;
      },
      abort: async () => {
        chunks = null;
      },
    };
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.file(path)?.bytes.slice() ?? null;
  }

  async readStart(path: string, length: number): Promise<Uint8Array | null> {
    // `slice` counts a negative end from the back, so -1 would return all but the last byte;
    // clamped to 0 it returns none.
    return this.file(path)?.bytes.slice(0, Math.max(0, length)) ?? null;
  }

  async size(path: string): Promise<number | null> {
    return this.file(path)?.bytes.byteLength ?? null;
  }

  async stamp(path: string): Promise<string | null> {
    return this.file(path)?.stamp ?? null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normalizeStorePath(path));
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folderPrefix(folder);
    return [...this.files.keys()].filter((path) => path.startsWith(prefix)).sort();
  }

  uriOf(path: string): string {
    return storeUri(this.area, path);
  }

  private file(path: string): MemoryFile | undefined {
    return this.files.get(normalizeStorePath(path));
  }

  private put(key: string, bytes: Uint8Array): void {
    // Takes ownership of `bytes`, so callers pass a copy.
    this.files.set(key, { bytes, stamp: newFileStamp() });
  }
}
