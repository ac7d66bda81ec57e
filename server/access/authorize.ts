// The one gate for document and file access. Every request of the HTTP and WebSocket API
// passes through an `Authorizer` with the verified caller before it touches the engine; the
// backend wires the rules of `access_rules.ts`.
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { WireQuery } from '../../src/platform/cloud/protocol/document_transport';

export interface Caller {
  uid: string;
  email: string | null;
}

export type AccessOperation = 'get' | 'list' | 'create' | 'update' | 'delete' | 'upload' | 'download';

/** What an upload declares before its bytes arrive; the size is null when the client did not say. */
export interface UploadInfo {
  contentType: string | null;
  size: number | null;
}

export interface AccessRequest {
  caller: Caller | null;
  operation: AccessOperation;
  /** Which store the path names: documents unless told. */
  store?: 'documents' | 'files';
  /** Document path, collection path (for 'list') or storage object path. */
  path: string;
  /** The document as it would be after the write (create, update), when known. */
  data?: Record<string, unknown>;
  /** The stored document before the write (update, delete). */
  before?: DocumentData | null;
  /** The query itself, for 'list': rules decide on what it could return, never filter its results. */
  query?: WireQuery;
  /** For 'upload'. */
  file?: UploadInfo;
}

export type Authorizer = (request: AccessRequest) => boolean | Promise<boolean>;

/** Signed-in callers may do everything: the in-process test cloud, whose documents bypass the gate anyway. */
export const authorize: Authorizer = (request) => request.caller !== null;
