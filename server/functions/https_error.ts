import type { CloudErrorCode } from '../../src/platform/cloud/documents';
import { BackendError } from '../access/backend_error';

export type FunctionsErrorCode = CloudErrorCode;

/** What a callable function throws to answer the caller with a code, a German message and details. */
export class HttpsError extends BackendError {
  constructor(code: FunctionsErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'HttpsError';
  }
}
