import { MAX_NESTING_DEPTH } from '../../src/platform/cloud/document_model/document_limits';
import { CloudError, isCloudErrorCode } from '../../src/platform/cloud/documents';
import { MAX_FRAME_VALUES } from '../../src/platform/cloud/protocol/socket_protocol';
import type { Caller } from '../access/authorize';
import { type BackendErrorCode, isBackendErrorCode, UNEXPECTED_FAILURE } from '../access/backend_error';
import { assertJsonShape, type JsonShapeLimits } from '../http/json_shape';
import { describeWithoutMessage } from '../http/request_body';
import type { FunctionContext } from './function_context';
import { type FunctionsErrorCode, HttpsError } from './https_error';

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

export interface FunctionDefinition {
  /** Open before sign-in; every other function requires a verified caller. */
  public?: boolean;
  /** Cap of the request body; larger payloads are refused before they are read whole. */
  maxBodyBytes?: number;
  /** Validates `data` itself and throws `HttpsError` for every expected failure. */
  handler(data: unknown, context: FunctionContext): unknown;
}

const definitions = new Map<string, FunctionDefinition>();
const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,99}$/;

export function registerFunction(name: string, definition: FunctionDefinition): void {
  if (!NAME_PATTERN.test(name)) throw new Error(`Ungültiger Funktionsname: ${name}`);
  if (definitions.has(name)) throw new Error(`Funktion ${name} ist schon registriert.`);
  definitions.set(name, definition);
}

/** Every registered function by name, in the order of registration. */
export function registeredFunctions(): [string, FunctionDefinition][] {
  return [...definitions];
}

/** The definition of a registered function, or "not-found". */
export function lookupFunction(name: string): FunctionDefinition {
  const definition = NAME_PATTERN.test(name) ? definitions.get(name) : undefined;
  if (!definition) throw new HttpsError('not-found', `Unbekannte Funktion: ${name.slice(0, 100)}`);
  return definition;
}

/** "unauthenticated" for a call before sign-in of a function that is not public. */
export function requireAllowedCaller(definition: FunctionDefinition, caller: Caller | null): void {
  if (!definition.public && caller === null) {
    throw new HttpsError('unauthenticated', 'Bitte melde dich an, um diese Funktion aufzurufen.');
  }
}

/** The body cap of a function, as its route and its Cloud Function refuse larger requests. */
export function maxBodyBytesOf(definition: FunctionDefinition): number {
  return definition.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
}

/** Error codes of account operations, as a callable function answers them. */
const ACCOUNT_TO_FUNCTION_CODE: Partial<Record<BackendErrorCode, FunctionsErrorCode>> = {
  'email-already-in-use': 'already-exists',
  'user-not-found': 'not-found',
  'invalid-email': 'invalid-argument',
  'weak-password': 'invalid-argument',
  'too-many-requests': 'resource-exhausted',
};

function functionCodeOf(code: BackendErrorCode): FunctionsErrorCode {
  const mapped = ACCOUNT_TO_FUNCTION_CODE[code];
  if (mapped) return mapped;
  return isCloudErrorCode(code) ? code : 'failed-precondition';
}

function asHttpsError(error: unknown, name: string): HttpsError {
  if (error instanceof HttpsError) return error;
  // Coded refusals of the engine and the account store (a document too large, a taken address) keep their code.
  if (error instanceof CloudError && isBackendErrorCode(error.code)) {
    return new HttpsError(functionCodeOf(error.code), error.message, error.details);
  }
  console.error(`Halvista Backend: Funktion ${name} fehlgeschlagen: ${describeWithoutMessage(error)}`);
  return new HttpsError('internal', UNEXPECTED_FAILURE);
}

/**
 * Calls a function as its HTTP route does, without HTTP: services and tests use this in-process.
 * Resolves to the JSON-safe result; fails with an `HttpsError`.
 */
export async function invokeFunction(name: string, data: unknown, context: FunctionContext): Promise<unknown> {
  const definition = lookupFunction(name);
  requireAllowedCaller(definition, context.caller);
  try {
    // Both ways through JSON, so an in-process call sees exactly what the HTTP route would.
    const result = await definition.handler(jsonCopy(data, CALLER_DATA_SHAPE), context);
    return jsonCopy(result);
  } catch (error) {
    throw asHttpsError(error, name);
  }
}

/** The caller's data is held to the limits of a request body before any handler walks it. */
const CALLER_DATA_SHAPE: JsonShapeLimits = { maxDepth: MAX_NESTING_DEPTH, maxValues: MAX_FRAME_VALUES };

function jsonCopy(value: unknown, shape?: JsonShapeLimits): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  if (shape) assertJsonShape(text, shape);
  return JSON.parse(text);
}
