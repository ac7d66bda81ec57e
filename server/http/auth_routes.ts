/*
 * Connects three POST routes to the account store. `route` wraps their handlers: it reads a
 * size-limited JSON body, passes it on and answers with the result or, through `sendError`, with
 * the failure. Handlers therefore just return a value or throw.
 */
import type { IncomingMessage } from 'node:http';
import { CloudError } from '../../src/platform/cloud/documents';
import type { AccountStore, SessionTokens } from '../engine/account_store';
import { type ApiRouter, sendJson } from './api_router';
import { clientKeyOf } from './client_key';
import { readJsonObject, sendError } from './request_body';

const MAX_AUTH_BODY_BYTES = 8 * 1024;

/**
 * An empty string counts as missing. The value is returned untrimmed, so spaces in a password
 * survive.
 */
function stringField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    throw new CloudError('invalid-argument', `Das Feld "${key}" fehlt oder ist kein Text.`);
  }
  return value;
}

/** A session as the sign-in routes answer it. */
export function sessionBody(session: SessionTokens): Record<string, unknown> {
  // Names the fields to send one by one, so anything else the user object holds stays on the
  // server.
  const { uid, email, displayName } = session.user;
  return {
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
    user: { uid, email, displayName },
  };
}

function route(handler: (body: Record<string, unknown>, req: IncomingMessage) => Promise<unknown> | unknown) {
  return async (req: IncomingMessage, res: Parameters<typeof sendJson>[0]) => {
    try {
      const body = await readJsonObject(req, MAX_AUTH_BODY_BYTES);
      // The handler is awaited before `sendJson` is called, so a failure finds the response still
      // unwritten and `sendError` can set its own status.
      sendJson(res, 200, await handler(body, req));
    } catch (error) {
      sendError(res, error, 'Anmeldung');
    }
  };
}

/** Sign-in, token refresh and sign-out: the only routes that need no ID token. */
export function addAuthRoutes(router: ApiRouter, accounts: AccountStore): void {
  router.add(
    'POST',
    '/api/auth/signIn',
    route(async (body, req) =>
      sessionBody(await accounts.signIn(stringField(body, 'email'), stringField(body, 'password'), clientKeyOf(req))),
    ),
  );
  router.add(
    'POST',
    '/api/auth/refresh',
    route((body) => sessionBody(accounts.refresh(stringField(body, 'refreshToken')))),
  );
  router.add(
    'POST',
    '/api/auth/signOut',
    route((body) => {
      accounts.revokeRefreshToken(stringField(body, 'refreshToken'));
      return { ok: true };
    }),
  );
}
