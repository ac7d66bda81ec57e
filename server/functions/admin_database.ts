// The chainable document API of the backend a function runs on, for functions that have checked their caller.
import type { AdminDatabase } from '../admin/function_admin';
import type { FunctionContext } from './function_context';

/** Runs `work` on the documents as they are now: no cache, no writes waiting to be sent. */
export async function withAdminDatabase<T>(
  context: FunctionContext,
  work: (db: AdminDatabase) => Promise<T>,
): Promise<T> {
  return work(context.admin.documents);
}
