// Batches and transactions: our calls mapped onto the SDK's, with references unwrapped.
import type {
  DocumentReference as SdkDocumentReference,
  FieldPath as SdkFieldPath,
  SetOptions as SdkSetOptions,
  Transaction as SdkTransaction,
  WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldPath,
  SetOptions,
  Transaction,
  WriteBatch,
} from '../documents';
import { withCloudErrors, withCloudErrorsSync } from './error_mapping';
import { sdkReferenceOf } from './firebase_references';
import { FirebaseDocumentSnapshot, type WrapReference } from './firebase_snapshots';
import { toSdkData, toSdkUpdateArguments } from './value_mapping';

/** The write calls batches and transactions share; both SDK classes offer the same ones. */
interface SdkWriter {
  /**
   * Results are typed unknown because the wrappers below ignore what the SDK returns and hand back
   * themselves.
   */
  set(ref: SdkDocumentReference, data: DocumentData, options: SdkSetOptions): unknown;
  update(ref: SdkDocumentReference, data: DocumentData): unknown;
  update(ref: SdkDocumentReference, field: string | SdkFieldPath, value: unknown, ...more: unknown[]): unknown;
  delete(ref: SdkDocumentReference): unknown;
}

/**
 * Shared by batch and transaction. The merge flag is spelled out on each call: with no options it
 * becomes { merge: false }, so the document is replaced, while { merge: true } keeps the fields
 * that the data does not name.
 */
function writeSet(writer: SdkWriter, ref: DocumentReference, data: DocumentData, options?: SetOptions): void {
  withCloudErrorsSync(() => writer.set(sdkReferenceOf(ref), toSdkData(data), { merge: options?.merge ?? false }));
}

/**
 * Takes the caller's arguments after the reference as one list, since an update is either one data
 * object or alternating fields and values.
 */
function writeUpdate(writer: SdkWriter, ref: DocumentReference, args: readonly unknown[]): void {
  // Unwrapping and mapping run inside the callback too, so what they throw passes through the same
  // error mapping as the SDK call.
  withCloudErrorsSync(() => {
    const target = sdkReferenceOf(ref);
    const update = toSdkUpdateArguments(args);
    // The kind picks the SDK overload: update(ref, { a: 1 }) arrives as data, while update(ref,
    // 'a', 1, 'b', 2) arrives as field 'a', value 1 and more ['b', 2], which is spread back into
    // single arguments.
    if (update.kind === 'data') writer.update(target, update.data);
    else writer.update(target, update.field, update.value, ...update.more);
  });
}

function writeDelete(writer: SdkWriter, ref: DocumentReference): void {
  withCloudErrorsSync(() => writer.delete(sdkReferenceOf(ref)));
}

export class FirebaseWriteBatch implements WriteBatch {
  constructor(private readonly sdk: SdkWriteBatch) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    writeSet(this.sdk, ref, data, options);
    // Returns the wrapper, not the SDK's batch, so chained calls still take our references and
    // values.
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(
    ref: DocumentReference,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  /**
   * The rest parameter keeps the argument count intact, which the mapping needs to tell a data
   * object from pairs and to refuse a field without a value.
   */
  update(ref: DocumentReference, ...args: unknown[]): WriteBatch {
    writeUpdate(this.sdk, ref, args);
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    writeDelete(this.sdk, ref);
    return this;
  }

  /**
   * Uses the promise form of the error mapping because a failed commit shows up as a rejection,
   * not as a throw.
   */
  commit(): Promise<void> {
    return withCloudErrors(() => this.sdk.commit());
  }
}

export class FirebaseTransaction implements Transaction {
  constructor(
    private readonly sdk: SdkTransaction,
    private readonly wrapReference: WrapReference,
  ) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // The reference is unwrapped inside the async callback, so a failure there rejects the
    // returned promise like a failed read does. The snapshot receives wrapReference to build
    // references of our own type.
    return withCloudErrors(
      async () => new FirebaseDocumentSnapshot(await this.sdk.get(sdkReferenceOf(ref)), this.wrapReference),
    );
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    writeSet(this.sdk, ref, data, options);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction;
  update(
    ref: DocumentReference,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  update(ref: DocumentReference, ...args: unknown[]): Transaction {
    writeUpdate(this.sdk, ref, args);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    writeDelete(this.sdk, ref);
    return this;
  }
}
