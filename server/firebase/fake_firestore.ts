// An in-memory stand-in for Admin Firestore, for tests where no emulator can run: the SDK's call
// shapes and value classes on the outside, the embedded engine's documents and queries inside.
// It takes only what the real client takes (plain data, the SDK's timestamps, field paths and
// sentinels), answers with the SDK's classes, fails with gRPC status numbers and records each call.
import { FieldPath as AdminFieldPath, Timestamp as AdminTimestamp, FieldValue } from 'firebase-admin/firestore';
import { autoId } from '../../src/platform/cloud/document_model/auto_id';
import {
  arrayRemove,
  arrayUnion,
  CloudError,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  deleteField,
  FieldPath,
  increment,
  type Query,
  serverTimestamp,
  Timestamp,
  type Transaction,
} from '../../src/platform/cloud/documents';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { EngineDocumentDatabase } from '../engine_admin/engine_database';

/**
 * `path` is empty for calls that concern no single document or collection, such as `batch.commit`
 * or `getAll`; `args` is absent when the call recorded none.
 */
export interface FirestoreCall {
  op: string;
  path: string;
  args?: unknown[];
}

const GRPC_NUMBERS: Readonly<Record<string, number>> = {
  'invalid-argument': 3,
  'not-found': 5,
  'already-exists': 6,
  'permission-denied': 7,
  'resource-exhausted': 8,
  'failed-precondition': 9,
  aborted: 10,
};

function grpcError(error: unknown): unknown {
  // Other errors, such as the plain ones the converters below throw, pass unchanged. A
  // `CloudError` with `not-found` becomes an error with the numeric code 5 and a message starting
  // with "5 NOT-FOUND:"; a code the table lacks becomes 2, the gRPC status for unknown.
  if (!(error instanceof CloudError)) return error;
  const code = GRPC_NUMBERS[error.code] ?? 2;
  return Object.assign(new Error(`${code} ${error.code.toUpperCase()}: ${error.message}`), { code });
}

async function asGrpc<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection leave past the
    // catch block, with the engine's error unconverted.
    return await work();
  } catch (error) {
    throw grpcError(error);
  }
}

/**
 * True for object literals and objects without a prototype. Arrays and class instances fail, which
 * keeps timestamps and sentinels from being walked through as maps.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The SDK's sentinel as ours, read from the shape the SDK gives it at run time. */
function ourSentinel(value: FieldValue): unknown {
  const sentinel = value as unknown as { methodName: string; elements?: unknown[]; operand?: number };
  switch (sentinel.methodName) {
    case 'FieldValue.serverTimestamp':
      return serverTimestamp();
    case 'FieldValue.delete':
      return deleteField();
    case 'FieldValue.arrayUnion':
      // The elements are converted one by one, since they may be SDK timestamps or maps
      // themselves.
      return arrayUnion(...(sentinel.elements ?? []).map(ourValue));
    case 'FieldValue.arrayRemove':
      return arrayRemove(...(sentinel.elements ?? []).map(ourValue));
    case 'FieldValue.increment':
      return increment(sentinel.operand ?? 0);
    default:
      throw new Error(`Unsupported field value ${sentinel.methodName}`);
  }
}

/** Only what the real client serialises; anything else is refused as it would be. */
function ourValue(value: unknown): unknown {
  // Undefined is not among these types. Inside an array it reaches the last line and is refused
  // there; as a field it is stopped earlier by `ourData`, which can name the key.
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof FieldValue) return ourSentinel(value);
  if (Array.isArray(value)) return value.map(ourValue);
  // The two functions call each other, so nested maps obey the same rules at every depth: for `{
  // a: { b: undefined } }` the error names field "b".
  if (isPlainObject(value)) return ourData(value);
  throw new Error(`Cannot use custom type "${(value as object)?.constructor?.name ?? typeof value}" as a value.`);
}

/**
 * Builds a new object and leaves the caller's alone. The first check matters despite the declared
 * type, because tests can pass a class instance or null through a cast.
 */
function ourData(data: Record<string, unknown>): DocumentData {
  if (!isPlainObject(data)) throw new Error('Value for argument "data" is not a valid Firestore document.');
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) throw new Error(`Cannot use "undefined" as a Firestore value (found in field "${key}").`);
    out[key] = ourValue(value);
  }
  return out;
}

function ourField(field: unknown): string | FieldPath {
  if (typeof field === 'string') return field;
  if (field instanceof AdminFieldPath) {
    // Rebuilt from its segments and not from a joined string, so a segment that contains a dot
    // stays one segment.
    return new FieldPath(...(field as unknown as { segments: string[] }).segments);
  }
  throw new Error('Value for argument "fieldPath" is not a valid field path.');
}

/**
 * The way back for everything read: the app's timestamps become SDK timestamps, also inside arrays
 * and maps, and other values stay as they are.
 */
function adminValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(adminValue);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, adminValue(v)]));
  return value;
}

