import { normaliseQuery, parentCollectionPath } from '../../src/platform/cloud/document_model/query_eval';
import { valuesEqual } from '../../src/platform/cloud/document_model/value_order';
import type { WireFields } from '../../src/platform/cloud/document_model/wire_values';
import { CloudError } from '../../src/platform/cloud/documents';
import type {
  DocumentTransport,
  WireCommitResult,
  WireDocument,
  WireError,
  WireListenEvent,
  WireListenTarget,
  WireQuery,
  WireWrite,
} from '../../src/platform/cloud/protocol/document_transport';
import { UNEXPECTED_FAILURE } from '../access/backend_error';
import { assertWorkedOutSizes, boundToWorkedOut, type WorkedOutCommit, workOutCommit } from './commit_work';
import { runSafely } from './document_delivery';
import { ListenerRegistry, type StoredChange } from './document_listeners';
import { assertDocumentPaths } from './document_paths';
import { DocumentTable, openDocumentDatabase } from './document_table';
import { assertListenTarget, assertQuery, assertWrites } from './document_wire_checks';
import { rememberFieldsText } from './event_encoding';
import { type FieldOverride, IndexExemptions } from './index_exemptions';
import { type PreparedCommit, preparedView } from './prepared_commit';
import { TimeSlicer } from './time_slicer';

/** One document as a commit changed it, for the push sender and other server-side followers. */
export interface CommittedChange {
  path: string;
  before: WireFields | null;
  after: WireFields | null;
}

/** What one commit did: its answer, whether it wrote at all (read checks alone do not), and what it changed. */
interface CommitOutcome {
  result: WireCommitResult;
  written: boolean;
  changes: StoredChange[];
}

/** How long a commit id answers a repeat: longer than a phone stays out of coverage with an unanswered write. */
const COMMIT_ID_RETENTION_MS = 7 * 24 * 3600_000;
const COMMIT_ID_PRUNE_INTERVAL_MS = 60_000;
/** How long commits gather in the write-ahead log before it is copied into the file. */
const CHECKPOINT_DELAY_MS = 250;
/**
 * A document gaining many index entries keeps them in memory; once the commit's deliveries are out
 * they are written in slices of this many, each short enough not to hold up the next commit (a
 * slice of a thousand members' mission takes about 0.3 ms; slices of 100 cost the same in all, but
 * a commit coming in meanwhile waits 1 to 1.5 ms).
 */
const INDEX_WRITE_BATCH = 25;
const COMMIT_ID_PATTERN = /^[A-Za-z0-9_:-]{8,200}$/;

export type CommitObserver = (changes: CommittedChange[]) => void;

export interface DocumentStoreOptions {
  /** The data folder (the file is `documents.sqlite` in it), or ':memory:' for a throw-away store. */
  dataDir: string;
  /** Milliseconds since the epoch; commit times never go backwards even if it does. */
  clock?: () => number;
  commitObservers?: CommitObserver[];
  /** Fields left out of the indexes, as `fieldOverrides` name them; queries on them read by a scan. */
  indexExemptions?: readonly FieldOverride[];
}

function timeOf(ms: number): [number, number] {
  const seconds = Math.floor(ms / 1000);
  return [seconds, Math.round((ms - seconds * 1000) * 1e6)];
}

function sameFields(a: WireFields, b: WireFields): boolean {
  return valuesEqual({ m: a }, { m: b });
}

/** A commit worked out before its transaction, with the stored text of each document it leaves. */
interface ReadyCommit {
  worked: WorkedOutCommit;
  texts: ReadonlyMap<string, string>;
}

/** A commit worked out in turns of the event loop, to be written as it was worked out if nothing came between. */
interface CommitWork {
  readonly worked: WorkedOutCommit;
  /** What the transaction works out again when another commit came between. */
  readonly writesAgain: WireWrite[];
  /**
   * Whether `writesAgain` are bound to the versions read: a failure then stands, as working them
   * out again would drop the precondition that failed.
   */
  readonly bound: boolean;
  readonly commitId: string | undefined;
  /** The store's version it was worked out on; null when it read across commits. */
  readonly version: number | null;
  readonly ms: number;
}

