import { CloudError } from '../../src/platform/cloud/documents';
import type { AccessOperation, Authorizer, Caller, UploadInfo } from '../access/authorize';
import { checkStoragePath } from './file_paths';

/** The gate of every file operation but the token URL: a signed-in caller the hook allows. */
export async function checkFileAccess(
  authorize: Authorizer,
  caller: Caller | null,
  operation: AccessOperation,
  path: string,
  file?: UploadInfo,
): Promise<void> {
  checkStoragePath(path);
  if (caller === null) throw new CloudError('unauthenticated', 'Bitte melde dich an.');
  if (!(await authorize({ caller, operation, path, store: 'files', ...(file ? { file } : {}) }))) {
    throw new CloudError('permission-denied', 'Keine Berechtigung für diese Datei.');
  }
}
