// Writes waiting for the server's answer, in the order they were made. They go out in that order
// while the backend can be reached and again, with the same commit id, after a lost connection,
// so each applies once and none is reported failed when it was applied.
import { CloudError } from '../documents';
import type { DocumentTransport, WireCommitResult, WireWrite } from '../protocol/document_transport';

/** What survives a reload: the writes and the id the server knows them by. */
export interface QueuedCommit {
  readonly commitId: string;
  readonly writes: readonly WireWrite[];
}

export interface OutboxCallbacks<Entry extends QueuedCommit> {
  /** The server applied the entry (result) or refused it (error); it has left the outbox. */
  settled(entry: Entry, outcome: { result: WireCommitResult } | { error: CloudError }): void;
  /** The waiting entries changed, in order. */
  changed(entries: readonly Entry[]): void;
}

interface Slot<Entry> {
  readonly entry: Entry;
  sending: boolean;
}

export function newCommitId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const RETRY_WHILE_ONLINE_MS = 1000;

export class CommitOutbox<Entry extends QueuedCommit> {
  private readonly slots: Slot<Entry>[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private paused = false;

  constructor(
    private readonly transport: DocumentTransport,
    private readonly callbacks: OutboxCallbacks<Entry>,
  ) {}

  get size(): number {
    return this.slots.length;
  }

  add(entry: Entry): void {
    this.slots.push({ entry, sending: false });
    this.callbacks.changed(this.entries());
    this.flush();
  }

  /** Entries from an earlier session go before every entry made since. */
  restore(entries: readonly Entry[]): void {
    // Told even when none came back, so writes made meanwhile reach the kept copy too.
    this.slots.unshift(...entries.map((entry) => ({ entry, sending: false })));
    this.callbacks.changed(this.entries());
    this.flush();
  }

  /** Holds every entry back, e.g. while the connection changes to another user's token. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.flush();
  }

  /** Sends every entry not under way, in order, while requests may go out. */
  flush(): void {
    if (this.paused || (!this.transport.online && this.transport.connecting !== true)) return;
    for (const slot of this.slots) {
      if (slot.sending) continue;
      slot.sending = true;
      this.transport.commit([...slot.entry.writes], slot.entry.commitId).then(
        (result) => this.finish(slot, { result }),
        (error: unknown) => this.failed(slot, error),
      );
    }
  }

  /** Drops every entry, as at a change of user: their callers hear `error`; the kept copy is not touched. */
  abandon(error: CloudError): void {
    this.stopRetry();
    for (const slot of this.slots.splice(0)) this.callbacks.settled(slot.entry, { error });
  }

  stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private failed(slot: Slot<Entry>, error: unknown): void {
    const cloudError = error instanceof CloudError ? error : new CloudError('unknown', String(error));
    if (cloudError.code !== 'unavailable') {
      this.finish(slot, { error: cloudError });
      return;
    }
    // Maybe applied, maybe not: the same id goes again once the connection is back, or after a
    // pause when the connection never looked lost.
    slot.sending = false;
    if (this.transport.online && this.retryTimer === null) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.flush();
      }, RETRY_WHILE_ONLINE_MS);
    }
  }

  private finish(slot: Slot<Entry>, outcome: { result: WireCommitResult } | { error: CloudError }): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    this.callbacks.changed(this.entries());
    this.callbacks.settled(slot.entry, outcome);
  }

  private entries(): Entry[] {
    return this.slots.map((slot) => slot.entry);
  }
}
