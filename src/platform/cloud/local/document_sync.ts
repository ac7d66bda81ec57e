// The heart of the local driver: cache, pending writes and shared listen targets over one
// transport. Every read, write and listener goes through here; views are recomputed from the
// cache with the pending writes laid over it.
import { applyWrite, PENDING_COMMIT_TIME } from '../document_model/apply_write';
import {
  evaluateQuery,
  type NormalisedQuery,
  normaliseQuery,
  parentCollectionPath,
  queryKey,
} from '../document_model/query_eval';
import type { WireFields } from '../document_model/wire_values';
import { CloudError, type ReadSource } from '../documents';
import type {
  DocumentTransport,
  WireCommitResult,
  WireDocument,
  WireError,
  WireListenEvent,
  WireListenTarget,
  WireQuery,
  WireWrite,
} from '../protocol/document_transport';
import { CommitOutbox, newCommitId, type QueuedCommit } from './commit_outbox';
import { DocumentCache } from './document_cache';
import type { DocumentPersistence, PersistedDocuments } from './document_persistence';
import { type PendingBatch, PendingWrites } from './pending_writes';
import { PersistentCopy } from './persistent_copy';
import { QueryResult, type ResultSource, type ViewDocument } from './query_result';

export type { ViewDocument } from './query_result';

export interface LocalView {
  /** In query order; at most one for a document target. */
  docs: ViewDocument[];
  fromCache: boolean;
  hasPendingWrites: boolean;
  /** A first snapshot may be given: the server answered, the client is offline, or the cache has documents. */
  raisable: boolean;
}

export interface ViewListener {
  onView(view: LocalView): void;
  onError(error: CloudError): void;
}

interface Target {
  readonly key: string;
  readonly wire: WireListenTarget;
  readonly query: NormalisedQuery | null;
  /** The query's documents as last delivered, mended at each delivery (query targets). */
  readonly result: QueryResult | null;
  /** Paths in the server's current result (query targets). */
  readonly serverPaths: Set<string>;
  readonly listeners: Set<ViewListener>;
  /** The server's result has arrived since the listen or the last connection loss. */
  synced: boolean;
  /** The next event replaces the whole result (first one after a listen or a reconnect). */
  awaitingFirst: boolean;
  /**
   * A document target's live query of this client that held the document, in sync, when it started:
   * the query's events keep the document current, so the target sends no listen of its own until the
   * document leaves that query, the query stops or the connection drops.
   */
  cover: Target | null;
  /** The document targets this query target stands in for, by path. */
  readonly covered: Map<string, Target>;
  stop: () => void;
}

/** A write on its way to the server; `settle` is absent for writes restored after a reload. */
interface OutboxEntry extends QueuedCommit {
  readonly batch: PendingBatch;
  readonly settle?: (error: CloudError | null) => void;
}

/** Told when the server refuses a write that was already shown: it has been rolled back. */
export type RefusedWriteListener = (error: CloudError, writes: readonly WireWrite[]) => void;

/** A server state to take into the cache once the writes that were in flight when it arrived have settled. */
interface RemoteUpdate {
  waitFor: number[];
  apply(): string[];
}

const NOT_CACHED = 'Das Dokument ist nicht im Zwischenspeicher.';
const OFFLINE = 'Keine Verbindung zum Server.';
const SIGNED_OUT = 'Abgemeldet, bevor der Server die Änderung bestätigte.';
const SIGNED_OUT_KEPT = `${SIGNED_OUT} Sie wird nach der nächsten Anmeldung auf diesem Gerät gesendet.`;

export class DocumentSync {
  private readonly cache = new DocumentCache((path) => {
    this.copy?.entryChanged(path);
    this.touch(path);
  });
  private readonly pending = new PendingWrites();
  private readonly targets = new Map<string, Target>();
  private readonly inFlight = new Set<number>();
  private readonly remoteQueue: RemoteUpdate[] = [];
  /** Targets whose own result changed with a server event: delivered by the next recompute even where no cached document changed. */
  private readonly staleTargets = new Set<Target>();
  /** Paths whose cached state may be a deleted document (it left a query without a new state). */
  private readonly uncertain = new Set<string>();
  private readonly stopConnectionWatch: () => void;
  private readonly outbox: CommitOutbox<OutboxEntry>;
  private readonly refusedWriteListeners = new Set<RefusedWriteListener>();

