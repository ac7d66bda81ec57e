/*
 * Sends GET and HEAD requests through fetch and holds them to an address policy, a size cap and
 * time limits. The public methods differ mainly in the limits they pass to one shared send, which
 * checks the address, fetches, checks again, consults the caller's hook and then reads the body. A
 * timers object per request supplies the abort signal and afterwards tells whether the caller or a
 * limit ended it. Failures leave as HttpRequestError with a kind, apart from errors of wrapped
 * caller hooks, which come out unchanged.
 */
import {
  DEFAULT_HTTP_MAX_BYTES,
  DEFAULT_HTTP_TIMEOUT_MS,
  type HttpClient,
  type HttpDownloadOptions,
  type HttpHeadResponse,
  type HttpRequestOptions,
  type HttpResponse,
  type QueryParameters,
} from './http_client';
import { HttpRequestError } from './http_errors';
import { allowedRemoteUrl, type RemoteUrlPolicy } from './remote_url_policy';
import { RequestTimers } from './request_timers';

/**
 * Marks an error as thrown by a caller's hook, so the catch in send can tell it from a network
 * failure and unwrap it.
 */
class CallerHookFailure {
  constructor(readonly failure: unknown) {}
}

/**
 * The await inside the try is needed: returning the bare promise would let a rejection slip past
 * the catch.
 */
async function callerHook<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new CallerHookFailure(error);
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The HTTP client over `fetch`; refuses addresses outside the policy, also after a redirect. */
export class GuardedHttpClient implements HttpClient {
  constructor(
    private readonly policy: RemoteUrlPolicy,
    private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    return this.send('GET', url, options, { overallMs: timeoutMs, responseMs: null, idleMs: null });
  }

  download(url: string, options: HttpDownloadOptions = {}): Promise<HttpResponse> {
    // A download has no overall limit unless the caller sets one, so a large file may take long as
    // long as data keeps coming. The waits for the headers and between chunks are limited instead.
    return this.send('GET', url, options, {
      overallMs: options.timeoutMs ?? null,
      responseMs: options.responseTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
      idleMs: options.idleTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
    });
  }

  async head(url: string, options: HttpRequestOptions = {}): Promise<HttpHeadResponse> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const response = await this.send('HEAD', url, options, { overallMs: timeoutMs, responseMs: null, idleMs: null });
    const length = Number.parseInt(response.headers['content-length'] ?? '', 10);
    // A missing or unreadable header parses to NaN and becomes null, meaning the size is unknown.
    return {
      status: response.status,
      headers: response.headers,
      contentLength: Number.isSafeInteger(length) && length >= 0 ? length : null,
    };
  }

  private async send(
    method: 'GET' | 'HEAD',
    address: string,
    options: HttpDownloadOptions,
    limits: { overallMs: number | null; responseMs: number | null; idleMs: number | null },
  ): Promise<HttpResponse> {
    // Runs before the try and before any timer exists, so a blocked address reaches neither fetch
    // nor the error mapping below.
    const target = this.target(address, options.query);
    const maxBytes = options.maxBytes ?? DEFAULT_HTTP_MAX_BYTES;
    const timers = new RequestTimers(limits.overallMs);
    timers.follow(options.signal);
    try {
      // This phase covers the wait for the headers; readBody starts further ones while the body
      // comes in.
      timers.startPhase(limits.responseMs);
      const response = await this.fetchImpl(target, {
        method,
        headers: { ...options.headers },
        signal: timers.controller.signal,
      });
      // After redirects this is the final address. It is empty on a Response built by hand, as a
      // replaced fetch may return, and then there is nothing to check.
      if (response.url && !allowedRemoteUrl(response.url, this.policy)) {
        // A failing cancel is swallowed so that it cannot take the place of the blocked error.
        await response.body?.cancel().catch(() => undefined);
        throw new HttpRequestError('blocked', response.url);
      }
      const headers = headerRecord(response.headers);
      const declared = Number.parseInt(headers['content-length'] ?? '', 10);
      // Refuses early, before any body is read: a declared 5000 against a cap of 4000 ends here.
      // HEAD may declare any size, since no body follows.
      if (method === 'GET' && Number.isSafeInteger(declared) && declared > maxBytes) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpRequestError('too-large', target);
      }
      const total = Number.isSafeInteger(declared) && declared >= 0 ? declared : null;
      const head = { status: response.status, headers, contentLength: total };
      // The async wrapper also turns a synchronous throw of the hook into a rejection that
      // callerHook can mark.
      const readOn = await callerHook(async () => options.onResponse?.(head));
      if (readOn === false) await response.body?.cancel().catch(() => undefined);
      const bytes =
        method === 'HEAD' || readOn === false
          ? new Uint8Array()
          : await readBody(response, target, maxBytes, total, timers, limits.idleMs, options);
      return { status: response.status, headers, bytes };
    } catch (error) {
      // The order decides what is reported. An aborted fetch does not say who aborted it, so the
      // timers are asked, and the caller's cancellation wins over everything else.
      if (timers.cancelled) throw new HttpRequestError('cancelled', target, { cause: error });
      // Refusals raised above already carry their kind and must not be relabelled as timeout or
      // network.
      if (error instanceof HttpRequestError) throw error;
      if (timers.timedOut) throw new HttpRequestError('timeout', target, { cause: error });
      // A failure of the caller's own hooks is the caller's to report.
      if (error instanceof CallerHookFailure) throw error.failure;
      throw new HttpRequestError('network', target, { cause: error });
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      timers.clear();
    }
  }

  private target(address: string, query: QueryParameters | undefined): string {
    const url = allowedRemoteUrl(address, this.policy);
    if (!url) throw new HttpRequestError('blocked', address);
    // Appending keeps parameters already in the address: a=1 plus t=5 gives a=1&t=5. The host is
    // settled by then, so the policy check still holds.
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.append(key, value);
    return url.toString();
  }
}

async function readBody(
  response: Response,
  target: string,
  maxBytes: number,
  total: number | null,
  timers: RequestTimers,
  idleMs: number | null,
  options: HttpDownloadOptions,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  timers.startPhase(idleMs);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    // Counted before delivery, so the sink never receives the chunk that crosses the cap. With a
    // cap of 4000 and chunks of 1000, four are delivered and the fifth is refused.
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpRequestError('too-large', target);
    }
    // Each chunk that arrives starts the idle limit anew, so only a gap between chunks can exceed
    // it.
    timers.startPhase(idleMs);
    const onChunk = options.onChunk;
    // The next read waits for the sink, so chunks arrive in order and one at a time. Without a
    // sink they are collected for the result.
    if (onChunk) await callerHook(async () => onChunk(value));
    else chunks.push(value);
    options.onProgress?.(received, total);
  }
  return concatBytes(chunks);
}

function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  // Sized up front from the sum of the chunks; with none collected the result is empty.
  const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

/**
 * Keys are lower case, which the content-length lookups in send and head rely on.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}
