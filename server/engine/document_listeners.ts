import {
  compareDocuments,
  evaluateQuery,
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
import { DeliveryQueue, runSafely } from './document_delivery';
import { ListenerRoutes, type Route, routeOf } from './listener_routes';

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
  /** The engine version of the first snapshot (set when it goes out); events up to it are contained in it. */
  baseVersion: number;
  active: boolean;
}

type EventChanges = WireListenEvent['changes'];

/**
 * Whether documents of one commit match a query, by the query's filters, orders and cursor: the
 * members' own queries differ only in their route's value, so one verdict serves them all.
 */
type MatchVerdicts = Map<string, Map<WireDocument, boolean>>;

function matchKey(query: NormalisedQuery): string {
  return JSON.stringify([query.collection, query.filters, query.orderBy, query.startAfter ?? null]);
}

/** A change as it reached a target: whether the document after it meets the target's route (see `ListenerRoutes`). */
interface RoutedChange {
  change: StoredChange;
  afterInRoute: boolean | undefined;
}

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

const documentNumbers = new WeakMap<WireDocument, number>();
let lastDocumentNumber = 0;

/** A number for each document version the engine holds, to tell shared versions apart cheaply. */
function documentNumber(document: WireDocument): number {
  let number = documentNumbers.get(document);
  if (number === undefined) {
    number = ++lastDocumentNumber;
    documentNumbers.set(document, number);
  }
  return number;
}

/** Listeners with the same target share one result, so it is brought up to date once per commit. */
abstract class TargetGroup {
  readonly listeners = new Set<Listener>();
  /** The engine version the group was read at: commits up to it are in its result already. */
  createdVersion = 0;
  /** Which changed documents can concern this result. */
  abstract readonly route: Route;
  abstract current(): WireDocument[];
  /** Brings the result up to date with changes that may concern it; returns what changed, or null. */
  abstract apply(changes: RoutedChange[], source: DocumentSource, verdicts: MatchVerdicts): EventChanges | null;
}

class DocumentGroup extends TargetGroup {
  readonly route: Route;
  private doc: WireDocument | null;

  constructor(path: string, source: DocumentSource) {
    super();
    this.route = { kind: 'path', path };
    this.doc = source.get(path);
  }

  current(): WireDocument[] {
    return this.doc ? [this.doc] : [];
  }

  apply(changes: RoutedChange[]): EventChanges | null {
    const { change } = changes[changes.length - 1];
    const before = this.current();
    this.doc = change.after;
    return diffResults(before, this.current());
  }
}

/** A query's target: what its filters let through, judged once per commit for queries alike. */
abstract class QueryGroup extends TargetGroup {
  readonly route: Route;
  /** The query without its route's filter, for documents the route has already let through. */
  private readonly rest: NormalisedQuery;
  /** Keys of `rest` and of the whole query among a commit's verdicts. */
  private readonly restKey: string;
  private readonly queryKey: string;

  constructor(protected readonly query: NormalisedQuery) {
    super();
    this.route = routeOf(query);
    const routeFilter = this.route.kind === 'value' || this.route.kind === 'element' ? this.route.filter : null;
    this.rest = { ...query, filters: query.filters.filter((f) => f !== routeFilter) };
    this.restKey = matchKey(this.rest);
    this.queryKey = matchKey(query);
  }

  /** The document after the change if it belongs in the result, else null. */
  protected admitted({ change, afterInRoute }: RoutedChange, verdicts: MatchVerdicts): WireDocument | null {
    const doc = change.after;
    if (doc === null || afterInRoute === false) return null;
    // A route's filter can be costly to check again: array-contains over a long list, in every member's query.
    const routeMet = afterInRoute === true;
    const query = routeMet ? this.rest : this.query;
    const key = routeMet ? this.restKey : this.queryKey;
    let byDocument = verdicts.get(key);
    if (!byDocument) {
      byDocument = new Map();
      verdicts.set(key, byDocument);
    }
    let verdict = byDocument.get(doc);
    if (verdict === undefined) {
      verdict = matchesQuery(doc, query) && isAfterCursor(doc, query);
      byDocument.set(doc, verdict);
    }
    return verdict ? doc : null;
  }
}

/**
 * A query without a limit: its events do not depend on the order of its result, so a commit only
 * looks documents up by path, and the order is worked out when a first snapshot needs it. A mission
 * naming thousands of members enters thousands of these.
 */
class WholeQueryGroup extends QueryGroup {
  private readonly byPath: Map<string, WireDocument>;
  /** The result in the query's order, until a commit changes it. */
  private ordered: WireDocument[] | null;

  constructor(query: NormalisedQuery, source: DocumentSource) {
    super(query);
    this.ordered = source.query(query);
    this.byPath = new Map(this.ordered.map((d) => [d.path, d]));
  }

  current(): WireDocument[] {
    this.ordered ??= [...this.byPath.values()].sort((a, b) => compareDocuments(a, b, this.query));
    return this.ordered;
  }