  /** The signed-in user's persistent copy; none before the first `setUser` or without persistence. */
  private copy: PersistentCopy | null = null;
  private user: string | null = null;
  private restoring: Promise<void> = Promise.resolve();

  constructor(
    private readonly transport: DocumentTransport,
    private readonly persistence: DocumentPersistence | null = null,
  ) {
    this.outbox = new CommitOutbox<OutboxEntry>(transport, {
      settled: (entry, outcome) => this.writeSettled(entry, outcome),
      changed: (entries) => this.copy?.outboxChanged(entries),
    });
    this.stopConnectionWatch = transport.onConnectionChange((online) => this.connectionChanged(online));
  }

  /**
   * The signed-in user changed (null: signed out). What the client holds belongs to one user: the
   * cache is emptied (and its copy forgotten on sign-out), the old user's waiting writes are held
   * back, kept for his next sign-in here, and the new user's kept state is loaded. Nothing goes out
   * until `resumeSending` says the connection carries the new user's token.
   */
  setUser(user: string | null): void {
    if (user === this.user) return;
    this.user = user;
    this.outbox.pause();
    const previous = this.copy;
    this.copy = null;
    previous?.discardEntries();
    this.outbox.abandon(new CloudError('cancelled', this.persistence ? SIGNED_OUT_KEPT : SIGNED_OUT));
    this.cache.clear();
    this.uncertain.clear();
    this.recomputeAll();
    if (!user || !this.persistence) {
      this.restoring = Promise.resolve();
      return;
    }
    const persistence = this.persistence;
    this.restoring = persistence
      .load(user)
      .then((kept) => {
        if (this.user !== user) return;
        this.copy = new PersistentCopy(persistence, user, (path) => this.cache.get(path));
        this.restoreKept(kept);
      })
      .catch(() => {
        if (this.user !== user) return;
        // Without the kept copy the user starts from the server, as after a first sign-in.
        this.copy = new PersistentCopy(persistence, user, (path) => this.cache.get(path));
      });
  }

  /** The connection now speaks for `user`: his writes may go out. */
  resumeSending(user: string | null): void {
    void this.restoring.then(() => {
      if (this.user === user) this.outbox.resume();
    });
  }

  private restoreKept({ entries, outbox }: PersistedDocuments): void {
    for (const entry of entries) this.cache.restore(entry);
    const batches = this.pending.addFirst(outbox.map(({ writes }) => writes));
    const restored = outbox.map(({ commitId, writes }, index): OutboxEntry => {
      this.inFlight.add(batches[index].id);
      return { commitId, writes, batch: batches[index] };
    });
    this.outbox.restore(restored);
    this.recomputeAll();
  }

  onRefusedWrite(listener: RefusedWriteListener): () => void {
    this.refusedWriteListeners.add(listener);
    return () => this.refusedWriteListeners.delete(listener);
  }

  /** Writes shown locally that the server has not yet acknowledged. */
  get waitingWrites(): number {
    return this.outbox.size;
  }

  close(): void {
    this.copy?.saveEntries();
    this.outbox.stopRetry();
    this.stopConnectionWatch();
    for (const target of this.targets.values()) target.stop();
    this.targets.clear();
  }

  // Reads

  async getDocument(path: string, source: ReadSource): Promise<{ doc: ViewDocument | null; fromCache: boolean }> {
    await this.restoring;
    if (source !== 'cache' && this.reachable()) {
      const before = this.cache.get(path);
      try {
        const [doc] = await this.transport.getDocuments([path]);
        this.takeRemote(() => {
          if (doc) return this.putCertain(doc) ? [path] : [];
          if (this.cache.get(path) !== before) return [];
          return this.cache.markMissing(path, before?.version ?? 0) === 'stored' ? [path] : [];
        });
        const overlaid = this.pending.overlay(path, doc?.fields ?? null);
        return {
          doc: overlaid.fields ? { path, fields: overlaid.fields, pending: overlaid.pending } : null,
          fromCache: false,
        };
      } catch (error) {
        if (source === 'server' || !isUnavailable(error)) throw error;
      }
    } else if (source === 'server') {
      throw new CloudError('unavailable', OFFLINE);
    }
    const doc = this.localDocument(path);
    if (doc === undefined) throw new CloudError('unavailable', NOT_CACHED);
    return { doc, fromCache: true };
  }

