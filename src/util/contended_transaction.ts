// Transactions on one hot document (a counter, a mission at closing time).
import { CloudError, type DocumentDatabase, type Transaction } from '../platform/cloud/documents';
import { appFirestoreRunWithRetry } from './app_firestore_errors';

/**
 * Goes more rounds after a lost race. Any other failure stands: the transaction has already waited
 * out an unreachable server with its own attempts, and more rounds would keep the user waiting for
 * half a minute before the error.
 */
export function runContendedTransaction<T>(db: DocumentDatabase, update: (tx: Transaction) => Promise<T>): Promise<T> {
  const attempt = () => db.runTransaction(update);
  return attempt().catch((error: unknown) => {
    if (!(error instanceof CloudError && error.code === 'aborted')) throw error;
    return appFirestoreRunWithRetry(attempt);
  });
}
