// The document API straight on the engine, for functions that have checked their caller. No cache
// and no waiting writes: a read answers what the engine holds at that moment, a write is committed
// before its call returns. A function answers once, so it cannot listen.
import type { Observable } from 'rxjs';
import { autoId } from '../../src/platform/cloud/document_model/auto_id';
import {
  queryLimit,
  queryOrderBy,
  queryStartAfter,
  queryWhere,
} from '../../src/platform/cloud/document_model/query_builder';
import { parentCollectionPath } from '../../src/platform/cloud/document_model/query_eval';
import { collectionPath, documentPath, lastSegment } from '../../src/platform/cloud/document_model/resource_paths';
import {
  WireDocumentSnapshot,
  WireQueryDocumentSnapshot,
  WireQuerySnapshot,
} from '../../src/platform/cloud/document_model/snapshots';
import { runTransaction, type TransactionBackend } from '../../src/platform/cloud/document_model/transaction_runner';
import { WireWriteBatch } from '../../src/platform/cloud/document_model/write_batch';
import { deleteWrite, setWrite, updateWrite } from '../../src/platform/cloud/document_model/write_builder';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldPath,
  OrderDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../../src/platform/cloud/documents';
import type { WireQuery, WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import type { AdminDatabase } from '../admin/function_admin';
import { cannotListen, FRESH } from '../admin/function_reads';
import type { DocumentStore } from '../engine/document_store';

/**
 * Hands out references, queries and batches that all lead back here: reads end in `read`, `getAll`
 * or `query`, writes in `commit`. The references keep only a path or a query description, so every
 * `get` asks the store anew.
 */
export class EngineDocumentDatabase implements AdminDatabase {
  private readonly transactions: TransactionBackend;

  constructor(private readonly store: DocumentStore) {
    // What the shared transaction runner needs from a backend. Its writes take the same `commit`
    // as all others, and `reachable` is constantly true because the engine is called directly,
    // with no connection in between.
    this.transactions = {
      readForTransaction: async (path) => (await store.getDocuments([path]))[0],
      commitDirect: (writes) => this.commit(writes),
      reachable: () => true,
    };
  }

  collection(path: string): CollectionReference {
    return new EngineCollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new EngineDocumentReference(this, path);
  }

  batch(): WriteBatch {
    return new WireWriteBatch((writes) => this.commit(writes));
  }

  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(this.transactions, update);
  }

  async getAll(paths: readonly string[]): Promise<DocumentSnapshot[]> {
    // An empty request is answered without asking the store.
    if (paths.length === 0) return [];
    const refs = paths.map((path) => this.doc(path));
    const found = await this.store.getDocuments(refs.map((ref) => ref.path));
    // Results are matched by position: `found[i]` must belong to `refs[i]`. A document without an
    // entry gets null fields, which makes a snapshot that does not exist, so the result keeps the
    // length and order of `paths`.
    return refs.map((ref, i) => new WireDocumentSnapshot(ref, found[i]?.fields ?? null, FRESH));
  }

  async create(path: string, data: DocumentData): Promise<void> {
    // The precondition is spread in last, so it holds whatever `setWrite` returned: the write goes
    // through only while no document is at the path. Checking and writing in one commit leaves no
    // gap in which another writer could create it.
    await this.commit([{ ...setWrite(documentPath(path), data), precondition: { exists: false } }]);
  }

  async read(path: string): Promise<DocumentSnapshot> {
    const [doc] = await this.store.getDocuments([path]);
    return new WireDocumentSnapshot(this.doc(path), doc?.fields ?? null, FRESH);
  }

  async query(wire: WireQuery): Promise<QuerySnapshot> {
    const docs = (await this.store.runQuery(wire)).map(
      (doc) => new WireQueryDocumentSnapshot(this.doc(doc.path), doc.fields, FRESH),
    );
    // There is no earlier result to compare with, so every document counts as added: two results
    // give `oldIndex` -1 twice and `newIndex` 0 and 1.
    const changes = docs.map((doc, newIndex) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex }));
    return new WireQuerySnapshot(docs, FRESH, changes);
  }

  /**
   * The one way to the store for single writes, batches, `create` and transactions. The list goes
   * over as a whole, because its writes must succeed or fail together; the store's result is
   * dropped and its errors pass through.
   */
  async commit(writes: WireWrite[]): Promise<void> {
    await this.store.commit(writes);
  }
}

/**
 * A query is only a description until `get` runs it. Each refining method wraps the changed
 * description in a new object, so one base query can be refined several times, as when paging with
 * `limit` and then `startAfter`.
 */
class EngineQuery implements Query {
  constructor(
    readonly db: EngineDocumentDatabase,
    protected readonly wire: WireQuery,
  ) {}

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    return new EngineQuery(this.db, queryWhere(this.wire, field, op, value));
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return new EngineQuery(this.db, queryOrderBy(this.wire, field, direction));
  }

  limit(count: number): Query {
    return new EngineQuery(this.db, queryLimit(this.wire, count));
  }

  startAfter(...cursor: [DocumentSnapshot] | unknown[]): Query {
    // The arguments go on as one array, whether they are a single snapshot or a list of values.
    return new EngineQuery(this.db, queryStartAfter(this.wire, cursor));
  }

  get(): Promise<QuerySnapshot> {
    return this.db.query(this.wire);
  }

  onSnapshot(): Unsubscribe {
    throw cannotListen();
  }

  snapshots(): Observable<QuerySnapshot> {
    throw cannotListen();
  }
}

class EngineCollectionReference extends EngineQuery implements CollectionReference {
  readonly path: string;

  constructor(db: EngineDocumentDatabase, path: string) {
    // A collection is a query with no filters and no order, so `get` on it asks for all its
    // documents.
    super(db, { collection: collectionPath(path), filters: [], orderBy: [] });
    this.path = path;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  doc(id?: string): DocumentReference {
    // Only a missing id is replaced by a generated one; an empty string is kept as given.
    return new EngineDocumentReference(this.db, `${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class EngineDocumentReference implements DocumentReference {
  readonly path: string;

  constructor(
    readonly db: EngineDocumentDatabase,
    path: string,
  ) {
    // A path that `documentPath` refuses fails here, when the reference is made, and not at the
    // first read or write.
    this.path = documentPath(path);
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new EngineCollectionReference(this.db, parentCollectionPath(this.path));
  }

  collection(path: string): CollectionReference {
    // The path is relative to this document: `mitarbeiter` under `kunden/k1` becomes
    // `kunden/k1/mitarbeiter`.
    return new EngineCollectionReference(this.db, `${this.path}/${path}`);
  }

  get(): Promise<DocumentSnapshot> {
    return this.db.read(this.path);
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.db.commit([setWrite(this.path, data, options)]);
  }

  update(data: DocumentData): Promise<void>;
  update(field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  /**
   * Both call forms arrive as one argument array, either a single data object or alternating
   * fields and values, and `updateWrite` receives it as it is. Being `async`, the method reports
   * an error from building the write as a rejection too.
   */
  async update(...args: unknown[]): Promise<void> {
    return this.db.commit([updateWrite(this.path, args)]);
  }

  async delete(): Promise<void> {
    return this.db.commit([deleteWrite(this.path)]);
  }

  onSnapshot(): Unsubscribe {
    throw cannotListen();
  }

  snapshots(): Observable<DocumentSnapshot> {
    throw cannotListen();
  }
}
