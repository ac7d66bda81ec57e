import type { WireError } from '../../src/platform/cloud/local/document_transport';

const FIRESTORE_CODES = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** The error as the client may see it: our own coded errors pass, anything else stays on the server. */
export function toWireError(error: unknown): WireError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && FIRESTORE_CODES.has(code) && typeof message === 'string') return { code, message };
  }
  console.error('Halvista Backend: unerwarteter Fehler', error);
  return { code: 'internal', message: 'Interner Fehler.' };
}
