// The chainable document API over the engine itself, for functions that have checked their caller.
import type { DocumentDatabase } from '../../src/platform/cloud/documents';
import { EngineDocumentDatabase } from './engine_database';
import type { FunctionContext } from './function_context';

/** Runs `work` on the engine's documents as they are now: no cache, no writes waiting to be sent. */
export async function withAdminDatabase<T>(
  context: FunctionContext,
  work: (db: DocumentDatabase) => Promise<T>,
): Promise<T> {
  return work(new EngineDocumentDatabase(context.admin.documents));
}
