// The persistent copy of one user's cache and write queue: changed entries are saved in the
// background a moment after they change, the queue at once, so a reload loses no waiting write.
import type { QueuedCommit } from './commit_outbox';
import type { CacheEntry } from './document_cache';
import type { DocumentPersistence } from './document_persistence';

const SAVE_DELAY_MS = 200;

export class PersistentCopy {
  private readonly dirty = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly persistence: DocumentPersistence,
    readonly user: string,
    private readonly entryOf: (path: string) => CacheEntry | undefined,
  ) {}

  entryChanged(path: string): void {
    this.dirty.add(path);
    this.timer ??= setTimeout(() => this.saveEntries(), SAVE_DELAY_MS);
  }

  outboxChanged(outbox: readonly QueuedCommit[]): void {
    const copy = outbox.map(({ commitId, writes }) => ({ commitId, writes }));
    this.persistence.saveOutbox(this.user, copy).catch(reportFailure);
  }

  /** Saves what is still waiting, e.g. before the copy is dropped. */
  saveEntries(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.dirty.size === 0) return;
    const entries: CacheEntry[] = [];
    const forgotten: string[] = [];
    for (const path of this.dirty) {
      const entry = this.entryOf(path);
      if (entry) entries.push(entry);
      else forgotten.push(path);
    }
    this.dirty.clear();
    this.persistence.saveEntries(this.user, entries, forgotten).catch(reportFailure);
  }

  /** The user signed out: his documents go, his waiting writes stay for his next sign-in here. */
  discardEntries(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.dirty.clear();
    this.persistence.clearEntries(this.user).catch(reportFailure);
  }
}

function reportFailure(error: unknown): void {
  // The app goes on from memory; the next reload then starts with less.
  console.warn('Halvista: Zwischenspeicher konnte nicht gesichert werden.', error);
}