/** The embedded document database over one SQLite file; every commit is one durable SQLite transaction. */
export class DocumentStore implements DocumentTransport {
  readonly online = true;
  private readonly table: DocumentTable;
  private readonly listeners: ListenerRegistry;
  private readonly observers = new Set<CommitObserver>();
  private readonly clock: () => number;
  private version: number;
  private lastCommitMs = 0;
  private closed = false;
  private lastCommitPruneMs = 0;
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;
  private writingIndex = false;
  private commitsBefore: Promise<unknown> = Promise.resolve();
  /** The commits this store prepared and has not written yet: only these are written as judged. */
  private readonly prepared = new WeakMap<PreparedCommit, CommitWork>();
  private readonly commitTransaction: (
    writes: WireWrite[],
    time: [number, number],
    commitId: string | null,
    ready: ReadyCommit | null,
  ) => CommitOutcome;

  constructor(options: DocumentStoreOptions) {
    this.table = new DocumentTable(openDocumentDatabase(options.dataDir), new IndexExemptions(options.indexExemptions));
    this.clock = options.clock ?? Date.now;
    this.version = this.table.version();
    this.listeners = new ListenerRegistry(this.table, this.version);
    for (const observer of options.commitObservers ?? []) this.observers.add(observer);
    this.commitTransaction = this.table.transaction((writes, time, commitId, ready) =>
      this.writeAll(writes, time, commitId, ready),
    );
  }

  /** The version of the newest commit; a refused commit leaves it as it was. */
  get currentVersion(): number {
    return this.version;
  }

  async getDocuments(paths: string[]): Promise<(WireDocument | null)[]> {
    this.checkOpen();
    assertDocumentPaths(paths);
    // In turns of the event loop, so the documents may come from different versions: a caller that
    // needs one version binds its writes to each document's version.
    const slicer = new TimeSlicer();
    const documents: (WireDocument | null)[] = [];
    for (const path of paths) {
      await slicer.pause();
      this.checkOpen();
      documents.push(this.table.get(path));
    }
    return documents;
  }

  async runQuery(query: WireQuery): Promise<WireDocument[]> {
    this.checkOpen();
    assertQuery(query);
    return this.table.query(normaliseQuery(query));
  }

  async commit(writes: WireWrite[], commitId?: string): Promise<WireCommitResult> {
    this.checkCommit(writes, commitId);
    // Commits apply in the order they were asked for, also while one of them reads in turns.
    return this.inCommitOrder(async () => this.writeWorkedOut(await this.workOutInTurns(writes, writes, commitId)));
  }

  /**
   * Works a commit out for a judge to see before it is written with `commitPrepared`. When another
   * commit comes between, it is worked out again on each document's version judged, so that a
   * changed document fails it as a conflict ("aborted", "already-exists").
   */
  async prepareCommit(writes: WireWrite[], commitId?: string): Promise<PreparedCommit> {
    this.checkCommit(writes, commitId);
    const work = await this.workOutInTurns(writes, null, commitId);
    const prepared = preparedView(work.worked);
    this.prepared.set(prepared, work);
    return prepared;
  }

  /** Writes a commit this store prepared, once; refuses any other. */
  async commitPrepared(prepared: PreparedCommit): Promise<WireCommitResult> {
    this.checkOpen();
    const work = this.prepared.get(prepared);
    if (!work) throw new CloudError('failed-precondition', 'Der Commit ist nicht vorbereitet oder schon geschrieben.');
    this.prepared.delete(prepared);
    return this.inCommitOrder(() => this.writeWorkedOut(work));
  }

  private inCommitOrder(step: () => Promise<WireCommitResult>): Promise<WireCommitResult> {
    const run = this.commitsBefore.then(step);
    this.commitsBefore = run.catch(() => undefined);
    return run;
  }

  /**
   * The synchronous core of `commit`, for callers on the server that need no promise. A commit id
   * that was applied before answers what it got then and writes nothing again.
   */
  commitNow(writes: WireWrite[], commitId?: string): WireCommitResult {
    this.checkCommit(writes, commitId);
    return this.commitWith(writes, commitId, this.nextCommitTime(), null);
  }

  private checkCommit(writes: WireWrite[], commitId: string | undefined): void {
    this.checkOpen();
    assertWrites(writes);
    if (commitId !== undefined && (typeof commitId !== 'string' || !COMMIT_ID_PATTERN.test(commitId))) {
      throw new CloudError('invalid-argument', 'Ungültige Commit-ID.');
    }
  }