  async runQuery(wireQuery: WireQuery, source: ReadSource): Promise<{ docs: ViewDocument[]; fromCache: boolean }> {
    await this.restoring;
    const query = normaliseQuery(wireQuery);
    if (source !== 'cache' && this.reachable()) {
      try {
        const found = await this.transport.runQuery(wireQuery);
        this.takeRemote(() => found.filter((doc) => this.putCertain(doc)).map((doc) => doc.path));
        const bases = new Map<string, WireFields | null | undefined>(found.map((doc) => [doc.path, doc.fields]));
        for (const path of this.pending.pathsIn(query.collection)) {
          if (!bases.has(path)) bases.set(path, this.cachedFields(path));
        }
        return { docs: this.evaluate(query, bases), fromCache: false };
      } catch (error) {
        if (source === 'server' || !isUnavailable(error)) throw error;
      }
    } else if (source === 'server') {
      throw new CloudError('unavailable', OFFLINE);
    }
    return { docs: this.evaluate(query, this.cachedCandidates(query.collection)), fromCache: true };
  }

  /** A read for a transaction: always the server, and the version it was read at. */
  async readForTransaction(path: string): Promise<WireDocument | null> {
    if (!this.reachable()) throw new CloudError('unavailable', OFFLINE);
    const [doc] = await this.transport.getDocuments([path]);
    if (doc) this.takeRemote(() => (this.putCertain(doc) ? [path] : []));
    return doc;
  }

  /** Requests may go out: online, or a connection attempt they can wait for. */
  reachable(): boolean {
    return this.transport.online || this.transport.connecting === true;
  }

  // Writes

  /**
   * Latency-compensated: listeners see the writes at once, then the server's answer. Without a
   * connection the writes wait in order and go out when it returns; the promise settles with the
   * server's answer, as in Firestore.
   */
  write(writes: WireWrite[]): Promise<void> {
    checkWrites(writes);
    const batch = this.pending.add(writes);
    this.inFlight.add(batch.id);
    for (const write of writes) this.touch(write.path);
    this.recompute(writes.map((write) => write.path));
    return new Promise<void>((resolve, reject) => {
      const settle = (error: CloudError | null) => (error ? reject(error) : resolve());
      this.outbox.add({ commitId: newCommitId(), writes, batch, settle });
    });
  }

  private writeSettled(entry: OutboxEntry, outcome: { result: WireCommitResult } | { error: CloudError }): void {
    const result = 'result' in outcome ? outcome.result : null;
    this.settle(entry.batch, result);
    if ('error' in outcome) {
      for (const listener of [...this.refusedWriteListeners]) listener(outcome.error, entry.writes);
    }
    entry.settle?.('error' in outcome ? outcome.error : null);
  }

  /** A commit without local estimate (transactions): the cache follows the server's answer. */
  async commitDirect(writes: WireWrite[]): Promise<void> {
    checkWrites(writes);
    if (!this.reachable()) throw new CloudError('unavailable', OFFLINE);
    const result = await this.transport.commit(writes);
    this.recompute(this.applyAcknowledged(writes, result));
  }

  // Listeners

  listen(wire: WireListenTarget, listener: ViewListener): () => void {
    const query = wire.kind === 'query' ? normaliseQuery(wire.query) : null;
    const key = query ? `q:${queryKey(query)}` : `d:${wire.kind === 'document' ? wire.path : ''}`;
    let target = this.targets.get(key);
    if (!target) {
      target = this.startTarget(key, wire, query);
    }
    target.listeners.add(listener);
    const started = target;
    // The first view waits for the kept copy, so a reload without a connection shows what was there.
    void this.restoring.then(() => {
      if (started.listeners.has(listener) && this.targets.get(key) === started) listener.onView(this.viewOf(started));
    });
    return () => {
      if (!started.listeners.delete(listener) || started.listeners.size > 0) return;
      if (this.targets.get(key) === started) this.targets.delete(key);
      started.stop();
      this.uncoverAll(started);
    };
  }

