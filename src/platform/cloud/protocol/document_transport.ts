// The boundary between the local driver's client and the embedded engine. Everything that
// crosses it is JSON-serialisable, so the same client runs in-process (tests) and over the
// backend's WebSocket (the app).

/**
 * A value as it crosses the boundary. Plain JSON for null, booleans, numbers, strings and arrays;
 * objects are tagged so that maps, timestamps and write sentinels cannot be confused:
 *   { "m": { ...fields } }                map
 *   { "t": [seconds, nanoseconds] }       Timestamp
 *   { "sv": "serverTimestamp" | "deleteField" }
 *   { "sv": "arrayUnion" | "arrayRemove", "a": [values] }
 *   { "sv": "increment", "n": number }
 * Non-finite numbers are sent as { "d": "NaN" | "Infinity" | "-Infinity" }.
 */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { m: Record<string, WireValue> }
  | { t: [number, number] }
  | { d: 'NaN' | 'Infinity' | '-Infinity' }
  | { sv: 'serverTimestamp' | 'deleteField' }
  | { sv: 'arrayUnion' | 'arrayRemove'; a: WireValue[] }
  | { sv: 'increment'; n: number };

/** A stored document: full path ("kunden/a/mitarbeiter/b"), fields, and the commit version it was last written at. */
export interface WireDocument {
  path: string;
  fields: Record<string, WireValue>;
  /** Engine commit sequence number of the last write; strictly increasing across commits. */
  version: number;
  createTime: [number, number];
  updateTime: [number, number];
}

/** Field path as segments; ["__name__"] stands for the document id (full path order). */
export type WireFieldPath = string[];

export type WireFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';

export interface WireQuery {
  /** Full path of the collection ("kunden/a/mitarbeiter"). */
  collection: string;
  filters: { field: WireFieldPath; op: WireFilterOp; value: WireValue }[];
  /** As the caller gave it; the engine adds the implicit orders (inequality field first, then __name__). */
  orderBy: { field: WireFieldPath; direction: 'asc' | 'desc' }[];
  limit?: number;
  /** Values for the full, normalised order (explicit orders, then __name__ as a full path if given). */
  startAfter?: WireValue[];
}

export type WirePrecondition = { exists: boolean } | { version: number };

export type WireWrite =
  | {
      kind: 'set';
      path: string;
      fields: Record<string, WireValue>;
      /** true: merge every given leaf field; absent: replace the document. */
      merge?: boolean;
      precondition?: WirePrecondition;
    }
  | {
      kind: 'update';
      path: string;
      /** Each entry sets one field path (segments) to a value or a sentinel. Fails "not-found" on a missing document. */
      fields: { path: WireFieldPath; value: WireValue }[];
      precondition?: WirePrecondition;
    }
  | { kind: 'delete'; path: string; precondition?: WirePrecondition };

export interface WireCommitResult {
  version: number;
  commitTime: [number, number];
}

/** One listener event: the first carries every current result as "added". */
export interface WireListenEvent {
  changes: { type: 'added' | 'modified' | 'removed'; document: WireDocument }[];
  /** The engine version the result reflects. */
  version: number;
}

export type WireListenTarget = { kind: 'document'; path: string } | { kind: 'query'; query: WireQuery };

export interface WireError {
  code: string;
  message: string;
}

/** What the client needs of the backend. Every call fails with a `CloudError` carrying a Firestore code. */
export interface DocumentTransport {
  getDocuments(paths: string[]): Promise<(WireDocument | null)[]>;
  runQuery(query: WireQuery): Promise<WireDocument[]>;
  /**
   * Atomic: all writes apply or none; a failed precondition fails the whole commit with "aborted" or
   * "not-found"/"already-exists". A commit sent again with the same id is applied once and answers the same.
   */
  commit(writes: WireWrite[], commitId?: string): Promise<WireCommitResult>;
  listen(
    target: WireListenTarget,
    onEvent: (event: WireListenEvent) => void,
    onError: (error: WireError) => void,
  ): () => void;
  /** Online state changes of the connection; an in-process transport is always online. */
  onConnectionChange(listener: (online: boolean) => void): () => void;
  readonly online: boolean;
  /** While offline: a connection attempt is under way, and requests wait for it instead of failing. */
  readonly connecting?: boolean;
}