  apply(changes: RoutedChange[], _source: DocumentSource, verdicts: MatchVerdicts): EventChanges | null {
    const removed: EventChanges = [];
    const entered: EventChanges = [];
    for (const routed of changes) {
      const { path } = routed.change;
      const old = this.byPath.get(path);
      const next = this.admitted(routed, verdicts);
      if (next) this.byPath.set(path, next);
      else if (old) this.byPath.delete(path);
      if (old && !next) removed.push({ type: 'removed', document: old });
      else if (next) entered.push({ type: old ? 'modified' : 'added', document: next });
    }
    if (removed.length === 0 && entered.length === 0) return null;
    this.ordered = null;
    removed.push(...entered);
    return removed;
  }
}

/** A query with a limit: its result is a window in the query's order, kept sorted. */
class WindowGroup extends QueryGroup {
  /** In the query's order; `byPath` holds the same documents. */
  private results: WireDocument[];
  private byPath: Map<string, WireDocument>;

  constructor(
    query: NormalisedQuery,
    private readonly limit: number,
    source: DocumentSource,
  ) {
    super(query);
    this.results = source.query(query);
    this.byPath = new Map(this.results.map((d) => [d.path, d]));
  }

  current(): WireDocument[] {
    return this.results;
  }

  apply(changes: RoutedChange[], source: DocumentSource, verdicts: MatchVerdicts): EventChanges | null {
    const limit = this.limit;
    // A full window knows the documents up to its last one only; what sorts after may have others before it.
    const full = this.results.length >= limit;
    const before = [...this.results];
    for (const routed of changes) {
      const { path } = routed.change;
      const old = this.byPath.get(path);
      if (old) {
        this.results.splice(this.position(old), 1);
        this.byPath.delete(path);
      }
      const next = this.admitted(routed, verdicts);
      if (next) {
        const at = this.position(next);
        if (!full || at < this.results.length) {
          this.results.splice(at, 0, next);
          this.byPath.set(path, next);
        }
      }
    }
    if (full && this.results.length < limit) {
      this.results = source.query(this.query);
      this.byPath = new Map(this.results.map((d) => [d.path, d]));
    }
    for (const dropped of this.results.splice(limit)) this.byPath.delete(dropped.path);
    const windowDiff = diffResults(before, this.results);
    return windowDiff.length > 0 ? windowDiff : null;
  }

