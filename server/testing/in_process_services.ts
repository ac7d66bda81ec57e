// Auth, storage and functions of the local driver wired straight to the engine, without HTTP:
// the same client code as in the app, the same checks as the backend's routes.
import { CloudError } from '../../src/platform/cloud/documents';
import type { AuthTransport } from '../../src/platform/cloud/local/local_auth';
import type { FunctionsTransport } from '../../src/platform/cloud/local/local_functions';
import type { StorageTransport } from '../../src/platform/cloud/local/local_storage';
import type { Authorizer, Caller, UploadInfo } from '../access/authorize';
import type { AccountStore } from '../engine/account_store';
import { checkFileAccess } from '../engine/file_access';
import type { FileStore } from '../engine/file_store';
import { type EngineHandles, engineAdmin } from '../engine_admin/engine_admin';
import { invokeFunction } from '../functions/registry';
import { sessionBody } from '../http/auth_routes';

/**
 * Rebuilds any CloudError, subclasses included, as a plain one with the same code, message and
 * details; other errors pass through unchanged.
 */
async function asCloudErrors<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // bypass the catch.
    return await run();
  } catch (error) {
    // A function's HttpsError reaches the app as the plain error the HTTP driver would build.
    if (error instanceof CloudError) throw new CloudError(error.code, error.message, error.details);
    throw error;
  }
}

/**
 * No token means a signed-out caller, returned as null so that the later checks decide. A token
 * that fails verification throws instead, so an expired session is not mistaken for being signed
 * out.
 */
async function callerOf(accounts: AccountStore, idToken: string | null): Promise<Caller | null> {
  if (idToken === null) return null;
  const caller = await accounts.verifyIdToken(idToken);
  if (!caller) throw new CloudError('unauthenticated', 'Sitzung abgelaufen. Bitte erneut anmelden.');
  return caller;
}

export function inProcessAuthTransport(accounts: AccountStore): AuthTransport {
  return (op, body) =>
    asCloudErrors(async () => {
      // sessionBody comes from the HTTP auth routes, so sessions have the same shape here as
      // there.
      if (op === 'signIn') return sessionBody(await accounts.signIn(body.email, body.password, 'test'));
      if (op === 'refresh') return sessionBody(accounts.refresh(body.refreshToken));
      // Reached by every op other than the two above; it answers with no session.
      accounts.revokeRefreshToken(body.refreshToken);
      return { ok: true };
    });
}

/** `origin` is where the functions' answered addresses point, as the storage client's `baseUrl` does. */
export function inProcessFunctionsTransport(handles: EngineHandles, origin: string): FunctionsTransport {
  // Built once and shared by all calls of this transport, while the caller is worked out anew from
  // the token on each call. The fixed client key makes all calls count as one client.
  const admin = engineAdmin(handles, origin);
  return (name, data, idToken) =>
    asCloudErrors(async () =>
      invokeFunction(name, data, { caller: await callerOf(handles.accounts, idToken), clientKey: 'test', admin }),
    );
}

export function inProcessStorageTransport(
  files: FileStore,
  accounts: AccountStore,
  authorize: Authorizer,
): StorageTransport {
  // The callers ignore the result, so a refusal must arrive as a rejection, and they must await it
  // before touching the store. A bad token fails before the access check is reached.
  const check = async (
    idToken: string | null,
    operation: 'upload' | 'download' | 'delete',
    path: string,
    file?: UploadInfo,
  ) => checkFileAccess(authorize, await callerOf(accounts, idToken), operation, path, file);
  return {
    put: (path, bytes, contentType, idToken) =>
      asCloudErrors(async () => {
        // The size is measured from the bytes themselves. A missing content type is null for the
        // check but goes to the store as it came.
        await check(idToken, 'upload', path, { contentType: contentType ?? null, size: bytes.length });
        await files.upload(path, bytes, { contentType });
      }),
    downloadToken: (path, idToken) =>
      asCloudErrors(async () => {
        // Handing out the download token takes the same permission as reading the file.
        await check(idToken, 'download', path);
        return files.metadata(path).downloadToken;
      }),
    get: (path, maxSize, idToken) =>
      asCloudErrors(async () => {
        // Only access is decided here; maxSize is passed on to the store's read.
        await check(idToken, 'download', path);
        return new Uint8Array((await files.read(path, maxSize)).bytes);
      }),
    delete: (path, idToken) =>
      asCloudErrors(async () => {
        await check(idToken, 'delete', path);
        files.delete(path);
      }),
  };
}
