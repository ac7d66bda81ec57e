// Collection, query and document references of the local driver: they build wire queries and
// writes and hand them to the database's sync core.
import { Observable } from 'rxjs';
import { autoId } from '../document_model/auto_id';
import { queryLimit, queryOrderBy, queryStartAfter, queryWhere } from '../document_model/query_builder';
import { normaliseQuery, parentCollectionPath } from '../document_model/query_eval';
import { collectionPath, documentPath, lastSegment } from '../document_model/resource_paths';
import { WireDocumentSnapshot, WireQueryDocumentSnapshot, WireQuerySnapshot } from '../document_model/snapshots';
import { deleteWrite, setWrite, updateWrite } from '../document_model/write_builder';
import type {
  CloudError,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldPath,
  GetOptions,
  OrderDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  SnapshotListenOptions,
  Unsubscribe,
  WhereOp,
} from '../documents';
import type { WireQuery } from '../protocol/document_transport';
import type { LocalDocumentDatabase } from './local_document_database';
import { documentViewListener, queryViewListener } from './view_listeners';

/**
 * Nothing is listened to until someone subscribes, and each subscription starts a listener of its
 * own. The returned Unsubscribe becomes the teardown, so unsubscribing stops that listener. An
 * error ends the stream: RxJS delivers no value after it.
 */
function observe<T>(subscribe: (next: (value: T) => void, error: (error: CloudError) => void) => Unsubscribe) {
  return new Observable<T>((subscriber) =>
    subscribe(
      (value) => subscriber.next(value),
      (error) => subscriber.error(error),
    ),
  );
}

/**
 * Holds a wire query and runs it through the database's sync core. The builder methods wrap what
 * the query builder answers in a new LocalQuery, so calls chain, and a bad argument throws at the
 * call that brings it, before anything is run.
 */
export class LocalQuery implements Query {
  constructor(
    readonly db: LocalDocumentDatabase,
    protected readonly wire: WireQuery,
  ) {}

  /**
   * The result is a plain LocalQuery even when called on a collection reference, so `path`, `doc`
   * and `add` are no longer there after the first filter.
   */
  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    return new LocalQuery(this.db, queryWhere(this.wire, field, op, value));
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return new LocalQuery(this.db, queryOrderBy(this.wire, field, direction));
  }

  limit(count: number): Query {
    return new LocalQuery(this.db, queryLimit(this.wire, count));
  }

  /**
   * Both forms arrive as one array, a single snapshot or a list of values, and go on unopened;
   * telling them apart is left to queryStartAfter.
   */
  startAfter(...cursor: [DocumentSnapshot] | unknown[]): Query {
    return new LocalQuery(this.db, queryStartAfter(this.wire, cursor));
  }

  async get(options?: GetOptions): Promise<QuerySnapshot> {
    const { docs, fromCache } = await this.db.sync.runQuery(this.wire, options?.source ?? 'default');
    const snapshots = docs.map(
      (doc) =>
        new WireQueryDocumentSnapshot(this.db.doc(doc.path), doc.fields, { fromCache, hasPendingWrites: doc.pending }),
    );
    // A single read has no earlier result to compare with, so each document counts as added: three
    // documents get the new indexes 0, 1 and 2, with -1 as the old index.
    const changes = snapshots.map((doc, newIndex) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex }));
    // One pending document is enough to mark the whole result as having pending writes.
    return new WireQuerySnapshot(snapshots, { fromCache, hasPendingWrites: docs.some((d) => d.pending) }, changes);
  }

  /**
   * The sync core gets the query in wire form, while the listener gets it normalised, because it
   * needs the full order to work out changes and their indexes. Calling the returned function ends
   * the listening.
   */
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: CloudError) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    const listener = queryViewListener(normaliseQuery(this.wire), (path) => this.db.doc(path), {
      next,
      error,
      includeMetadataChanges: options?.includeMetadataChanges ?? false,
    });
    return this.db.sync.listen({ kind: 'query', query: this.wire }, listener);
  }

  snapshots(options?: SnapshotListenOptions): Observable<QuerySnapshot> {
    return observe((next, error) => this.onSnapshot(next, error, options));
  }
}

/**
 * A collection is a query with no filters and no order of its own, so reading and listening are
 * inherited. The path is checked while the arguments for `super` are built; one that is refused,
 * such as 'kunden/k1', never yields an object.
 */
export class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly path: string;

  constructor(db: LocalDocumentDatabase, path: string) {
    super(db, { collection: collectionPath(path), filters: [], orderBy: [] });
    this.path = path;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /**
   * Without an id a new one is made up here, on the client. Nothing is written yet: the document
   * exists once something is set on the reference.
   */
  doc(id?: string): DocumentReference {
    return new LocalDocumentReference(this.db, `${this.path}/${id ?? autoId()}`);
  }

  /**
   * The reference is handed out after the write has resolved; if `set` rejects, so does `add`, and
   * the caller does not learn the id.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Holds a database and a checked path but no fields, so it may point at a document that does not
 * exist. Reads, writes and listening all go through the database's sync core.
 */
export class LocalDocumentReference implements DocumentReference {
  readonly path: string;

  constructor(
    readonly db: LocalDocumentDatabase,
    path: string,
  ) {
    this.path = documentPath(path);
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new LocalCollectionReference(this.db, parentCollectionPath(this.path));
  }

  /**
   * The path is relative to this document: 'mitarbeiter' on 'kunden/k1' gives
   * 'kunden/k1/mitarbeiter'.
   */
  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this.db, `${this.path}/${path}`);
  }

  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    const { doc, fromCache } = await this.db.sync.getDocument(this.path, options?.source ?? 'default');
    // When there is no document the snapshot gets null fields and no pending writes; absence is an
    // answer here, not an error.
    return new WireDocumentSnapshot(this, doc?.fields ?? null, { fromCache, hasPendingWrites: doc?.pending ?? false });
  }

  /**
   * Being async matters here: an error thrown while the write is built reaches the caller as a
   * rejected promise, not as a throw at the call. The same holds for `update` and `delete`.
   */
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.db.sync.write([setWrite(this.path, data, options)]);
  }

  update(data: DocumentData): Promise<void>;
  update(field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  /**
   * Both overloads end up in one argument list: `update({ a: 1 })` passes `[{ a: 1 }]`, and
   * `update('a', 1, 'b', 2)` passes `['a', 1, 'b', 2]`. updateWrite has to tell them apart.
   */
  async update(...args: unknown[]): Promise<void> {
    return this.db.sync.write([updateWrite(this.path, args)]);
  }

  async delete(): Promise<void> {
    return this.db.sync.write([deleteWrite(this.path)]);
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: CloudError) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    // The snapshots delivered carry this very reference. Unless metadata changes are asked for, a
    // new view is passed on only when the document appears, vanishes or has different fields.
    const listener = documentViewListener(this, {
      next,
      error,
      includeMetadataChanges: options?.includeMetadataChanges ?? false,
    });
    return this.db.sync.listen({ kind: 'document', path: this.path }, listener);
  }

  snapshots(options?: SnapshotListenOptions): Observable<DocumentSnapshot> {
    return observe((next, error) => this.onSnapshot(next, error, options));
  }
}
