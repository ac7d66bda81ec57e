// Collection, query and document references over the SDK's modular functions.
import {
  addDoc,
  deleteDoc,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  type Query as SdkQuery,
  setDoc,
  startAfter,
  updateDoc,
  where,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  CloudError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldPath,
  type GetOptions,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotListenOptions,
  type Unsubscribe,
  type WhereOp,
} from '../documents';
import { toCloudError, withCloudErrors, withCloudErrorsSync } from './error_mapping';
import type { FirebaseDocumentDatabase } from './firebase_document_database';
import { FirebaseDocumentSnapshot, FirebaseQuerySnapshot } from './firebase_snapshots';
import { documentReader, queryReader } from './read_sources';
import { toSdkData, toSdkFieldPath, toSdkUpdateArguments, toSdkValue } from './value_mapping';

/**
 * Turns a callback listener into a cold observable: each subscription attaches its own SDK
 * listener, and the returned function detaches it when the subscriber leaves or the stream ends
 * with an error.
 */
function observe<T>(subscribe: (next: (value: T) => void, error: (error: CloudError) => void) => Unsubscribe) {
  return new Observable<T>((subscriber) =>
    subscribe(
      (value) => subscriber.next(value),
      (error) => subscriber.error(error),
    ),
  );
}

/** Listener failures reach the caller as `CloudError`s; without an error callback they are dropped, as in the SDK. */
function listenerError(error?: (error: CloudError) => void): (sdkError: unknown) => void {
  return (sdkError) => {
    // Whatever the mapping does not turn into a `CloudError` is wrapped as `unknown`, so the
    // callback gets the type it declares.
    const mapped = toCloudError(sdkError);
    error?.(mapped instanceof CloudError ? mapped : new CloudError('unknown', String(mapped)));
  };
}

/**
 * Queries are immutable: each step returns a new object over a new SDK query, so one base query
 * can serve several branches. Results carry references wrapped by the same database.
 */
export class FirebaseQuery implements Query {
  constructor(
    readonly db: FirebaseDocumentDatabase,
    readonly sdk: SdkQuery,
  ) {}

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    return this.derive(() => where(toSdkFieldPath(field), op, toSdkValue(value)));
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return this.derive(() => orderBy(toSdkFieldPath(field), direction));
  }

  /**
   * The SDK refuses zero and negative counts.
   */
  limit(count: number): Query {
    return this.derive(() => limit(count));
  }

  /**
   * A single snapshot marks that document's exact place in the order, so others with equal values
   * are not skipped. Plain values stand for the `orderBy` fields in turn: after `orderBy('nr')`,
   * `startAfter(5)` begins behind every document whose nr is 5.
   */
  startAfter(...cursor: [DocumentSnapshot] | unknown[]): Query {
    const [first] = cursor;
    if (cursor.length === 1 && first instanceof FirebaseDocumentSnapshot) {
      return this.derive(() => startAfter(first.sdk));
    }
    return this.derive(() => startAfter(...cursor.map(toSdkValue)));
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    return withCloudErrors(async () => {
      const snapshot = await queryReader(options?.source)(this.sdk);
      return new FirebaseQuerySnapshot(snapshot, this.db.wrapReference);
    });
  }

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: CloudError) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    // This catches only what the SDK throws while attaching; failures of the running listener
    // arrive later through `listenerError`.
    return withCloudErrorsSync(() =>
      onSnapshot(
        this.sdk,
        { includeMetadataChanges: options?.includeMetadataChanges ?? false },
        (snapshot) => next(new FirebaseQuerySnapshot(snapshot, this.db.wrapReference)),
        listenerError(error),
      ),
    );
  }

  snapshots(options?: SnapshotListenOptions): Observable<QuerySnapshot> {
    return observe((next, error) => this.onSnapshot(next, error, options));
  }

  /**
   * Takes a function rather than a finished constraint, so errors from mapping a field or value,
   * from the constraint itself and from `query` all go through the same error mapping.
   */
  private derive(constraint: () => QueryConstraint): Query {
    return withCloudErrorsSync(() => new FirebaseQuery(this.db, query(this.sdk, constraint())));
  }
}

