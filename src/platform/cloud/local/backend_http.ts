// JSON and byte requests to the embedded backend's HTTP API, with a time-out and its errors as `CloudError`.
import { CloudError } from '../documents';

export type FetchFunction = typeof fetch;

export interface BackendRequest {
  method: string;
  /** Path and query below the backend address, e.g. "/api/auth/signIn". */
  path: string;
  idToken?: string | null;
  json?: unknown;
  body?: Uint8Array;
  contentType?: string;
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 60_000;
const OFFLINE_MESSAGE = 'Keine Verbindung zum Server.';

/**
 * Sends one request and reads its answer with `read`. The time-out runs from the start and again from
 * each `progressed()` that `read` reports, so a stalled body fails as a stalled request does; a status
 * other than 2xx fails with the backend's error.
 */
export async function backendRead<T>(
  baseUrl: string,
  request: BackendRequest,
  read: (response: Response, progressed: () => void) => Promise<T>,
  fetchFn: FetchFunction = fetch,
): Promise<T> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (request.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(request.json);
  } else if (request.body !== undefined) {
    headers['content-type'] = request.contentType ?? 'application/octet-stream';
    body = request.body as Uint8Array<ArrayBuffer>;
  }
  if (request.idToken) headers.authorization = `Bearer ${request.idToken}`;
  const controller = new AbortController();
  const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timer = setTimeout(() => controller.abort(), timeoutMs);
  const progressed = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), timeoutMs);
  };
  const timedOut = () => new CloudError('deadline-exceeded', 'Der Server hat nicht rechtzeitig geantwortet.');
  try {
    let response: Response;
    try {
      response = await fetchFn(`${baseUrl}${request.path}`, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch {
      throw controller.signal.aborted ? timedOut() : new CloudError('unavailable', OFFLINE_MESSAGE);
    }
    try {
      if (!response.ok) throw await errorOf(response);
      return await read(response, progressed);
    } catch (error) {
      throw controller.signal.aborted ? timedOut() : error;
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one request whose answer body is not needed (uploads, deletions). */
export function backendFetch(baseUrl: string, request: BackendRequest, fetchFn?: FetchFunction): Promise<void> {
  return backendRead(baseUrl, request, async () => undefined, fetchFn);
}

/** A JSON request whose answer is JSON. */
export function backendJson(baseUrl: string, request: BackendRequest, fetchFn?: FetchFunction): Promise<unknown> {
  return backendRead(
    baseUrl,
    request,
    async (response) => {
      try {
        return await response.json();
      } catch {
        throw new CloudError('internal', 'Ungültige Antwort des Servers.');
      }
    },
    fetchFn,
  );
}

async function errorOf(response: Response): Promise<CloudError> {
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    // Not our JSON error: fall back to the status.
  }
  const error = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
  if (typeof error === 'object' && error !== null) {
    const { code, message, details } = error as Record<string, unknown>;
    if (typeof code === 'string') {
      return new CloudError(code, typeof message === 'string' ? message : code, details ?? undefined);
    }
  }
  if (response.status >= 500) return new CloudError('unavailable', `Serverfehler (${response.status}).`);
  return new CloudError('unknown', `Unerwartete Antwort des Servers (${response.status}).`);
}
