import type { CloudErrorCode } from '../../src/platform/cloud/documents';

// The codes the backend answers with (on the app's own `CloudError`), and the HTTP status of each.

export type BackendErrorCode =
  | CloudErrorCode
  // sign-in failures, as the app tests them
  | 'invalid-email'
  | 'invalid-credential'
  | 'user-disabled'
  | 'user-not-found'
  | 'wrong-password'
  | 'too-many-requests'
  | 'email-already-in-use'
  | 'weak-password';

/** What the client is told of a token that no longer opens a session. */
export const SESSION_ENDED = 'Sitzung abgelaufen. Bitte erneut anmelden.';

/** What the client is told of a failure the backend did not expect; the details stay in its log. */
export const UNEXPECTED_FAILURE = 'Interner Serverfehler. Bitte später erneut versuchen.';

const HTTP_STATUS: Record<BackendErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
  'invalid-email': 400,
  'invalid-credential': 400,
  'user-disabled': 400,
  'user-not-found': 400,
  'wrong-password': 400,
  'too-many-requests': 429,
  'email-already-in-use': 400,
  'weak-password': 400,
};

/** The HTTP status Firebase answers for a code. */
export function httpStatusFor(code: BackendErrorCode): number {
  return HTTP_STATUS[code];
}

export function isBackendErrorCode(value: unknown): value is BackendErrorCode {
  return typeof value === 'string' && Object.hasOwn(HTTP_STATUS, value);
}
