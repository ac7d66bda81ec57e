import type { AccessOperation, Authorizer, Caller } from '../access/authorize';
import { BackendError } from '../access/backend_error';
import { checkStoragePath } from './file_paths';

/** The gate of every file operation but the token URL: a signed-in caller the hook allows. */
export async function checkFileAccess(
  authorize: Authorizer,
  caller: Caller | null,
  operation: AccessOperation,
  path: string,
): Promise<void> {
  checkStoragePath(path);
  if (caller === null) throw new BackendError('unauthenticated', 'Bitte melde dich an.');
  if (!(await authorize({ caller, operation, path }))) {
    throw new BackendError('permission-denied', 'Keine Berechtigung für diese Datei.');
  }
}
