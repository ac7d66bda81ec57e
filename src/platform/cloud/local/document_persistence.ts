// Where the local driver keeps, per signed-in user, the documents it has seen and the writes the
// server has not yet acknowledged, so a reload starts from them as Firestore's persistent cache does.
import type { QueuedCommit } from './commit_outbox';
import type { CacheEntry } from './document_cache';

export interface PersistedDocuments {
  entries: CacheEntry[];
  outbox: QueuedCommit[];
}

export interface DocumentPersistence {
  load(user: string): Promise<PersistedDocuments>;
  /** Stores these entries and forgets these paths, for one user. */
  saveEntries(user: string, entries: readonly CacheEntry[], forgotten: readonly string[]): Promise<void>;
  /** Replaces the user's waiting writes, in order. */
  saveOutbox(user: string, outbox: readonly QueuedCommit[]): Promise<void>;
  /** Forgets the user's documents; his waiting writes stay until they are sent. */
  clearEntries(user: string): Promise<void>;
}

/** Persistence that lasts as long as the object: tests, and browsers without IndexedDB. */
export class MemoryDocumentPersistence implements DocumentPersistence {
  private readonly entries = new Map<string, Map<string, CacheEntry>>();
  private readonly outboxes = new Map<string, QueuedCommit[]>();

  async load(user: string): Promise<PersistedDocuments> {
    return {
      entries: structuredClone([...(this.entries.get(user)?.values() ?? [])]),
      outbox: structuredClone(this.outboxes.get(user) ?? []),
    };
  }

  async saveEntries(user: string, entries: readonly CacheEntry[], forgotten: readonly string[]): Promise<void> {
    let stored = this.entries.get(user);
    if (!stored) {
      stored = new Map();
      this.entries.set(user, stored);
    }
    for (const path of forgotten) stored.delete(path);
    for (const entry of entries) stored.set(entry.path, structuredClone(entry));
  }

  async saveOutbox(user: string, outbox: readonly QueuedCommit[]): Promise<void> {
    this.outboxes.set(user, structuredClone([...outbox]));
  }

  async clearEntries(user: string): Promise<void> {
    this.entries.delete(user);
  }
}
