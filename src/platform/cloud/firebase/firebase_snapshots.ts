// SDK snapshots behind our snapshot interfaces; data is mapped to our value types on every read.
import type {
  DocumentChange as SdkDocumentChange,
  DocumentSnapshot as SdkDocumentSnapshot,
  QueryDocumentSnapshot as SdkQueryDocumentSnapshot,
  QuerySnapshot as SdkQuerySnapshot,
  SnapshotMetadata as SdkSnapshotMetadata,
} from 'firebase/firestore';
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldPath,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '../documents';
import { fromSdkData, fromSdkValue, toSdkFieldPath } from './value_mapping';

/** Turns an SDK document reference into ours; the database supplies it. */
export type WrapReference = (sdk: SdkDocumentSnapshot['ref']) => DocumentReference;

function metadataOf(sdk: SdkSnapshotMetadata): SnapshotMetadata {
  return { fromCache: sdk.fromCache, hasPendingWrites: sdk.hasPendingWrites };
}

/**
 * Reference and metadata are wrapped once on construction, while field data is converted only when
 * asked for. The SDK snapshot stays readable because `startAfter` passes it on as a cursor.
 */
export class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly sdk: SdkDocumentSnapshot,
    wrapReference: WrapReference,
  ) {
    this.ref = wrapReference(sdk.ref);
    this.metadata = metadataOf(sdk.metadata);
  }

  get id(): string {
    return this.sdk.id;
  }

  get exists(): boolean {
    return this.sdk.exists();
  }

  data(): DocumentData | undefined {
    const data = this.sdk.data();
    // The SDK gives undefined for a document that does not exist; that is passed through unmapped.
    return data === undefined ? undefined : fromSdkData(data);
  }

  get(field: string | FieldPath): unknown {
    return fromSdkValue(this.sdk.get(toSdkFieldPath(field)));
  }
}

export class FirebaseQueryDocumentSnapshot extends FirebaseDocumentSnapshot implements QueryDocumentSnapshot {
  declare readonly sdk: SdkQueryDocumentSnapshot;
  /**
   * Query results hold existing documents only, so this is fixed to true and `data` needs no
   * undefined case.
   */
  override get exists(): true {
    return true;
  }

  override data(): DocumentData {
    return fromSdkData(this.sdk.data());
  }
}

/**
 * Wraps all documents of a result at once, but their changes only on demand.
 */
export class FirebaseQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  private changes: readonly DocumentChange[] | null = null;

  constructor(
    readonly sdk: SdkQuerySnapshot,
    private readonly wrapReference: WrapReference,
  ) {
    this.docs = sdk.docs.map((doc) => new FirebaseQueryDocumentSnapshot(doc, wrapReference));
    this.metadata = metadataOf(sdk.metadata);
  }

  get size(): number {
    return this.sdk.size;
  }

  get empty(): boolean {
    return this.sdk.empty;
  }

  docChanges(): readonly DocumentChange[] {
    // Computed on the first call and then kept, so repeated calls return the same array. For a
    // listener the changes are relative to its previous snapshot; after a one-time read every
    // document counts as added.
    this.changes ??= this.sdk.docChanges().map((change) => this.changeOf(change));
    return this.changes;
  }

  /**
   * An index of -1 means no position: if e2 leaves the list e2, e1, its `oldIndex` is 0 and its
   * `newIndex` -1. The document is a new wrapper, not the object found in `docs`.
   */
  private changeOf(change: SdkDocumentChange): DocumentChange {
    return {
      type: change.type,
      doc: new FirebaseQueryDocumentSnapshot(change.doc, this.wrapReference),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    };
  }
}