function updateArguments(args: unknown[]): unknown[] {
  if (args.length === 1) return [ourData(args[0] as Record<string, unknown>)];
  // With several arguments, even positions are fields and odd ones values: in `update('a', 1, 'b',
  // 2)` positions 0 and 2 are fields, 1 and 3 values. A single argument is a data object and was
  // handled above.
  return args.map((arg, i) => (i % 2 === 0 ? ourField(arg) : ourValue(arg)));
}

/**
 * Keeps the app's snapshot in `ours` beside the fake reference, because `startAfter` and the
 * readers need the original; values are converted only when asked for.
 */
export class FakeSnapshot {
  constructor(
    readonly ref: FakeDocumentReference,
    readonly ours: DocumentSnapshot,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.ours.exists;
  }
  data(): DocumentData | undefined {
    const data = this.ours.data();
    // A missing document must stay undefined, so callers can tell it from an empty one.
    return data === undefined ? undefined : (adminValue(data) as DocumentData);
  }
  get(field: unknown): unknown {
    return adminValue(this.ours.get(ourField(field)));
  }
}

/**
 * Wraps the app's query: each step converts its arguments and returns a new wrapper, with `path`
 * carried along so that the records can name the collection.
 */
class FakeQuery {
  constructor(
    protected readonly firestore: FakeFirestore,
    protected readonly path: string,
    protected readonly ours: Query,
  ) {}
  where(field: unknown, op: string, value: unknown): FakeQuery {
    // Recorded before converting, so the record shows the SDK values as the caller gave them, even
    // when the conversion then refuses them.
    this.firestore.record('where', this.path, [field, op, value]);
    return new FakeQuery(this.firestore, this.path, this.ours.where(ourField(field), op as never, ourValue(value)));
  }
  orderBy(field: unknown, direction?: 'asc' | 'desc'): FakeQuery {
    this.firestore.record('orderBy', this.path, [field, direction]);
    return new FakeQuery(this.firestore, this.path, this.ours.orderBy(ourField(field), direction));
  }
  limit(count: number): FakeQuery {
    this.firestore.record('limit', this.path, [count]);
    return new FakeQuery(this.firestore, this.path, this.ours.limit(count));
  }
  startAfter(...cursor: unknown[]): FakeQuery {
    const [first] = cursor;
    // A snapshot cursor is unwrapped to the app's own snapshot, and any arguments after it are
    // ignored. Otherwise each value is converted. This step leaves no record, unlike the other
    // refinements.
    const ours = first instanceof FakeSnapshot ? [first.ours] : cursor.map(ourValue);
    return new FakeQuery(this.firestore, this.path, this.ours.startAfter(...ours));
  }
  async get() {
    // Recorded as `query`, so a test can tell it from the `get` of a single document.
    this.firestore.record('query', this.path);
    const snapshot = await asGrpc(() => this.ours.get());
    // The results carry fake references, so writes made through `doc.ref` are recorded and
    // converted as well.
    const docs = snapshot.docs.map((doc) => new FakeSnapshot(this.firestore.doc(doc.ref.path), doc));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

class FakeCollectionReference extends FakeQuery {
  get id(): string {
    return this.path.split('/').pop() ?? '';
  }
  doc(id?: string): FakeDocumentReference {
    return this.firestore.doc(`${this.path}/${id ?? autoId()}`);
  }
}

export class FakeDocumentReference {
  constructor(
    private readonly firestore: FakeFirestore,
    readonly ours: DocumentReference,
  ) {}
  get id(): string {
    return this.ours.id;
  }
  get path(): string {
    return this.ours.path;
  }
  get parent() {
    return this.firestore.collection(this.ours.parent.path);
  }
  async get(): Promise<FakeSnapshot> {
    this.firestore.record('get', this.path);
    return new FakeSnapshot(this, await asGrpc(() => this.ours.get()));
  }
  async set(data: Record<string, unknown>, options?: { merge?: boolean }) {
    this.firestore.record('set', this.path, [data, options]);
    // The conversion runs inside the callback, so its errors become rejections of this call and
    // keep their form, while the engine's errors get their gRPC number.
    await asGrpc(() => this.ours.set(ourData(data), options));
  }
  async create(data: Record<string, unknown>) {
    this.firestore.record('create', this.path, [data]);
    // Goes to the database directly, as creating is offered there by path.
    await asGrpc(() => this.firestore.database.create(this.path, ourData(data)));
  }
  async update(...args: unknown[]) {
    this.firestore.record('update', this.path, args);
    // The cast changes only the type, to allow a spread over the overloads. The method is still
    // called on `this.ours`; taking it into a variable first would lose its `this`.
    await asGrpc(() => (this.ours.update as (...a: unknown[]) => Promise<void>)(...updateArguments(args)));
  }
  async delete() {
    this.firestore.record('delete', this.path);
    await asGrpc(() => this.ours.delete());
  }
}

/**
 * A write kept for later as a function. A batch and a transaction both offer these three methods,
 * so one queue can be replayed on either.
 */
type Write = (writer: {
  set: (ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }) => unknown;
  update: (ref: DocumentReference, ...args: unknown[]) => unknown;
  delete: (ref: DocumentReference) => unknown;
}) => void;

/** Writes of a batch or a transaction, checked and converted when they are made, applied together. */
class FakeWriter {
  protected readonly writes: Write[] = [];
  constructor(
    protected readonly firestore: FakeFirestore,
    private readonly kind: string,
  ) {}
  set(ref: FakeDocumentReference, data: Record<string, unknown>, options?: { merge?: boolean }) {
    this.firestore.record(`${this.kind}.set`, ref.path, [data, options]);
    // Converted outside the queued function, so a refused value throws at the `set` call itself,
    // and changes the caller makes to `data` afterwards do not reach the write.
    const fields = ourData(data);
    this.writes.push((writer) => writer.set(ref.ours, fields, options));
    return this;
  }
  update(ref: FakeDocumentReference, ...args: unknown[]) {
    this.firestore.record(`${this.kind}.update`, ref.path, args);
    const converted = updateArguments(args);
    this.writes.push((writer) => writer.update(ref.ours, ...converted));
    return this;
  }
  delete(ref: FakeDocumentReference) {
    this.firestore.record(`${this.kind}.delete`, ref.path);
    this.writes.push((writer) => writer.delete(ref.ours));
    return this;
  }
}

class FakeWriteBatch extends FakeWriter {
  async commit() {
    this.firestore.record('batch.commit', '');
    const batch = this.firestore.database.batch();
    // Replayed in the order made, because a later write to the same document builds on the earlier
    // one.
    for (const write of this.writes) write(batch as never);
    await asGrpc(() => batch.commit());
  }
}

class FakeTransaction extends FakeWriter {
  constructor(
    firestore: FakeFirestore,
    private readonly ours: Transaction,
  ) {
    super(firestore, 'transaction');
  }
  async get(ref: FakeDocumentReference): Promise<FakeSnapshot> {
    this.firestore.record('transaction.get', ref.path);
    // Reads go to the app's transaction at once, so that it knows what the attempt depends on,
    // while writes wait in the queue.
    return new FakeSnapshot(ref, await asGrpc(() => this.ours.get(ref.ours)));
  }
  /**
   * For `runTransaction` to call once the caller's function has finished; until then the app's
   * transaction knows none of the writes.
   */
  apply(): void {
    for (const write of this.writes) write(this.ours as never);
  }
}

export class FakeFirestore {
  readonly calls: FirestoreCall[] = [];
  readonly store: DocumentStore = openDocumentStore({ dataDir: ':memory:' });
  /**
   * Built on the store of the line above, so the order of these two fields matters. Tests can
   * reach both directly and so prepare data without leaving a record.
   */
  readonly database = new EngineDocumentDatabase(this.store);

