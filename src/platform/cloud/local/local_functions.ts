// Callable functions of the embedded backend: POST /api/functions/<name> with the caller's ID token.
import { CloudError } from '../documents';
import type { CallOptions, Functions } from '../functions';
import { backendJson, DEFAULT_TIMEOUT_MS, type FetchFunction } from './backend_http';

/** Calls one function and resolves with its result; fails with a `CloudError` carrying code, message and details. */
export type FunctionsTransport = (
  name: string,
  data: unknown,
  idToken: string | null,
  timeoutMs: number,
) => Promise<unknown>;

export function httpFunctionsTransport(baseUrl: string, fetchFn?: FetchFunction): FunctionsTransport {
  return async (name, data, idToken, timeoutMs) => {
    const answer = await backendJson(
      baseUrl,
      { method: 'POST', path: `/api/functions/${encodeURIComponent(name)}`, idToken, json: { data }, timeoutMs },
      fetchFn,
    );
    if (typeof answer !== 'object' || answer === null || !('result' in answer)) {
      throw new CloudError('internal', 'Ungültige Antwort des Servers.');
    }
    return (answer as { result: unknown }).result;
  };
}

export interface LocalFunctionsOptions {
  transport: FunctionsTransport;
  /** The signed-in user's ID token, or null before sign-in (public functions only). */
  idToken: () => Promise<string | null>;
}

export class LocalFunctions implements Functions {
  constructor(private readonly options: LocalFunctionsOptions) {}

  async call<T = unknown>(name: string, data?: unknown, callOptions: CallOptions = {}): Promise<T> {
    const started = Date.now();
    const timeoutMs = callOptions.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let idToken: string | null;
    try {
      idToken = await this.options.idToken();
    } catch {
      // A session that cannot be refreshed calls as signed out; the backend answers "unauthenticated".
      idToken = null;
    }
    const remaining = Math.max(1, timeoutMs - (Date.now() - started));
    return (await this.options.transport(name, data ?? null, idToken, remaining)) as T;
  }
}
