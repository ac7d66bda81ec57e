/*
 * Serves stored objects over HTTP by joining three parts: the request's caller, the access hook
 * and the file store. Every route runs inside one wrapper that decodes the object path and turns a
 * thrown error into an error answer. Access is settled before the store reads, writes or deletes
 * an object's content. For an upload, the declared size travels twice: to the access check, and
 * then to the store as the most it may accept.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError } from '../../src/platform/cloud/documents';
import { FILES_PATH } from '../../src/platform/cloud/protocol/file_urls';
import {
  type AccessOperation,
  type Authorizer,
  authorize as defaultAuthorize,
  type UploadInfo,
} from '../access/authorize';
import { checkFileAccess } from '../engine/file_access';
import type { FileMetadata, FileStore } from '../engine/file_store';
import { type ApiRouter, sendJson } from './api_router';
import { requestCaller, type TokenVerifier } from './function_routes';
import { sendError } from './request_body';

/**
 * Decodes once, so "kunden%2Fdemo%2Fbild.png" becomes "kunden/demo/bild.png". A broken escape such
 * as "%E0%A4" makes decodeURIComponent throw, which is answered as the client's mistake.
 */
function objectPath(url: URL): string {
  try {
    return decodeURIComponent(url.pathname.slice(FILES_PATH.length));
  } catch {
    throw new CloudError('invalid-argument', 'Ungültiger Dateipfad: falsch kodiert.');
  }
}

function optionalCap(url: URL): number | undefined {
  const text = url.searchParams.get('maxSize');
  if (text === null) return undefined;
  const cap = Number(text);
  // "abc" becomes NaN and is refused, as are "9.5" and "-1"; "0" is a valid cap.
  if (!Number.isSafeInteger(cap) || cap < 0) throw new CloudError('invalid-argument', 'Ungültige Größengrenze.');
  return cap;
}

/** An object's metadata as the client reads it (the route already checked the right to download). */
export function metadataBody(metadata: FileMetadata): Record<string, unknown> {
  // Fields are picked by name, so one added to the store's metadata later does not reach clients
  // unnoticed.
  const { path, contentType, size, updatedAt, downloadToken } = metadata;
  return { path, contentType, size, updatedAt, downloadToken };
}

export interface FileRouteOptions {
  files: FileStore;
  verifyIdToken: TokenVerifier;
  authorize?: Authorizer;
}

/**
 * Objects under /api/files/<encoded path>: PUT uploads the body with its content type, GET
 * downloads it (`?alt=meta` answers the metadata), DELETE removes it. Each passes the
 * authorisation hook, except a GET whose `token` is the object's download token.
 */
export function addFileRoutes(router: ApiRouter, options: FileRouteOptions): void {
  const { files, verifyIdToken } = options;
  const authorize = options.authorize ?? defaultAuthorize;

  async function checkAccess(
    req: IncomingMessage,
    operation: AccessOperation,
    path: string,
    file?: UploadInfo,
  ): Promise<void> {
    // The caller is resolved first: a token that does not verify ends the request as
    // "unauthenticated" before the hook is asked. Without a token the check receives null as
    // caller.
    await checkFileAccess(authorize, await requestCaller(req, verifyIdToken), operation, path, file);
  }

  function handle(
    operation: AccessOperation,
    run: (req: IncomingMessage, res: ServerResponse, url: URL, path: string) => Promise<void>,
  ) {
    return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
      try {
        // objectPath is called inside the try so that a path that does not decode gets the same
        // kind of error answer as a failure in `run`.
        await run(req, res, url, objectPath(url));
      } catch (error) {
        sendError(res, error, `Datei (${operation})`);
      }
    };
  }

  router.add(
    'PUT',
    FILES_PATH,
    handle('upload', async (req, res, _url, path) => {
      const declared = Number(req.headers['content-length']);
      // Without a content-length, as in a chunked upload, `declared` is NaN and `size` is null:
      // the rules then judge an unknown size, and the store gets no `maxBytes`. With "2000" both
      // are 2000.
      const size = req.headers['content-length'] !== undefined && Number.isSafeInteger(declared) ? declared : null;
      const contentType = req.headers['content-type'];
      await checkAccess(req, 'upload', path, { contentType: contentType ?? null, size });
      // Refuses by the header alone, before the body is read. It follows the access check, so a
      // caller without the right hears that first. NaN skips this test, leaving the limit to the
      // store while the body streams.
      if (Number.isFinite(declared) && declared > files.maxUploadBytes) {
        throw new CloudError('resource-exhausted', `Die Datei ist zu groß (höchstens ${files.maxUploadBytes} Bytes).`);
      }
      // The rules judged the declared size: no more than that is stored.
      const metadata = await files.upload(path, req, { contentType, ...(size === null ? {} : { maxBytes: size }) });
      sendJson(res, 200, metadataBody(metadata));
    }),
  );

  router.add(
    'GET',
    FILES_PATH,
    handle('download', async (req, res, url, path) => {
      const token = url.searchParams.get('token');
      // The presence of `token` picks the way in: with a wrong one, even a signed-in caller is
      // refused, with no fallback to the hook.
      if (token === null) await checkAccess(req, 'download', path);
      else if (!files.hasDownloadToken(path, token)) {
        throw new CloudError('permission-denied', 'Der Download-Link ist ungültig.');
      }
      if (url.searchParams.get('alt') === 'meta') {
        sendJson(res, 200, metadataBody(files.metadata(path)));
        return;
      }
      // Must come before writeHead: a missing object or one above the client's cap throws here,
      // while an error status can still be sent.
      const { metadata, stream } = files.open(path, optionalCap(url));
      res.writeHead(200, {
        'content-type': metadata.contentType,
        'content-length': metadata.size,
        'cache-control': 'private, no-store',
        'x-content-type-options': 'nosniff',
        // Uploaded HTML or SVG must not run as the app's own origin when opened directly.
        'content-security-policy': "sandbox; default-src 'none'",
      });
      stream.pipe(res);
      // pipe returns at once; waiting for the stream keeps a read error inside the wrapper's catch
      // instead of leaving it unhandled.
      await new Promise<void>((resolve, reject) => {
        stream.once('end', resolve);
        stream.once('error', reject);
      });
    }),
  );

  router.add(
    'DELETE',
    FILES_PATH,
    handle('delete', async (req, res, _url, path) => {
      await checkAccess(req, 'delete', path);
      // Throws for a missing object, which the client sees as 404 "not-found" and not as a
      // successful delete.
      files.delete(path);
      sendJson(res, 200, { ok: true });
    }),
  );
}
