import { isCloudErrorCode } from '../../src/platform/cloud/documents';
import type { WireError } from '../../src/platform/cloud/protocol/document_transport';
import { UNEXPECTED_FAILURE } from '../access/backend_error';
import { describeWithoutMessage } from './request_body';

/** The error as the client may see it: our own coded errors pass, anything else stays on the server. */
export function toWireError(error: unknown): WireError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (isCloudErrorCode(code) && typeof message === 'string') return { code, message };
  }
  console.error(`Halvista Backend: unerwarteter Fehler: ${describeWithoutMessage(error)}`);
  return { code: 'internal', message: UNEXPECTED_FAILURE };
}