  /**
   * Reads the documents and works the commit out in turns of the event loop, so that its
   * transaction only writes. `writesAgain` are worked out again if another commit comes between;
   * null binds the writes to the versions read.
   */
  private async workOutInTurns(
    writes: WireWrite[],
    writesAgain: WireWrite[] | null,
    commitId: string | undefined,
  ): Promise<CommitWork> {
    const versionBefore = this.version;
    const slicer = new TimeSlicer();
    const stored = new Map<string, WireDocument | null>();
    for (const { path } of writes) {
      if (stored.has(path)) continue;
      await slicer.pause();
      this.checkOpen();
      stored.set(path, this.table.get(path));
    }
    const ms = Math.max(this.lastCommitMs, this.clock());
    const worked = workOutCommit(writes, timeOf(ms), this.version + 1, (path) => stored.get(path) ?? null);
    return {
      worked,
      writesAgain: writesAgain ?? boundToWorkedOut(writes, worked),
      bound: writesAgain === null,
      commitId,
      version: this.version === versionBefore ? versionBefore : null,
      ms,
    };
  }

  /**
   * Writes what was worked out, or, when another commit came between or took a later time, works
   * it out again inside the transaction. A commit id applied before answers as it did then.
   */
  private async writeWorkedOut(work: CommitWork): Promise<WireCommitResult> {
    this.checkOpen();
    const earlier = work.commitId === undefined ? null : this.table.appliedCommit(work.commitId);
    if (earlier) return earlier;
    const current = this.workStillCurrent(work);
    if (work.worked.failure !== undefined && (current || work.bound)) throw work.worked.failure;
    if (current) {
      assertWorkedOutSizes(work.worked);
      const slicer = new TimeSlicer();
      const texts = new Map<string, string>();
      for (const [path, { after, written }] of work.worked.documents) {
        await slicer.pause();
        if (written && after) texts.set(path, JSON.stringify(after.fields));
      }
      this.checkOpen();
      if (this.workStillCurrent(work)) {
        this.lastCommitMs = work.ms;
        this.forgetOldCommitIds();
        return this.commitWith(work.writesAgain, work.commitId, timeOf(work.ms), { worked: work.worked, texts });
      }
    }
    return this.commitWith(work.writesAgain, work.commitId, this.nextCommitTime(), null);
  }

  private workStillCurrent(work: CommitWork): boolean {
    return work.version === this.version && this.lastCommitMs <= work.ms;
  }

  /** Commit times never go backwards, even when the clock does. */
  private nextCommitTime(): [number, number] {
    this.lastCommitMs = Math.max(this.lastCommitMs, this.clock());
    this.forgetOldCommitIds();
    return timeOf(this.lastCommitMs);
  }

  private commitWith(
    writes: WireWrite[],
    commitId: string | undefined,
    time: [number, number],
    ready: ReadyCommit | null,
  ): WireCommitResult {
    const { result, written, changes } = this.commitTransaction(writes, time, commitId ?? null, ready);
    if (written) {
      this.version = result.version;
      this.checkpointLater();
      this.writeIndexLater();
    }
    if (changes.length > 0) this.announce(result.version, changes);
    return result;
  }

  /** The answer of an applied commit id while it is kept, or null. */
  appliedCommit(commitId: string): WireCommitResult | null {
    this.checkOpen();
    return this.table.appliedCommit(commitId);
  }

  listen(
    target: WireListenTarget,
    onEvent: (event: WireListenEvent) => void,
    onError: (error: WireError) => void,
  ): () => void {
    try {
      this.checkOpen();
      assertListenTarget(target);
      return this.listeners.listen(target, this.version, onEvent, onError);
    } catch (error) {
      if (!(error instanceof CloudError)) console.error('Halvista Backend: Abfrage nicht gestartet', error);
      const { code, message } = error instanceof CloudError ? error : new CloudError('internal', UNEXPECTED_FAILURE);
      this.listeners.afterPending(() => onError({ code, message }));
      return () => {};
    }
  }

  onConnectionChange(_listener: (online: boolean) => void): () => void {
    return () => {};
  }

  /** Resolves once the listener events of every commit so far have gone out. */
  whenDelivered(): Promise<void> {
    return new Promise((resolve) => this.listeners.whenDelivered(resolve));
  }

