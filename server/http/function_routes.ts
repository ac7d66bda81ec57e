import type { IncomingMessage } from 'node:http';
import { CloudError } from '../../src/platform/cloud/documents';
import type { Caller } from '../access/authorize';
import { SESSION_ENDED } from '../access/backend_error';
import type { FunctionAdmin } from '../admin/function_admin';
import { invokeFunction, lookupFunction, maxBodyBytesOf, requireAllowedCaller } from '../functions/registry';
import { type ApiRouter, sendJson } from './api_router';
import { clientKeyOf } from './client_key';
import { bearerToken, readJsonObject, sendError } from './request_body';
import { requestOriginOf } from './request_origin';

export type TokenVerifier = (token: string) => Promise<Caller | null>;

/** The caller of a request: null without a token, "unauthenticated" for a token that does not verify. */
export async function requestCaller(req: IncomingMessage, verifyIdToken: TokenVerifier): Promise<Caller | null> {
  const token = bearerToken(req);
  if (token === null) return null;
  const caller = await verifyIdToken(token);
  if (!caller) throw new CloudError('unauthenticated', SESSION_ENDED);
  return caller;
}

/** The function name of the path; one that does not decode stays as sent, and no function bears it. */
function functionNameOf(url: URL): string {
  const encoded = url.pathname.slice('/api/functions/'.length);
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

/**
 * POST /api/functions/<name> with `{data}` answers `{result}` or `{error: {code, message, details}}`.
 * `adminFor` gives the handles for a request reaching the backend by an origin (null when unknown).
 */
export function addFunctionRoutes(
  router: ApiRouter,
  adminFor: (origin: string | null) => FunctionAdmin,
  verifyIdToken: TokenVerifier,
): void {
  router.add('POST', '/api/functions/', async (req, res, url) => {
    try {
      const name = functionNameOf(url);
      const definition = lookupFunction(name);
      const caller = await requestCaller(req, verifyIdToken);
      requireAllowedCaller(definition, caller);
      const body = await readJsonObject(req, maxBodyBytesOf(definition));
      if (!('data' in body)) throw new CloudError('invalid-argument', 'Die Anfrage enthält kein Feld "data".');
      const result = await invokeFunction(name, body.data, {
        caller,
        clientKey: clientKeyOf(req),
        admin: adminFor(requestOriginOf(req)),
      });
      sendJson(res, 200, { result });
    } catch (error) {
      sendError(res, error, 'Funktionsaufruf');
    }
  });
}
