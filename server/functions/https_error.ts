import { BackendError, type BackendErrorCode } from '../access/backend_error';

export type FunctionsErrorCode = Extract<
  BackendErrorCode,
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated'
>;

/** What a callable function throws to answer the caller with a code, a German message and details. */
export class HttpsError extends BackendError {
  constructor(code: FunctionsErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'HttpsError';
  }
}