export class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  /**
   * Narrows the type of the inherited field only. Without `declare` this could define a new field
   * and reset to undefined what the base constructor has set.
   */
  declare readonly sdk: SdkCollectionReference;

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  doc(id?: string): DocumentReference {
    // Makes a reference and writes nothing; an undefined `id` leads to an auto id.
    return this.db.wrapReference(withCloudErrorsSync(() => this.db.sdkDoc(this.sdk, id)));
  }

  add(data: DocumentData): Promise<DocumentReference> {
    // Resolves once the backend has acknowledged the write. Offline it stays pending, though local
    // listeners already see the document.
    return withCloudErrors(async () => this.db.wrapReference(await addDoc(this.sdk, toSdkData(data))));
  }
}

/**
 * Holding a reference neither reads nor creates the document.
 */
export class FirebaseDocumentReference implements DocumentReference {
  constructor(
    readonly db: FirebaseDocumentDatabase,
    readonly sdk: SdkDocumentReference,
  ) {}

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  get parent(): CollectionReference {
    // A new wrapper on each read, so parents are to be compared by path, not by identity.
    return new FirebaseCollectionReference(this.db, this.sdk.parent);
  }

  collection(path: string): CollectionReference {
    return this.db.wrapCollection(withCloudErrorsSync(() => this.db.sdkCollection(this.sdk, path)));
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return withCloudErrors(async () => {
      const snapshot = await documentReader(options?.source)(this.sdk);
      return new FirebaseDocumentSnapshot(snapshot, this.db.wrapReference);
    });
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Without merge the whole document is replaced: `set({ a: 3 })` on `{ a: 1, b: 2 }` leaves `{
    // a: 3 }`, with merge `{ a: 3, b: 2 }`.
    return withCloudErrors(() => setDoc(this.sdk, toSdkData(data), { merge: options?.merge ?? false }));
  }

  update(data: DocumentData): Promise<void>;
  update(field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  /**
   * Serves both overloads: the raw arguments are sorted into one data object or a list of fields
   * and values, each needing its own SDK call form. Unlike `set`, an update fails when the
   * document does not exist.
   */
  update(...args: unknown[]): Promise<void> {
    return withCloudErrors(() => {
      const update = toSdkUpdateArguments(args);
      return update.kind === 'data'
        ? updateDoc(this.sdk, update.data)
        : updateDoc(this.sdk, update.field, update.value, ...update.more);
    });
  }

  delete(): Promise<void> {
    // Deleting a missing document succeeds, and subcollections below a deleted one stay.
    return withCloudErrors(() => deleteDoc(this.sdk));
  }

  /**
   * A missing document also yields a snapshot, with `exists` false, so a call of `next` does not
   * prove that the document is there.
   */
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: CloudError) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    return withCloudErrorsSync(() =>
      onSnapshot(
        this.sdk,
        { includeMetadataChanges: options?.includeMetadataChanges ?? false },
        (snapshot) => next(new FirebaseDocumentSnapshot(snapshot, this.db.wrapReference)),
        listenerError(error),
      ),
    );
  }

  snapshots(options?: SnapshotListenOptions): Observable<DocumentSnapshot> {
    return observe((next, error) => this.onSnapshot(next, error, options));
  }
}

/** The SDK reference behind one of ours; a reference of another driver is a caller's mistake. */
export function sdkReferenceOf(ref: DocumentReference): SdkDocumentReference {
  if (!(ref instanceof FirebaseDocumentReference)) {
    throw new CloudError('invalid-argument', 'Die Referenz gehört zu einer anderen Datenbank.');
  }
  return ref.sdk;
}
