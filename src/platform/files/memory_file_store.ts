import type { FileStore, FileStoreArea, FileWriter } from './file_store';
import { concatChunks, folderPrefix, normalizeStorePath, storeUri } from './file_store_paths';

/** Files in memory: the fallback where the browser has no IndexedDB, and the fake for tests. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  constructor(readonly area: FileStoreArea = 'temporary') {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(normalizeStorePath(path), bytes.slice());
  }

  async openWriter(path: string): Promise<FileWriter> {
    const key = normalizeStorePath(path);
    this.files.delete(key);
    let chunks: Uint8Array[] | null = [];
    return {
      write: async (chunk) => {
        if (!chunks) throw new Error('Datei ist bereits geschlossen.');
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (!chunks) return;
        this.files.set(key, concatChunks(chunks));
        chunks = null;
      },
      abort: async () => {
        chunks = null;
      },
    };
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(normalizeStorePath(path))?.slice() ?? null;
  }

  async readStart(path: string, length: number): Promise<Uint8Array | null> {
    return this.files.get(normalizeStorePath(path))?.slice(0, Math.max(0, length)) ?? null;
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(normalizeStorePath(path))?.byteLength ?? null;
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
}