  private startTarget(key: string, wire: WireListenTarget, query: NormalisedQuery | null): Target {
    const target: Target = {
      key,
      wire,
      query,
      result: query ? new QueryResult(query) : null,
      serverPaths: new Set(),
      listeners: new Set(),
      synced: false,
      awaitingFirst: true,
      cover: wire.kind === 'document' ? this.coverFor(wire.path) : null,
      covered: new Map(),
      stop: () => undefined,
    };
    this.targets.set(key, target);
    const cover = target.cover;
    if (!cover) {
      this.listenOnServer(target);
      return target;
    }
    cover.covered.set(documentPath(target.wire), target);
    target.stop = () => this.uncover(target, false);
    // after the first views of the listeners starting with it, as the server's answer would come
    void this.restoring.then(() => queueMicrotask(() => this.answerFromCover(target)));
    return target;
  }

  private listenOnServer(target: Target): void {
    const stop = this.transport.listen(
      target.wire,
      (event) => this.targetEvent(target, event),
      (error) => this.targetError(target, error),
    );
    if (this.targets.get(target.key) === target) target.stop = stop;
    else stop();
  }

  /** A query target in sync that holds the document as the server has it. */
  private coverFor(path: string): Target | null {
    if (!this.transport.online || this.uncertain.has(path) || !this.cache.get(path)?.document) return null;
    for (const target of this.targets.values()) {
      if (target.query && target.synced && target.serverPaths.has(path)) return target;
    }
    return null;
  }

  /** The query's result stands for the server's first answer, taken in the order that answer would be. */
  private answerFromCover(target: Target): void {
    if (!target.cover || this.targets.get(target.key) !== target) return;
    this.takeRemote(() => {
      if (!target.cover) return [];
      target.synced = true;
      target.awaitingFirst = false;
      this.staleTargets.add(target);
      return [];
    });
  }

  /** Coverage ends once: a target still in use listens on the server, whose first answer is the truth. */
  private uncover(target: Target, listen = true): void {
    const cover = target.cover;
    if (!cover) return;
    cover.covered.delete(documentPath(target.wire));
    target.cover = null;
    target.stop = () => undefined;
    target.awaitingFirst = true;
    if (listen && this.targets.get(target.key) === target) this.listenOnServer(target);
  }

  private uncoverAll(cover: Target): void {
    for (const target of [...cover.covered.values()]) this.uncover(target);
  }

  private targetEvent(target: Target, event: WireListenEvent): void {
    if (this.targets.get(target.key) !== target) return;
    const reset = target.awaitingFirst;
    target.awaitingFirst = false;
    this.takeRemote(() => this.applyEvent(target, event, reset));
  }

  /**
   * The paths whose cached state changed: only they concern other targets. The target itself hears
   * every event, also one that changed no document, such as an empty first result.
   */
  private applyEvent(target: Target, event: WireListenEvent, reset: boolean): string[] {
    const touched: string[] = [];
    if (!target.query) {
      const path = documentPath(target.wire);
      const current = event.changes.find((change) => change.type !== 'removed');
      if (current) {
        if (this.putCertain(current.document)) touched.push(path);
      } else if (reset || event.changes.length > 0) {
        if (this.markMissing(path, event.version)) touched.push(path);
      }
    } else {
      // the result switches from the cache's documents to the server's, or starts anew
      if (reset || !target.synced) target.result?.touchAll();
      if (reset) target.serverPaths.clear();
      for (const { type, document } of event.changes) {
        target.result?.touch(document.path);
        if (type === 'removed') {
          target.serverPaths.delete(document.path);
          // it left without its new state, or was deleted: only the server can tell which
          const covered = target.covered.get(document.path);
          if (covered) this.uncover(covered);
          if (this.takeRemoved(document, event.version)) touched.push(document.path);
        } else {
          target.serverPaths.add(document.path);
          if (this.putCertain(document)) touched.push(document.path);
        }
      }
    }
    target.synced = true;
    this.staleTargets.add(target);
    return touched;
  }

  private targetError(target: Target, error: WireError): void {
    if (this.targets.get(target.key) !== target) return;
    this.targets.delete(target.key);
    target.stop();
    this.uncoverAll(target);
    const cloudError = new CloudError(error.code, error.message);
    for (const listener of [...target.listeners]) listener.onError(cloudError);
  }

  private connectionChanged(online: boolean): void {
    if (online) this.outbox.flush();
    if (!online) {
      for (const target of this.targets.values()) {
        target.synced = false;
        target.awaitingFirst = true;
        this.uncoverAll(target);
      }
    }
    this.recomputeAll();
  }

