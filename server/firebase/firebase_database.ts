// The document API on Admin Firestore, for handlers that have checked their caller. Reads answer
// the server's state, writes are committed before the call returns; a handler answers once, so it
// cannot listen.
import type {
  DocumentData as AdminData,
  FieldPath as AdminFieldPath,
  Query as AdminQuery,
  DocumentReference as AdminReference,
  DocumentSnapshot as AdminSnapshot,
  Transaction as AdminTransaction,
  WriteBatch as AdminWriteBatch,
  Firestore,
} from 'firebase-admin/firestore';
import type { Observable } from 'rxjs';
import { collectionPath, documentPath } from '../../src/platform/cloud/document_model/resource_paths';
import {
  CloudError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldPath,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
} from '../../src/platform/cloud/documents';
import type { AdminDatabase } from '../admin/function_admin';
import { cannotListen, FRESH } from '../admin/function_reads';
import { withCloudErrors } from './firebase_errors';
import {
  fromAdminData,
  fromAdminValue,
  toAdminData,
  toAdminFieldPath,
  toAdminUpdate,
  toAdminValue,
} from './firebase_values';

/**
 * Wraps the SDK's client object by object: paths are checked by `collectionPath` or
 * `documentPath`, values and field paths are converted on the way in and back on the way out, and
 * requests run inside `withCloudErrors` so failures reach handlers as the document API's errors. A
 * new method that skips one of these steps would leak SDK types to its callers.
 */
export class FirebaseDocumentDatabase implements AdminDatabase {
  constructor(readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    return new FirebaseCollectionReference(this, this.firestore.collection(collectionPath(path)));
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocumentReference(this, this.firestore.doc(documentPath(path)));
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.firestore.batch());
  }

  /**
   * Firestore may run `update` again when the documents it read were changed meanwhile, so the
   * callback should have no effects outside the transaction. Each attempt gets a fresh wrapper
   * around that attempt's SDK transaction.
   */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return withCloudErrors(() =>
      this.firestore.runTransaction((transaction) => update(new FirebaseTransaction(this, transaction))),
    );
  }

  async getAll(paths: readonly string[]): Promise<DocumentSnapshot[]> {
    // The SDK's `getAll` demands at least one reference, so an empty list is answered here without
    // a request.
    if (paths.length === 0) return [];
    const refs = paths.map((path) => this.firestore.doc(documentPath(path)));
    const found = await withCloudErrors(() => this.firestore.getAll(...refs));
    // Snapshots come back in the order of `paths`; a missing document keeps its place with
    // `exists` false.
    return found.map((snapshot) => this.snapshot(snapshot));
  }

  /**
   * Fails when the document already exists, where `set` would replace it. The check and the write
   * are one operation on the server, so two concurrent callers cannot both succeed.
   */
  async create(path: string, data: DocumentData): Promise<void> {
    const fields = toAdminData(data);
    await withCloudErrors(() => this.firestore.doc(documentPath(path)).create(fields));
  }

  /**
   * Database, query, reference and transaction all turn SDK snapshots into ours here, which gives
   * each snapshot a reference bound to this database.
   */
  snapshot(snapshot: AdminSnapshot): FirebaseDocumentSnapshot {
    return new FirebaseDocumentSnapshot(new FirebaseDocumentReference(this, snapshot.ref), snapshot);
  }
}

/** Our reference behind any of ours: the SDK's, for writes and cursors. */
function adminReferenceOf(ref: DocumentReference): AdminReference {
  // Unwrapping needs the SDK reference that only this class carries. A reference from another
  // implementation, such as the engine's, is refused before anything is queued.
  if (!(ref instanceof FirebaseDocumentReference)) {
    throw new CloudError('invalid-argument', 'Die Referenz gehört zu einer anderen Datenbank.');
  }
  return ref.admin;
}

export class FirebaseDocumentSnapshot implements QueryDocumentSnapshot {
  readonly metadata = FRESH;

