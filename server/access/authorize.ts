// The one gate for document and file access. Every request of the HTTP and WebSocket API
// passes through `authorize` with the verified caller before it touches the engine.

export interface Caller {
  uid: string;
  email: string | null;
}

export type AccessOperation = 'get' | 'list' | 'create' | 'update' | 'delete' | 'upload' | 'download';

export interface AccessRequest {
  caller: Caller | null;
  operation: AccessOperation;
  /** Document path, collection path (for 'list') or storage object path. */
  path: string;
  /** The document as it would be after the write (create, update), when known. */
  data?: Record<string, unknown>;
}

export type Authorizer = (request: AccessRequest) => boolean | Promise<boolean>;

/** Signed-in callers may do everything; tenant and role rules fill this in. */
export const authorize: Authorizer = (request) => request.caller !== null;