  // Cache upkeep

  /** True when what reads of the path see changed: its cached state or whether it is certain. */
  private putCertain(doc: WireDocument): boolean {
    const outcome = this.cache.put(doc);
    if (outcome === 'older') return false;
    return this.becomeCertain(doc.path) || outcome === 'stored';
  }

  private markMissing(path: string, version: number): boolean {
    const outcome = this.cache.markMissing(path, version);
    return this.becomeCertain(path) || outcome === 'stored';
  }

  /** A document left a query: with its new state it still exists; an older state may mean it was deleted. */
  private takeRemoved(doc: WireDocument, eventVersion: number): boolean {
    if (doc.version >= eventVersion) return this.putCertain(doc);
    const entry = this.cache.get(doc.path);
    if (!entry || entry.version > doc.version || this.uncertain.has(doc.path)) return false;
    this.uncertain.add(doc.path);
    this.touch(doc.path);
    return true;
  }

  private becomeCertain(path: string): boolean {
    if (!this.uncertain.delete(path)) return false;
    this.touch(path);
    return true;
  }

  /** Tells the live queries of the path's collection that what they may show of it changed. */
  private touch(path: string): void {
    const collection = parentCollectionPath(path);
    for (const target of this.targets.values()) {
      if (target.query?.collection === collection) target.result?.touch(path);
    }
  }

  /** Server states wait behind the writes in flight when they came, so no write is counted twice. */
  private takeRemote(apply: () => string[]): void {
    this.remoteQueue.push({ waitFor: [...this.inFlight], apply });
    this.recompute(this.drainRemoteQueue());
  }

  private drainRemoteQueue(): string[] {
    const touched: string[] = [];
    while (this.remoteQueue.length > 0 && !this.remoteQueue[0].waitFor.some((id) => this.inFlight.has(id))) {
      touched.push(...(this.remoteQueue.shift()?.apply() ?? []));
    }
    return touched;
  }

  private settle(batch: PendingBatch, result: WireCommitResult | null): void {
    this.inFlight.delete(batch.id);
    const touched = this.drainRemoteQueue();
    if (result) touched.push(...this.applyAcknowledged(batch.writes, result));
    this.pending.remove(batch);
    for (const write of batch.writes) this.touch(write.path);
    this.recompute(
      touched,
      batch.writes.map((write) => write.path),
    );
  }

  /** The cache's estimate of confirmed writes, for documents it knows and has no newer state of. */
  private applyAcknowledged(writes: readonly WireWrite[], result: WireCommitResult): string[] {
    const next = new Map<string, WireFields | null | undefined>();
    const skipped = new Set<string>();
    for (const write of writes) {
      if (skipped.has(write.path)) continue;
      let base = next.get(write.path);
      if (!next.has(write.path)) {
        const entry = this.cache.get(write.path);
        if (entry && entry.version >= result.version) {
          skipped.add(write.path);
          continue;
        }
        base = entry ? (entry.document?.fields ?? null) : undefined;
      }
      const known = write.kind === 'delete' || (write.kind === 'set' && !write.merge) || base !== undefined;
      const canApply = known && !(write.kind === 'update' && !base);
      next.set(write.path, canApply ? applyWrite(base ?? null, write, { commitTime: result.commitTime }) : undefined);
    }
    for (const [path, fields] of next) {
      if (fields === undefined) continue;
      if (fields === null) {
        this.markMissing(path, result.version);
        continue;
      }
      const createTime = this.cache.get(path)?.document?.createTime ?? result.commitTime;
      this.putCertain({ path, fields, version: result.version, createTime, updateTime: result.commitTime });
    }
    return [...next.keys()];
  }

  // Views

  private cachedFields(path: string): WireFields | null | undefined {
    const entry = this.cache.get(path);
    return entry ? (entry.document?.fields ?? null) : undefined;
  }

  private localDocument(path: string): ViewDocument | null | undefined {
    const { fields, pending } = this.pending.overlay(path, this.cachedFields(path));
    if (fields === undefined) return undefined;
    return fields === null ? null : { path, fields, pending };
  }

  private cachedCandidates(collection: string): Map<string, WireFields | null | undefined> {
    const bases = new Map<string, WireFields | null | undefined>();
    for (const path of this.cache.pathsIn(collection)) {
      if (!this.uncertain.has(path)) bases.set(path, this.cachedFields(path));
    }
    for (const path of this.pending.pathsIn(collection)) bases.set(path, this.cachedFields(path));
    return bases;
  }