  constructor(
    readonly ref: FirebaseDocumentReference,
    readonly admin: AdminSnapshot,
  ) {}

  get id(): string {
    return this.admin.id;
  }

  // A missing document answers `exists` false; the type of a query's documents promises true.
  get exists(): true {
    return this.admin.exists as true;
  }

  data(): DocumentData {
    const data = this.admin.data();
    // A missing document has no data, and undefined must bypass the conversion. The cast is there
    // for the interface, so callers of a single read still have to check `exists`.
    return (data === undefined ? undefined : fromAdminData(data)) as DocumentData;
  }

  get(field: string | FieldPath): unknown {
    return fromAdminValue(this.admin.get(toAdminFieldPath(field)));
  }
}

class FirebaseQuerySnapshot implements QuerySnapshot {
  readonly metadata = FRESH;

  constructor(readonly docs: readonly FirebaseDocumentSnapshot[]) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  /**
   * With no listener there is no earlier snapshot to compare with, so each document counts as
   * added: two documents give `newIndex` 0 and 1, both with `oldIndex` -1.
   */
  docChanges() {
    return this.docs.map((doc, newIndex) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex }));
  }
}

/**
 * Queries are immutable: each step returns a new wrapper around a new SDK query, so a base query
 * can be reused for several variants. A caller that ignores the returned query loses the
 * condition.
 */
class FirebaseQuery implements Query {
  constructor(
    readonly db: FirebaseDocumentDatabase,
    protected readonly admin: AdminQuery,
  ) {}

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    return new FirebaseQuery(this.db, this.admin.where(toAdminFieldPath(field), op, toAdminValue(value)));
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return new FirebaseQuery(this.db, this.admin.orderBy(toAdminFieldPath(field), direction));
  }

  limit(count: number): Query {
    return new FirebaseQuery(this.db, this.admin.limit(count));
  }

  startAfter(...cursor: [DocumentSnapshot] | unknown[]): Query {
    const [first] = cursor;
    // A single snapshot of ours is unwrapped so that the SDK can take the cursor from the document
    // itself, including its name to break ties. Anything else is read as values matching the
    // `orderBy` fields in order: `orderBy('nr').startAfter(2)` starts behind 2.
    if (cursor.length === 1 && first instanceof FirebaseDocumentSnapshot) {
      return new FirebaseQuery(this.db, this.admin.startAfter(first.admin));
    }
    return new FirebaseQuery(this.db, this.admin.startAfter(...cursor.map(toAdminValue)));
  }

  async get(): Promise<QuerySnapshot> {
    const snapshot = await withCloudErrors(() => this.admin.get());
    return new FirebaseQuerySnapshot(snapshot.docs.map((doc) => this.db.snapshot(doc)));
  }

  onSnapshot(): Unsubscribe {
    throw cannotListen();
  }

  snapshots(): Observable<QuerySnapshot> {
    throw cannotListen();
  }
}

