import { CloudError, type CloudErrorCode } from '../../src/platform/cloud/documents';

export type FunctionsErrorCode = CloudErrorCode;

/** What a callable function throws to answer the caller with a code, a German message and details. */
export class HttpsError extends CloudError {
  constructor(code: FunctionsErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'HttpsError';
  }
}
