// The chainable document API over the engine itself, for functions that have checked their caller.
import type { DocumentDatabase } from '../../src/platform/cloud/documents';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import type { FunctionContext } from './function_context';

/** Runs `work` with a database client of its own, ended afterwards; reads should ask `{ source: 'server' }`. */
export async function withAdminDatabase<T>(
  context: FunctionContext,
  work: (db: DocumentDatabase) => Promise<T>,
): Promise<T> {
  const db = new LocalDocumentDatabase(context.admin.documents);
  try {
    return await work(db);
  } finally {
    db.terminate();
  }
}