  private evaluate(query: NormalisedQuery, bases: Map<string, WireFields | null | undefined>): ViewDocument[] {
    const docs: ViewDocument[] = [];
    for (const [path, base] of bases) {
      const { fields, pending } = this.pending.overlay(path, base);
      if (fields) docs.push({ path, fields, pending });
    }
    return evaluateQuery(docs, query);
  }

  private viewOf(target: Target): LocalView {
    const fromCache = !target.synced || !this.transport.online;
    let docs: ViewDocument[];
    if (!target.query || !target.result) {
      const doc = this.localDocument(documentPath(target.wire));
      docs = doc ? [doc] : [];
    } else {
      docs = this.queryDocs(target, target.query, target.result);
    }
    return {
      docs,
      fromCache,
      hasPendingWrites: docs.some((doc) => doc.pending),
      raisable: !fromCache || !this.reachable() || docs.length > 0,
    };
  }

  /** A query target's documents: the server's result once it is in sync, else what the cache holds; pending writes over either. */
  private queryDocs(target: Target, query: NormalisedQuery, result: QueryResult): ViewDocument[] {
    const pendingPaths = this.pending.pathsIn(query.collection);
    const cached = (path: string) => this.cache.get(path) !== undefined && !this.uncertain.has(path);
    const source: ResultSource = {
      paths: () => [
        ...(target.synced ? target.serverPaths : [...this.cache.pathsIn(query.collection)].filter(cached)),
        ...pendingPaths,
      ],
      includes: (path) => pendingPaths.has(path) || (target.synced ? target.serverPaths.has(path) : cached(path)),
      pendingPaths,
      baseOf: (path) => this.cachedFields(path),
      overlay: (path, base) => this.pending.overlay(path, base),
    };
    return result.update(source);
  }

  /**
   * Delivers the targets whose view the changed paths can change. A target with the server's result
   * shows only its own documents and pending writes; `settled` paths had pending writes until now,
   * which any view of their collection may have shown.
   */
  private recompute(paths: readonly string[], settled: readonly string[] = []): void {
    if (paths.length === 0 && settled.length === 0 && this.staleTargets.size === 0) return;
    const touchedPaths = new Set([...paths, ...settled]);
    const touchedCollections = new Set([...touchedPaths].map(parentCollectionPath));
    const settledCollections = new Set(settled.map(parentCollectionPath));
    for (const target of [...this.targets.values()]) {
      const stale = this.staleTargets.delete(target);
      if (stale || this.affects(target, paths, touchedPaths, touchedCollections, settledCollections)) {
        this.deliver(target);
      }
    }
    // what is left belongs to targets stopped meanwhile
    this.staleTargets.clear();
  }

  private affects(
    target: Target,
    paths: readonly string[],
    touchedPaths: ReadonlySet<string>,
    touchedCollections: ReadonlySet<string>,
    settledCollections: ReadonlySet<string>,
  ): boolean {
    if (!target.query) return target.wire.kind === 'document' && touchedPaths.has(target.wire.path);
    const collection = target.query.collection;
    if (!touchedCollections.has(collection)) return false;
    if (!target.synced || settledCollections.has(collection)) return true;
    return paths.some((path) => target.serverPaths.has(path) || this.pending.has(path));
  }

  private recomputeAll(): void {
    for (const target of [...this.targets.values()]) {
      target.result?.touchAll();
      this.deliver(target);
    }
  }

  private deliver(target: Target): void {
    if (target.listeners.size === 0) return;
    const view = this.viewOf(target);
    for (const listener of [...target.listeners]) listener.onView(view);
  }
}

/** Refuses writes the server would refuse for their form alone, before they reach the cache. */
function checkWrites(writes: readonly WireWrite[]): void {
  for (const write of writes) {
    if (write.kind !== 'delete')
      applyWrite(write.kind === 'update' ? {} : null, write, { commitTime: PENDING_COMMIT_TIME });
  }
}

function documentPath(wire: WireListenTarget): string {
  return wire.kind === 'document' ? wire.path : '';
}

function isUnavailable(error: unknown): boolean {
  return error instanceof CloudError && error.code === 'unavailable';
}
