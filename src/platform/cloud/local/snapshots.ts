// Immutable snapshots handed to the app; fields stay in wire form and are decoded on each read.

import { fieldPathSegments, getField } from '../document_model/field_paths';
import { decodeFields, decodeValue, type WireFields } from '../document_model/wire_values';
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

/**
 * Null wire fields are the one sign of a missing document: `exists` is set from them at
 * construction, and both `data` and `get` answer undefined.
 */
export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly exists: boolean;

  constructor(
    readonly ref: DocumentReference,
    /** The wire fields (pending server timestamps as null), or null when there is no document. */
    readonly wireFields: WireFields | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.exists = wireFields !== null;
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocumentData | undefined {
    return this.wireFields ? decodeFields(this.wireFields) : undefined;
  }

  get(field: string | FieldPath): unknown {
    if (!this.wireFields) return undefined;
    const value = getField(this.wireFields, fieldPathSegments(field));
    // Compared with undefined and not tested for truth, so that a stored 0, false or null is still
    // decoded and returned; undefined means the field is not there.
    return value === undefined ? undefined : decodeValue(value);
  }
}

/**
 * `declare` narrows the inherited types without creating fields; real field declarations could
 * reset to undefined what the base constructor has just set. Nothing checks the narrowing at run
 * time, so whoever constructs one must pass fields that are not null.
 */
export class LocalQueryDocumentSnapshot extends LocalDocumentSnapshot implements QueryDocumentSnapshot {
  declare readonly exists: true;
  declare readonly wireFields: WireFields;

  override data(): DocumentData {
    return decodeFields(this.wireFields);
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: readonly QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: readonly DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  /**
   * The changes are fixed when the snapshot is made, so repeated calls return the same list. It
   * may be shorter or longer than `docs`, as removed documents appear here alone.
   */
  docChanges(): readonly DocumentChange[] {
    return this.changes;
  }
}
