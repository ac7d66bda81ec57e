// A callable's failure as Cloud Functions sends it: the same code, message and details the
// embedded backend answers, so the app's error tables hold on both.
import { HttpsError as CallableError } from 'firebase-functions/v2/https';
import { CloudError, isCloudErrorCode } from '../../src/platform/cloud/documents';
import { UNEXPECTED_FAILURE } from '../access/backend_error';
import { describeWithoutMessage } from '../http/request_body';

export function toCallableError(error: unknown, name: string): CallableError {
  if (error instanceof CloudError && isCloudErrorCode(error.code)) {
    return new CallableError(error.code, error.message, error.details);
  }
  // Anything else stays in the log, by name and stack only: its text may hold request data.
  console.error(`Halvista Backend: Funktion ${name} fehlgeschlagen: ${describeWithoutMessage(error)}`);
  return new CallableError('internal', UNEXPECTED_FAILURE);
}