  record(op: string, path: string, args?: unknown[]): void {
    // The arguments are kept by reference, not copied: an object the caller changes later changes
    // in the record too.
    this.calls.push(args === undefined ? { op, path } : { op, path, args });
  }
  collection(path: string): FakeCollectionReference {
    return new FakeCollectionReference(this, path, this.database.collection(path));
  }
  doc(path: string): FakeDocumentReference {
    return new FakeDocumentReference(this, this.database.doc(path));
  }
  batch(): FakeWriteBatch {
    return new FakeWriteBatch(this, 'batch');
  }
  async getAll(...refs: FakeDocumentReference[]): Promise<FakeSnapshot[]> {
    if (refs.length === 0) throw new Error('Function "getAll()" requires at least 1 argument.');
    // One record covers the whole call and lists the paths as its arguments.
    this.record(
      'getAll',
      '',
      refs.map((ref) => ref.path),
    );
    const found = await asGrpc(() => this.database.getAll(refs.map((ref) => ref.path)));
    // Paired by position, which relies on `database.getAll` answering in the order asked, with an
    // entry for each missing document.
    return found.map((snapshot, i) => new FakeSnapshot(refs[i], snapshot));
  }
  runTransaction<T>(update: (transaction: FakeTransaction) => Promise<T>): Promise<T> {
    // Recorded once, outside the repeated part. The calls made through the transaction are
    // recorded again in each attempt.
    this.record('runTransaction', '');
    return asGrpc(() =>
      this.database.runTransaction(async (ours) => {
        // Made anew for every attempt, so writes queued in an attempt that was overtaken are not
        // applied in the next.
        const transaction = new FakeTransaction(this, ours);
        const result = await update(transaction);
        // Must follow the awaited `update`: if that throws, nothing is handed over, and if it
        // succeeds, the writes are in place before the runner commits.
        transaction.apply();
        return result;
      }),
    );
  }
  close(): void {
    this.store.close();
  }
}
