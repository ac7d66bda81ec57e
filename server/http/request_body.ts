import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_NESTING_DEPTH } from '../../src/platform/cloud/document_model/document_limits';
import { CloudError } from '../../src/platform/cloud/documents';
import { requestTooLargeMessage } from '../../src/platform/cloud/protocol/request_limits';
import { MAX_FRAME_VALUES } from '../../src/platform/cloud/protocol/socket_protocol';
import { httpStatusFor, isBackendErrorCode, UNEXPECTED_FAILURE } from '../access/backend_error';
import { sendJson } from './api_router';
import { assertJsonShape, type JsonShapeLimits } from './json_shape';

/** A body wraps one value, as a socket frame does. */
const BODY_SHAPE: JsonShapeLimits = { maxDepth: MAX_NESTING_DEPTH + 1, maxValues: MAX_FRAME_VALUES };

/** How a body above its cap is refused, before or after it arrived. */
export function requestTooLarge(maxBytes: number): CloudError {
  return new CloudError('resource-exhausted', requestTooLargeMessage(maxBytes));
}

/**
 * Reads a request body of at most `maxBytes`, refusing a larger one as soon as its
 * declared length or the bytes received so far exceed the cap.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.reject(requestTooLarge(maxBytes));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.off('data', onData);
        req.pause();
        reject(requestTooLarge(maxBytes));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

/** A JSON object body; anything else is "invalid-argument". */
export async function readJsonObject(req: IncomingMessage, maxBytes: number): Promise<Record<string, unknown>> {
  const text = (await readBody(req, maxBytes)).toString('utf8');
  assertJsonShape(text, BODY_SHAPE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CloudError('invalid-argument', 'Die Anfrage enthält kein gültiges JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CloudError('invalid-argument', 'Die Anfrage muss ein JSON-Objekt sein.');
  }
  return parsed as Record<string, unknown>;
}

/** The bearer token of the Authorization header, if any. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Answers an error as `{error: {code, message, details}}`. Unexpected errors become "internal" with a German
 * message and are logged by their name and message only, since their text may hold request data.
 */
export function sendError(res: ServerResponse, error: unknown, where: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  // A refused body was left unread: close the connection instead of draining it.
  if (error instanceof CloudError && error.code === 'resource-exhausted') res.setHeader('connection', 'close');
  if (error instanceof CloudError && isBackendErrorCode(error.code)) {
    const body: Record<string, unknown> = { code: error.code, message: error.message };
    if (error.details !== undefined) body.details = error.details;
    sendJson(res, httpStatusFor(error.code), { error: body });
    return;
  }
  console.error(`Halvista Backend: unerwarteter Fehler in ${where}: ${describeWithoutMessage(error)}`);
  sendJson(res, 500, { error: { code: 'internal', message: UNEXPECTED_FAILURE } });
}

/** Name and stack frames of an error, without its message. */
export function describeWithoutMessage(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const frames = (error.stack ?? '').split('\n').filter((line) => line.trimStart().startsWith('at '));
  return [error.name, ...frames].join('\n');
}
