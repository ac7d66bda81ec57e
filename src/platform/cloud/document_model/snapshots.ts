// Immutable snapshots handed to the app; fields stay in wire form and are decoded on each read.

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
import { fieldPathSegments, getField } from './field_paths';
import { decodeFields, decodeValue, readOwn, type WireFields } from './wire_values';

export class WireDocumentSnapshot implements DocumentSnapshot {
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
    // most reads name a top-level field: it is looked up without splitting a path
    const value =
      typeof field === 'string' && field.length > 0 && !field.includes('.')
        ? readOwn(this.wireFields, field)
        : getField(this.wireFields, fieldPathSegments(field));
    return value === undefined ? undefined : decodeValue(value);
  }
}

export class WireQueryDocumentSnapshot extends WireDocumentSnapshot implements QueryDocumentSnapshot {
  declare readonly exists: true;
  declare readonly wireFields: WireFields;

  override data(): DocumentData {
    return decodeFields(this.wireFields);
  }
}

export class WireQuerySnapshot implements QuerySnapshot {
  private changes: readonly DocumentChange[] | (() => readonly DocumentChange[]);

  /** `changes` may be given as the function that works them out: few readers ask for them. */
  constructor(
    readonly docs: readonly QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    changes: readonly DocumentChange[] | (() => readonly DocumentChange[]),
  ) {
    this.changes = changes;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): readonly DocumentChange[] {
    if (typeof this.changes === 'function') this.changes = this.changes();
    return this.changes;
  }
}
