// Collection, query and document references of the local driver: they build wire queries and
// writes and hand them to the database's sync core.
import { Observable } from 'rxjs';
import { autoId } from '../document_model/auto_id';
import { fieldPathSegments } from '../document_model/field_paths';
import { cursorValues, normaliseQuery, parentCollectionPath } from '../document_model/query_eval';
import { WireDocumentSnapshot, WireQueryDocumentSnapshot, WireQuerySnapshot } from '../document_model/snapshots';
import { encodeFields, encodeValue } from '../document_model/wire_values';
import { deleteWrite, setWrite, updateWrite } from '../document_model/write_builder';
import {
  CloudError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldPath,
  type GetOptions,
  isFieldValue,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotListenOptions,
  type Unsubscribe,
  type WhereOp,
} from '../documents';
import type { WireQuery } from '../protocol/document_transport';
import type { LocalDocumentDatabase } from './local_document_database';
import { collectionPath, documentPath, lastSegment } from './resource_paths';
import { documentViewListener, queryViewListener } from './view_listeners';

const WHERE_OPS: ReadonlySet<string> = new Set(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in']);

function observe<T>(subscribe: (next: (value: T) => void, error: (error: CloudError) => void) => Unsubscribe) {
  return new Observable<T>((subscriber) =>
    subscribe(
      (value) => subscriber.next(value),
      (error) => subscriber.error(error),
    ),
  );
}

export class LocalQuery implements Query {
  constructor(
    readonly db: LocalDocumentDatabase,
    protected readonly wire: WireQuery,
  ) {}

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    if (!WHERE_OPS.has(op)) throw new CloudError('invalid-argument', `Unbekannter Vergleich "${op}".`);
    if (isFieldValue(value)) throw new CloudError('invalid-argument', 'Feldwerte sind in Abfragen nicht erlaubt.');
    const filter = { field: fieldPathSegments(field), op, value: encodeValue(value) };
    return this.derive({ ...this.wire, filters: [...this.wire.filters, filter] });
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    if (this.wire.startAfter) throw new CloudError('invalid-argument', 'orderBy() muss vor startAfter() stehen.');
    if (direction !== 'asc' && direction !== 'desc') {
      throw new CloudError('invalid-argument', `Unbekannte Richtung "${direction}".`);
    }
    return this.derive({
      ...this.wire,
      orderBy: [...this.wire.orderBy, { field: fieldPathSegments(field), direction }],
    });
  }

  limit(count: number): Query {
    return this.derive({ ...this.wire, limit: count });
  }

  startAfter(...cursor: [DocumentSnapshot] | unknown[]): Query {
    const [first] = cursor;
    if (cursor.length === 1 && isDocumentSnapshot(first)) {
      if (!first.exists) throw new CloudError('invalid-argument', 'startAfter() braucht ein vorhandenes Dokument.');
      const fields =
        first instanceof WireDocumentSnapshot && first.wireFields ? first.wireFields : encodeFields(first.data() ?? {});
      const values = cursorValues({ path: first.ref.path, fields }, normaliseQuery(this.wire));
      return this.derive({ ...this.wire, startAfter: values });
    }
    return this.derive({ ...this.wire, startAfter: cursor.map((value) => encodeValue(value)) });
  }

  async get(options?: GetOptions): Promise<QuerySnapshot> {
    const { docs, fromCache } = await this.db.sync.runQuery(this.wire, options?.source ?? 'default');
    const snapshots = docs.map(
      (doc) =>
        new WireQueryDocumentSnapshot(this.db.doc(doc.path), doc.fields, { fromCache, hasPendingWrites: doc.pending }),
    );
    const changes = snapshots.map((doc, newIndex) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex }));
    return new WireQuerySnapshot(snapshots, { fromCache, hasPendingWrites: docs.some((d) => d.pending) }, changes);
  }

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

  private derive(wire: WireQuery): Query {
    normaliseQuery(wire);
    return new LocalQuery(this.db, wire);
  }
}

export class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly path: string;

  constructor(db: LocalDocumentDatabase, path: string) {
    super(db, { collection: collectionPath(path), filters: [], orderBy: [] });
    this.path = path;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  doc(id?: string): DocumentReference {
    return new LocalDocumentReference(this.db, `${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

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

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this.db, `${this.path}/${path}`);
  }

  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    const { doc, fromCache } = await this.db.sync.getDocument(this.path, options?.source ?? 'default');
    return new WireDocumentSnapshot(this, doc?.fields ?? null, { fromCache, hasPendingWrites: doc?.pending ?? false });
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.db.sync.write([setWrite(this.path, data, options)]);
  }

  update(data: DocumentData): Promise<void>;
  update(field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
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

function isDocumentSnapshot(value: unknown): value is DocumentSnapshot {
  if (value instanceof WireDocumentSnapshot) return true;
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<DocumentSnapshot>;
  return typeof candidate.data === 'function' && typeof candidate.exists === 'boolean' && !!candidate.ref;
}