  /** Where `doc` is or belongs in the results: the query's order is total, the path deciding last. */
  private position(doc: WireDocument): number {
    let low = 0;
    let high = this.results.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareDocuments(this.results[middle], doc, this.query) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** Targets brought up to date and listeners told per step of a commit's delivery. */
const DELIVERY_STEP = 32;

/**
 * One commit on its way to the listeners. Each target is brought up to date and its listeners get
 * the event right away, so the first members' sockets have an alarm while the rest are worked out.
 */
class CommitDelivery {
  private readonly targets: Iterator<[TargetGroup, RoutedChange[]]>;
  /** Targets that see the same changes share one event, so its bytes are made once. */
  private readonly events = new Map<string, WireListenEvent>();
  private readonly verdicts: MatchVerdicts = new Map();
  private listeners: Listener[] = [];
  private nextListener = 0;
  private event: WireListenEvent | null = null;

  constructor(
    private readonly version: number,
    concerned: Map<TargetGroup, RoutedChange[]>,
    private readonly source: DocumentSource,
  ) {
    this.targets = concerned.entries();
  }

  /** Works through the next few targets and listeners; false once every listener has been told. */
  step(): boolean {
    for (let done = 0; done < DELIVERY_STEP; done++) {
      const event = this.event;
      if (event && this.nextListener < this.listeners.length) {
        const listener = this.listeners[this.nextListener++];
        if (listener.active && listener.baseVersion < this.version) runSafely(() => listener.onEvent(event));
        continue;
      }
      const next = this.targets.next();
      if (next.done) return false;
      this.bringUpToDate(...next.value);
    }
    return true;
  }

  private bringUpToDate(group: TargetGroup, relevant: RoutedChange[]): void {
    this.event = null;
    // A group read after this commit holds it already.
    if (group.createdVersion >= this.version) return;
    const diff = group.apply(relevant, this.source, this.verdicts);
    if (!diff) return;
    const key = diff.map((change) => `${change.type}:${documentNumber(change.document)}`).join(',');
    let event = this.events.get(key);
    if (!event) {
      event = { changes: diff, version: this.version };
      this.events.set(key, event);
    }
    this.event = event;
    // Listeners that join later have the commit in their first snapshot.
    this.listeners = [...group.listeners];
    this.nextListener = 0;
  }
}

/** The live listeners of one store; events go out after each commit, in commit order. */
export class ListenerRegistry {
  private readonly groups = new Map<string, TargetGroup>();
  /** The same groups by what they select, so a commit only visits the results it can change. */
  private readonly routes = new ListenerRoutes<TargetGroup>();
  private readonly queue = new DeliveryQueue();
  /** The version of the last commit the results were brought up to. */
  private appliedVersion: number;
  /** Commits answered whose changes the results have not taken in yet, oldest first. */
  private readonly pending: { version: number; changes: StoredChange[] }[] = [];
  /** The documents as they were at the commit being taken in, for a window that has to be read again. */
  private readonly asApplied: DocumentSource = {
    get: (path) => this.source.get(path),
    query: (query) => this.queryAsApplied(query),
  };

  constructor(
    private readonly source: DocumentSource,
    version: number,
  ) {
    this.appliedVersion = version;
  }

  /** Queues work that must run after the events of every commit so far. */
  afterPending(task: () => void): void {
    this.queue.push(task);
  }

  /** Runs `task` once every event queued so far, and every event those commits lead to, has gone out. */
  whenDelivered(task: () => void): void {
    this.queue.whenEmpty(task);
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
      const limit = query.limit;
      key = `q:${queryKey(query)}`;
      create = () =>
        limit === undefined ? new WholeQueryGroup(query, this.source) : new WindowGroup(query, limit, this.source);
    }
    let group = this.groups.get(key);
    if (!group) {
      group = create();
      group.createdVersion = version;
      this.addGroup(key, group);
    }
    const listener: Listener = { onEvent, onError, baseVersion: Number.POSITIVE_INFINITY, active: true };
    group.listeners.add(listener);
    const owner = group;
    // The first snapshot is taken in turn, after the commits before it were applied to the result.
    this.queue.push(() => {
      if (!listener.active) return;
      listener.baseVersion = Math.max(owner.createdVersion, this.appliedVersion);
      const changes = owner.current().map((document) => ({ type: 'added' as const, document }));
      listener.onEvent({ changes, version: listener.baseVersion });
    });
    return () => {
      listener.active = false;
      owner.listeners.delete(listener);
      if (owner.listeners.size === 0 && this.groups.get(key) === owner) this.removeGroup(key, owner);
    };
  }

  private addGroup(key: string, group: TargetGroup): void {
    this.groups.set(key, group);
    this.routes.add(group.route, group);
  }

  private removeGroup(key: string, group: TargetGroup): void {
    this.groups.delete(key);
    this.routes.remove(group.route, group);
  }

  /**
   * Takes in a commit's changes in turn, after the commit was answered, then runs `after` before any
   * later commit's events go out: a commit reaching a thousand members' queries does not hold up its
   * own answer. A fault is logged; `after` runs all the same.
   */
  committed(version: number, changes: StoredChange[], after: () => void = () => undefined): void {
    this.pending.push({ version, changes });
    let delivery: CommitDelivery | null = null;
    this.queue.pushSteps(() => {
      try {
        delivery ??= this.startDelivery(version, changes);
        if (delivery.step()) return true;
      } catch (error) {
        // The commit is durable already; a listener fault must not report it as failed.
        console.error('Halvista Backend: Listener nach Commit nicht aktualisiert', error);
      }
      after();
      return false;
    });
  }

  /**
   * A query's result as of the commit being taken in: the table may hold later commits already,
   * so their documents are put back as they were before them.
   */
  private queryAsApplied(query: NormalisedQuery): WireDocument[] {
    if (this.pending.length === 0) return this.source.query(query);
    const earlier = new Map<string, WireDocument | null>();
    for (const { changes } of this.pending) {
      for (const change of changes) if (!earlier.has(change.path)) earlier.set(change.path, change.before);
    }
    // Each later document may have pushed one that belongs in the window out of a window this size.
    const wider = query.limit === undefined ? query : { ...query, limit: query.limit + earlier.size };
    const documents = this.source.query(wider).filter((doc) => !earlier.has(doc.path));
    for (const doc of earlier.values())
      if (doc && parentCollectionPath(doc.path) === query.collection) documents.push(doc);
    return evaluateQuery(documents, query);
  }

  private startDelivery(version: number, changes: StoredChange[]): CommitDelivery {
    this.pending.shift();
    this.appliedVersion = Math.max(this.appliedVersion, version);
    const concerned = new Map<TargetGroup, RoutedChange[]>();
    for (const change of changes) {
      this.routes.forChange(change.path, change.before, change.after, (group, afterInRoute) => {
        const list = concerned.get(group);
        const last = list?.[list.length - 1];
        if (last?.change === change) last.afterInRoute ||= afterInRoute;
        else if (list) list.push({ change, afterInRoute });
        else concerned.set(group, [{ change, afterInRoute }]);
      });
    }
    return new CommitDelivery(version, concerned, this.asApplied);
  }

  /** Ends every listener with the given error. */
  closeAll(error: WireError): void {
    const listeners = [...this.groups.values()].flatMap((g) => [...g.listeners]);
    for (const [key, group] of [...this.groups]) this.removeGroup(key, group);
    for (const listener of listeners) {
      this.queue.push(() => {
        if (!listener.active) return;
        listener.active = false;
        listener.onError(error);
      });
    }
  }
}