class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  constructor(
    db: FirebaseDocumentDatabase,
    private readonly collectionRef: ReturnType<Firestore['collection']>,
  ) {
    super(db, collectionRef);
  }

  get id(): string {
    return this.collectionRef.id;
  }

  get path(): string {
    return this.collectionRef.path;
  }

  doc(id?: string): DocumentReference {
    // Without an ID the SDK generates one locally, with no request. A given ID is joined to the
    // collection's path and checked as a whole; only undefined asks for a generated one, so an
    // empty string goes to the path check.
    const ref = id === undefined ? this.collectionRef.doc() : this.db.firestore.doc(documentPath(`${this.path}/${id}`));
    return new FirebaseDocumentReference(this.db, ref);
  }

  /**
   * The reference is returned only after the write has been committed, so a caller never holds the
   * ID of a document that failed to be stored.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class FirebaseDocumentReference implements DocumentReference {
  constructor(
    readonly db: FirebaseDocumentDatabase,
    readonly admin: AdminReference,
  ) {}

  get id(): string {
    return this.admin.id;
  }

  get path(): string {
    return this.admin.path;
  }

  get parent(): CollectionReference {
    return this.db.collection(this.admin.parent.path);
  }

  collection(path: string): CollectionReference {
    // The path is relative to this document: `mitarbeiter` under `kunden/k1` becomes
    // `kunden/k1/mitarbeiter`.
    return this.db.collection(`${this.path}/${path}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return this.db.snapshot(await withCloudErrors(() => this.admin.get()));
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    const fields = toAdminData(data);
    // Without `merge` the document is replaced, and fields absent from `data` are gone. `{ merge:
    // false }` takes that branch too.
    await withCloudErrors(() => (options?.merge ? this.admin.set(fields, { merge: true }) : this.admin.set(fields)));
  }

  update(data: DocumentData): Promise<void>;
  update(field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  async update(...args: unknown[]): Promise<void> {
    // Both call forms arrive as one argument list; `toAdminUpdate` converts it and tags which form
    // it was, because the SDK has a separate overload for each.
    const update = toAdminUpdate(args);
    await withCloudErrors(() =>
      update.kind === 'data'
        ? this.admin.update(update.data)
        : this.admin.update(update.field, update.value, ...update.more),
    );
  }

  async delete(): Promise<void> {
    await withCloudErrors(() => this.admin.delete());
  }

  onSnapshot(): Unsubscribe {
    throw cannotListen();
  }

  snapshots(): Observable<DocumentSnapshot> {
    throw cannotListen();
  }
}

/** What a batch and a transaction share: the SDK's writes. */
interface AdminWriter {
  set(ref: AdminReference, data: AdminData, options: { merge: true }): unknown;
  set(ref: AdminReference, data: AdminData): unknown;
  update(ref: AdminReference, data: AdminData): unknown;
  update(ref: AdminReference, field: string | AdminFieldPath, value: unknown, ...more: unknown[]): unknown;
  delete(ref: AdminReference): unknown;
}

/** The writes a batch and a transaction share, queued on the SDK's writer. */
abstract class FirebaseWrites<Writer extends AdminWriter> {
  constructor(protected readonly admin: Writer) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    // Conversion and reference check come before the writer is touched, so a call that throws in
    // either has queued nothing.
    const fields = toAdminData(data);
    const target = adminReferenceOf(ref);
    if (options?.merge) this.admin.set(target, fields, { merge: true });
    else this.admin.set(target, fields);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): this;
  update(ref: DocumentReference, ...args: unknown[]): this {
    const target = adminReferenceOf(ref);
    const update = toAdminUpdate(args);
    if (update.kind === 'data') this.admin.update(target, update.data);
    else this.admin.update(target, update.field, update.value, ...update.more);
    return this;
  }

  delete(ref: DocumentReference): this {
    this.admin.delete(adminReferenceOf(ref));
    return this;
  }
}

class FirebaseWriteBatch extends FirebaseWrites<AdminWriteBatch> implements WriteBatch {
  /**
   * Sends the queued writes as one atomic unit; if one is refused, none is applied.
   */
  async commit(): Promise<void> {
    await withCloudErrors(() => this.admin.commit());
  }
}

/**
 * Has no commit of its own: the SDK commits once the callback given to `runTransaction` resolves,
 * and discards the writes if it rejects.
 */
class FirebaseTransaction extends FirebaseWrites<AdminTransaction> implements Transaction {
  constructor(
    private readonly db: FirebaseDocumentDatabase,
    admin: AdminTransaction,
  ) {
    super(admin);
  }

  /**
   * Reads through the transaction, so Firestore notices a competing change to the document;
   * `ref.get()` would read outside it. All reads must precede the first write, or the SDK refuses
   * them.
   */
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.db.snapshot(await withCloudErrors(() => this.admin.get(adminReferenceOf(ref))));
  }
}
