// How both backends' document APIs for functions answer a read: with the server's state at that
// moment. A function answers once, so it cannot listen.
import { CloudError } from '../../src/platform/cloud/documents';

/** Read from the server, with no writes of the function's own waiting. */
export const FRESH = { fromCache: false, hasPendingWrites: false } as const;

export function cannotListen(): CloudError {
  return new CloudError('unimplemented', 'Funktionen können Dokumente nicht abhören.');
}
