// Transactions as Firestore runs them: reads go to the server and remember the
// version they saw, writes are committed with those versions as preconditions, and a commit
// that lost a race is tried again with backoff, up to five attempts.

import { sleep } from '../../../util/clock';
import {
  CloudError,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldPath,
  type SetOptions,
  type Transaction,
} from '../documents';
import type { WireDocument, WireWrite } from '../protocol/document_transport';
import { preconditionFor, readCheck } from '../protocol/read_checks';
import { WireDocumentSnapshot } from './snapshots';
import { WriteCollector } from './write_batch';
import { deleteWrite, setWrite, updateWrite } from './write_builder';

const MAX_ATTEMPTS = 5;
const INITIAL_BACKOFF_MS = 1000;
const BACKOFF_FACTOR = 1.5;

/** Codes after which Firestore tries a transaction again. */
const RETRYABLE = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
  'cancelled',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'unavailable',
  'unauthenticated',
]);

/** Where a transaction reads and commits: straight at the server, never through a cache. */
export interface TransactionBackend {
  /** The document as the server holds it now, with its version. */
  readForTransaction(path: string): Promise<WireDocument | null>;
  commitDirect(writes: WireWrite[]): Promise<void>;
  /** False while the server cannot be reached: a retry then cannot win either. */
  reachable(): boolean;
}

class WireTransaction implements Transaction {
  /** What each read saw: the version, or null for a missing document. */
  private readonly readVersions = new Map<string, number | null>();
  private readonly reads = new Map<string, DocumentSnapshot>();
  private readonly collector = new WriteCollector();

  constructor(private readonly backend: TransactionBackend) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.collector.writes.length > 0) {
      throw new CloudError(
        'invalid-argument',
        'In einer Transaktion müssen alle Lesezugriffe vor den Schreibzugriffen stehen.',
      );
    }
    const known = this.reads.get(ref.path);
    if (known) return known;
    const doc = await this.backend.readForTransaction(ref.path);
    this.readVersions.set(ref.path, doc ? doc.version : null);
    const snapshot = new WireDocumentSnapshot(ref, doc?.fields ?? null, { fromCache: false, hasPendingWrites: false });
    this.reads.set(ref.path, snapshot);
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.collector.add(setWrite(ref.path, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): Transaction;
  update(ref: DocumentReference, ...args: unknown[]): Transaction {
    this.collector.add(updateWrite(ref.path, args));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.collector.add(deleteWrite(ref.path));
    return this;
  }

  /** The writes, each bound to the state its read saw, plus a check for every document only read. */
  writesToCommit(): WireWrite[] {
    const bound = new Set<string>();
    const writes = this.collector.close().map((write) => {
      if (bound.has(write.path) || !this.readVersions.has(write.path)) return write;
      bound.add(write.path);
      const version = this.readVersions.get(write.path) ?? null;
      if (version === null && write.kind === 'update') return write;
      return { ...write, precondition: preconditionFor(version) };
    });
    if (writes.length === 0) return writes;
    for (const [path, version] of this.readVersions) {
      if (!bound.has(path)) writes.push(readCheck(path, version));
    }
    return writes;
  }
}

export async function runTransaction<T>(
  backend: TransactionBackend,
  update: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  let delayMs = 0;
  for (let attempt = 1; ; attempt++) {
    if (delayMs > 0) await sleep(delayMs * (0.5 + Math.random()));
    delayMs = delayMs === 0 ? INITIAL_BACKOFF_MS : delayMs * BACKOFF_FACTOR;
    const transaction = new WireTransaction(backend);
    try {
      const result = await update(transaction);
      const writes = transaction.writesToCommit();
      if (writes.length > 0) await backend.commitDirect(writes);
      return result;
    } catch (error) {
      const retryable = error instanceof CloudError && RETRYABLE.has(error.code);
      // As with Firestore, a transaction fails while the client is offline instead of waiting it out.
      if (!retryable || attempt >= MAX_ATTEMPTS || !backend.reachable()) throw error;
    }
  }
}
