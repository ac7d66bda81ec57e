import {
  compareDocuments,
  isAfterCursor,
  matchesQuery,
  type NormalisedQuery,
  normaliseQuery,
  parentCollectionPath,
  queryKey,
} from '../../src/platform/cloud/document_model/query_eval';
import type {
  WireDocument,
  WireError,
  WireListenEvent,
  WireListenTarget,
} from '../../src/platform/cloud/protocol/document_transport';
import { DeliveryQueue } from './document_delivery';

/** One document as a commit changed it; null stands for "did not exist" / "deleted". */
export interface StoredChange {
  path: string;
  before: WireDocument | null;
  after: WireDocument | null;
}

export interface DocumentSource {
  get(path: string): WireDocument | null;
  query(query: NormalisedQuery): WireDocument[];
}

interface Listener {
  readonly onEvent: (event: WireListenEvent) => void;
  readonly onError: (error: WireError) => void;
  /** The engine version of the first snapshot; later events up to it are already contained in it. */
  readonly baseVersion: number;
  active: boolean;
}

type EventChanges = WireListenEvent['changes'];

function diffResults(before: WireDocument[], after: WireDocument[]): EventChanges {
  const old = new Map(before.map((d) => [d.path, d]));
  const next = new Map(after.map((d) => [d.path, d]));
  const changes: EventChanges = [];
  for (const doc of before) if (!next.has(doc.path)) changes.push({ type: 'removed', document: doc });
  for (const doc of after) {
    const previous = old.get(doc.path);
    if (!previous) changes.push({ type: 'added', document: doc });
    else if (previous.version !== doc.version) changes.push({ type: 'modified', document: doc });
  }
  return changes;
}

/** Listeners with the same target share one result, so it is brought up to date once per commit. */
abstract class TargetGroup {
  readonly listeners = new Set<Listener>();
  /** The collection whose commits can change this result. */
  abstract readonly collection: string;
  abstract current(): WireDocument[];
  /** Brings the result up to date; returns the changes, or null when the commit does not touch it. */
  abstract apply(changes: StoredChange[], source: DocumentSource): EventChanges | null;
}

class DocumentGroup extends TargetGroup {
  readonly collection: string;
  private doc: WireDocument | null;

  constructor(
    private readonly path: string,
    source: DocumentSource,
  ) {
    super();
    this.collection = parentCollectionPath(path);
    this.doc = source.get(path);
  }

  current(): WireDocument[] {
    return this.doc ? [this.doc] : [];
  }

  apply(changes: StoredChange[]): EventChanges | null {
    const change = changes.findLast((c) => c.path === this.path);
    if (!change) return null;
    const before = this.current();
    this.doc = change.after;
    return diffResults(before, this.current());
  }
}

class QueryGroup extends TargetGroup {
  readonly collection: string;
  private results: WireDocument[];

  constructor(
    private readonly query: NormalisedQuery,
    source: DocumentSource,
  ) {
    super();
    this.collection = query.collection;
    this.results = source.query(query);
  }

  current(): WireDocument[] {
    return this.results;
  }

  apply(changes: StoredChange[], source: DocumentSource): EventChanges | null {
    const relevant = changes.filter((c) => parentCollectionPath(c.path) === this.query.collection);
    if (relevant.length === 0) return null;
    const next = this.query.limit === undefined ? this.merged(relevant) : this.windowed(relevant, source);
    if (!next) return null;
    const diff = diffResults(this.results, next);
    this.results = next;
    return diff.length > 0 ? diff : null;
  }

  private qualifies(doc: WireDocument | null): doc is WireDocument {
    return doc !== null && matchesQuery(doc, this.query) && isAfterCursor(doc, this.query);
  }

  private merged(changes: StoredChange[]): WireDocument[] {
    const byPath = new Map(this.results.map((d) => [d.path, d]));
    for (const change of changes) {
      byPath.delete(change.path);
      if (this.qualifies(change.after)) byPath.set(change.path, change.after);
    }
    return [...byPath.values()].sort((a, b) => compareDocuments(a, b, this.query));
  }