  /** Called after every commit that changed documents, in commit order; returns the unsubscribe. */
  addCommitObserver(observer: CommitObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.listeners.closeAll({ code: 'cancelled', message: 'Die Dokumentdatenbank wurde geschlossen.' });
    try {
      // A folder left with every entry written opens without indexing anything again.
      while (this.table.indexWritePending && this.table.writePendingIndex(INDEX_WRITE_BATCH * 40));
    } finally {
      this.table.close();
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new CloudError('unavailable', 'Die Dokumentdatenbank ist geschlossen.');
  }

  /** What `writes` make of the stored documents; throws when one of them cannot apply. */
  private workOut(writes: WireWrite[], time: [number, number]): WorkedOutCommit {
    const worked = workOutCommit(writes, time, this.version + 1, (path) => this.table.get(path));
    if (worked.failure !== undefined) throw worked.failure;
    assertWorkedOutSizes(worked);
    return worked;
  }

  /** Runs inside the SQLite transaction: any throw rolls back every write of the commit. */
  private writeAll(
    writes: WireWrite[],
    time: [number, number],
    commitId: string | null,
    ready: ReadyCommit | null,
  ): CommitOutcome {
    const earlier = commitId ? this.table.appliedCommit(commitId) : null;
    if (earlier) return { result: earlier, written: false, changes: [] };
    const version = this.version + 1;
    const worked = ready?.worked ?? this.workOut(writes, time);
    const changes: StoredChange[] = [];
    let written = false;
    for (const [path, document] of worked.documents) {
      if (!document.written) continue;
      written = true;
      const { before, after } = document;
      const text = ready?.texts.get(path);
      if (after) this.table.put(after, before, parentCollectionPath(path), text);
      else if (before) this.table.delete(before, parentCollectionPath(path));
      const unchanged = before && after ? sameFields(before.fields, after.fields) : before === after;
      if (unchanged) continue;
      changes.push({ path, before, after });
      if (after && text !== undefined) rememberFieldsText(after, text);
    }
    if (written) this.table.setVersion(version);
    const result: WireCommitResult = { version: written ? version : this.version, commitTime: time };
    if (commitId) this.table.recordCommit(commitId, result, this.lastCommitMs);
    return { result, written, changes };
  }

  private forgetOldCommitIds(): void {
    if (this.lastCommitMs - this.lastCommitPruneMs < COMMIT_ID_PRUNE_INTERVAL_MS) return;
    this.lastCommitPruneMs = this.lastCommitMs;
    this.table.forgetCommitsBefore(this.lastCommitMs - COMMIT_ID_RETENTION_MS);
  }

  /**
   * Copies the log into the file a moment later, once the deliveries are out, so neither a commit's
   * answer nor its events wait for it (SQLite would do it inside the commit that fills the log).
   */
  private checkpointLater(): void {
    if (this.checkpointTimer) return;
    this.checkpointTimer = setTimeout(() => {
      this.listeners.whenDelivered(() => {
        this.checkpointTimer = null;
        if (!this.closed) this.table.checkpoint();
      });
    }, CHECKPOINT_DELAY_MS);
    this.checkpointTimer.unref();
  }

  /** Writes the index entries waiting in memory after the deliveries of the commits so far, in slices. */
  private writeIndexLater(): void {
    if (this.writingIndex || !this.table.indexWritePending) return;
    this.writingIndex = true;
    this.writeIndexSlice();
  }

  private writeIndexSlice(): void {
    this.listeners.whenDelivered(() => {
      if (this.closed) return;
      let more = false;
      try {
        more = this.table.writePendingIndex(INDEX_WRITE_BATCH);
      } catch (error) {
        // The entries stay in memory, still read; the next commit tries again.
        console.error('Halvista Backend: Index nicht geschrieben', error);
      }
      this.checkpointLater();
      if (more) setImmediate(() => this.writeIndexSlice());
      else this.writingIndex = false;
    });
  }

  /** Listeners and observers hear of a commit after its answer, in commit order. */
  private announce(version: number, changes: StoredChange[]): void {
    const observers = [...this.observers];
    this.listeners.committed(version, changes, () => {
      if (observers.length === 0) return;
      const committed = changes.map((c) => ({
        path: c.path,
        before: c.before?.fields ?? null,
        after: c.after?.fields ?? null,
      }));
      // Before the next commit's events: a change of rights holds them back while listens are judged again.
      for (const observer of observers) runSafely(() => observer(committed));
    });
  }
}

/** Opens (or creates) the store in the data folder; ':memory:' gives a throw-away store for tests. */
export function openDocumentStore(options: DocumentStoreOptions): DocumentStore {
  return new DocumentStore(options);
}
