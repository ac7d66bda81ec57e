// The document database over an SDK Firestore instance.
import {
  collection,
  doc,
  type Firestore,
  runTransaction,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  writeBatch,
} from 'firebase/firestore';
import type { CollectionReference, DocumentDatabase, DocumentReference, Transaction, WriteBatch } from '../documents';
import { withCloudErrors, withCloudErrorsSync } from './error_mapping';
import { FirebaseCollectionReference, FirebaseDocumentReference } from './firebase_references';
import { FirebaseTransaction, FirebaseWriteBatch } from './firebase_writes';

/** Firestore's own default, named here because our contract promises it. */
const TRANSACTION_ATTEMPTS = 5;

/**
 * Wraps SDK references in this driver's classes and hands itself to each of them, so that a
 * reference reached from another one stays on the same database.
 */
export class FirebaseDocumentDatabase implements DocumentDatabase {
  constructor(readonly sdk: Firestore) {}

  collection(path: string): CollectionReference {
    // The SDK checks the path at once and throws on a wrong number of segments: `kunden/k1/x` with
    // three names a collection, `kunden/k1` with two does not.
    return this.wrapCollection(withCloudErrorsSync(() => collection(this.sdk, path)));
  }

  doc(path: string): DocumentReference {
    return this.wrapReference(withCloudErrorsSync(() => doc(this.sdk, path)));
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(writeBatch(this.sdk));
  }

  /**
   * The SDK may run `update` again when data it read has changed meanwhile, so effects outside the
   * transaction can happen more than once. Each attempt gets a fresh transaction object.
   */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return withCloudErrors(() =>
      runTransaction(
        this.sdk,
        (sdkTransaction) => update(new FirebaseTransaction(sdkTransaction, this.wrapReference)),
        {
          maxAttempts: TRANSACTION_ATTEMPTS,
        },
      ),
    );
  }

  /**
   * An arrow property because it is passed on as a bare function to transactions and snapshots,
   * where a method would lose its `this`.
   */
  readonly wrapReference = (sdk: SdkDocumentReference): DocumentReference => new FirebaseDocumentReference(this, sdk);

  wrapCollection(sdk: SdkCollectionReference): CollectionReference {
    return new FirebaseCollectionReference(this, sdk);
  }

  /** A new document with an auto id when `id` is missing. */
  sdkDoc(parent: SdkCollectionReference, id?: string): SdkDocumentReference {
    // The two calls differ: the SDK makes an auto id only when the argument is left out, not when
    // it is undefined.
    return id === undefined ? doc(parent) : doc(parent, id);
  }

  sdkCollection(parent: SdkDocumentReference, path: string): SdkCollectionReference {
    return collection(parent, path);
  }
}
