// Every registered callable as a Cloud Function of the same name. Each runs the handler the
// embedded backend runs, with the same caller checks, body caps and answers.
import {
  type CallableFunction,
  type CallableOptions,
  type CallableRequest,
  onCall,
  type Request,
} from 'firebase-functions/v2/https';
import { CloudError } from '../../src/platform/cloud/documents';
import { CLOUD_FUNCTIONS_MAX_REQUEST_BYTES } from '../../src/platform/cloud/protocol/request_limits';
import type { Caller } from '../access/authorize';
import { SESSION_ENDED } from '../access/backend_error';
import type { FunctionAdmin } from '../admin/function_admin';
import type { FunctionContext } from '../functions/function_context';
import {
  DEFAULT_MAX_BODY_BYTES,
  type FunctionDefinition,
  invokeFunction,
  maxBodyBytesOf,
  registeredFunctions,
  requireAllowedCaller,
} from '../functions/registry';
import { requestTooLarge } from '../http/request_body';
import { toCallableError } from './callable_errors';
import { FUNCTIONS_REGION } from './deploy_settings';

export type CallableHandlerFunction = CallableFunction<unknown, Promise<unknown>>;

/** The caller of the verified ID token, as the embedded backend names its callers. */
export function callerOf(auth: CallableRequest['auth']): Caller | null {
  if (!auth) return null;
  const email = auth.token.email;
  return { uid: auth.uid, email: typeof email === 'string' ? email : null };
}

/** The cap a function keeps here: its own, unless the platform allows less. */
export function cloudMaxBodyBytesOf(definition: FunctionDefinition): number {
  return Math.min(maxBodyBytesOf(definition), CLOUD_FUNCTIONS_MAX_REQUEST_BYTES);
}

function bodyBytesOf(raw: Request): number {
  if (Buffer.isBuffer(raw.rawBody)) return raw.rawBody.length;
  const declared = Number(raw.headers['content-length']);
  return Number.isFinite(declared) ? declared : 0;
}

/** Uploads take a larger body: they get the app's longer time-out and room to decode it. */
function optionsFor(definition: FunctionDefinition): CallableOptions {
  const upload = maxBodyBytesOf(definition) > DEFAULT_MAX_BODY_BYTES;
  return { region: FUNCTIONS_REGION, timeoutSeconds: upload ? 120 : 60, memory: upload ? '1GiB' : '256MiB' };
}

/** What the callables take from the project they run in. */
export interface CallableDeployment {
  /** Asked on each call, so loading the bundle makes no client. */
  admin(): FunctionAdmin;
  /** Whether a verified ID token's session is still open, as the embedded backend checks every token. */
  sessionOpen(idToken: string): Promise<boolean>;
}

async function answer(
  name: string,
  definition: FunctionDefinition,
  request: CallableRequest<unknown>,
  deployment: CallableDeployment,
): Promise<unknown> {
  try {
    // In the order of the embedded route: the caller first, then the size of what he sent.
    if (request.auth && !(await deployment.sessionOpen(request.auth.rawToken))) {
      throw new CloudError('unauthenticated', SESSION_ENDED);
    }
    const caller = callerOf(request.auth);
    requireAllowedCaller(definition, caller);
    const maxBytes = cloudMaxBodyBytesOf(definition);
    if (bodyBytesOf(request.rawRequest) > maxBytes) throw requestTooLarge(maxBytes);
    const context: FunctionContext = {
      caller,
      clientKey: request.rawRequest.ip ?? 'unknown',
      admin: deployment.admin(),
    };
    return await invokeFunction(name, request.data, context);
  } catch (error) {
    throw toCallableError(error, name);
  }
}

/** One Cloud Function per registered callable. */
export function callableFunctions(deployment: CallableDeployment): Record<string, CallableHandlerFunction> {
  return Object.fromEntries(
    registeredFunctions().map(([name, definition]) => [
      name,
      onCall(optionsFor(definition), (request) => answer(name, definition, request, deployment)),
    ]),
  );
}