  /** A limited window is evaluated again only when a change can enter it or came from it. */
  private windowed(changes: StoredChange[], source: DocumentSource): WireDocument[] | null {
    const inWindow = new Set(this.results.map((d) => d.path));
    const last = this.results[this.results.length - 1];
    const full = this.results.length >= (this.query.limit ?? 0);
    const affects = changes.some(
      (c) =>
        inWindow.has(c.path) || (this.qualifies(c.after) && (!full || compareDocuments(c.after, last, this.query) < 0)),
    );
    if (!affects) return null;
    return source.query(this.query);
  }
}

/** The live listeners of one store; events go out after each commit, in commit order. */
export class ListenerRegistry {
  private readonly groups = new Map<string, TargetGroup>();
  /** The same groups by collection, so a commit only visits the results it can change. */
  private readonly byCollection = new Map<string, Set<TargetGroup>>();
  private readonly queue = new DeliveryQueue();

  constructor(private readonly source: DocumentSource) {}

  /** Queues work that must run after the events of every commit so far. */
  afterPending(task: () => void): void {
    this.queue.push(task);
  }

  listen(
    target: WireListenTarget,
    version: number,
    onEvent: (event: WireListenEvent) => void,
    onError: (error: WireError) => void,
  ): () => void {
    let key: string;
    let create: () => TargetGroup;
    if (target.kind === 'document') {
      key = `d:${target.path}`;
      create = () => new DocumentGroup(target.path, this.source);
    } else {
      const query = normaliseQuery(target.query);
      key = `q:${queryKey(query)}`;
      create = () => new QueryGroup(query, this.source);
    }
    let group = this.groups.get(key);
    if (!group) {
      group = create();
      this.addGroup(key, group);
    }
    const listener: Listener = { onEvent, onError, baseVersion: version, active: true };
    group.listeners.add(listener);
    const first: WireListenEvent = {
      changes: group.current().map((document) => ({ type: 'added', document })),
      version,
    };
    this.queue.push(() => {
      if (listener.active) listener.onEvent(first);
    });
    const owner = group;
    return () => {
      listener.active = false;
      owner.listeners.delete(listener);
      if (owner.listeners.size === 0 && this.groups.get(key) === owner) this.removeGroup(key, owner);
    };
  }

  private addGroup(key: string, group: TargetGroup): void {
    this.groups.set(key, group);
    const siblings = this.byCollection.get(group.collection) ?? new Set();
    siblings.add(group);
    this.byCollection.set(group.collection, siblings);
  }

  private removeGroup(key: string, group: TargetGroup): void {
    this.groups.delete(key);
    const siblings = this.byCollection.get(group.collection);
    siblings?.delete(group);
    if (siblings?.size === 0) this.byCollection.delete(group.collection);
  }

  committed(version: number, changes: StoredChange[]): void {
    const touched = new Set(changes.map((c) => parentCollectionPath(c.path)));
    for (const group of [...touched].flatMap((collection) => [...(this.byCollection.get(collection) ?? [])])) {
      const diff = group.apply(changes, this.source);
      if (!diff) continue;
      const event: WireListenEvent = { changes: diff, version };
      for (const listener of group.listeners) {
        this.queue.push(() => {
          if (listener.active && listener.baseVersion < version) listener.onEvent(event);
        });
      }
    }
  }

  /** Ends every listener with the given error. */
  closeAll(error: WireError): void {
    const listeners = [...this.groups.values()].flatMap((g) => [...g.listeners]);
    this.groups.clear();
    this.byCollection.clear();
    for (const listener of listeners) {
      this.queue.push(() => {
        if (!listener.active) return;
        listener.active = false;
        listener.onError(error);
      });
    }
  }
}
