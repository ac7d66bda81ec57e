/*
 * Puts a Map behind the storage interface of StoragePreferences, so encoding and kind checks run
 * just as they do over browser storage. A configured error makes item reads, writes and removals
 * throw; length and key() do not check it, so listing keys keeps working.
 */
import { type KeyValueStorage, StoragePreferences } from './storage_preferences';

class MemoryStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();
  failure: Error | null = null;

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.throwIfFailing();
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.throwIfFailing();
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.throwIfFailing();
    this.entries.delete(key);
  }

  private throwIfFailing(): void {
    if (this.failure) throw this.failure;
  }
}

/** Preferences in memory for tests; `failWith` makes every read and write fail, as a broken store would. */
export class MemoryPreferences extends StoragePreferences {
  private readonly memory: MemoryStorage;

  constructor() {
    // Created before super() because `this` is not available yet, and kept so that failWith can
    // reach it.
    const memory = new MemoryStorage();
    super(memory, '');
    this.memory = memory;
  }

  failWith(error: Error | null): void {
    this.memory.failure = error;
  }
}
