/*
 * Plays an HTTP server from a table of scripted responses. Get, download and head all pass through
 * one private method that checks the address, records the request, looks up the script and applies
 * the size cap. Download then replays the finished body through the caller's hooks, chunk by
 * chunk. Responses have to be scripted before the request that needs them.
 */
import {
  DEFAULT_HTTP_MAX_BYTES,
  type HttpClient,
  type HttpDownloadOptions,
  type HttpHeadResponse,
  type HttpRequestOptions,
  type HttpResponse,
} from './http_client';
import { HttpRequestError } from './http_errors';
import { allowedRemoteUrl, type RemoteUrlPolicy } from './remote_url_policy';

export interface RecordedHttpRequest {
  readonly method: 'GET' | 'HEAD';
  /** With the query appended. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * An Error in place of a response is thrown to the caller as it is; a string body is encoded as
 * UTF-8.
 */
type ScriptedResponse = { status: number; headers?: Record<string, string>; body?: Uint8Array | string } | Error;

/** HTTP for tests: answers by URL (query ignored), under an address policy when given; unknown URLs answer 404. */
export class FakeHttpClient implements HttpClient {
  /**
   * Entries are in call order. Blocked addresses leave none, while 404 answers, scripted errors
   * and bodies above the cap do.
   */
  readonly requests: RecordedHttpRequest[] = [];
  private readonly responses = new Map<string, ScriptedResponse>();

  /** Size of the chunks a download delivers. */
  chunkBytes = 64 * 1024;

  /** Without a policy every well-formed address is answered. */
  constructor(private readonly policy: RemoteUrlPolicy | null = null) {}

  /**
   * Scripting the same address again replaces the earlier response, even if only the query
   * differs.
   */
  respond(url: string, response: ScriptedResponse): this {
    this.responses.set(withoutQuery(url), response);
    return this;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.answer('GET', url, options);
  }

  /** Delivers the body in chunks of `chunkBytes`, and stops at an aborted signal as the real client does. */
  async download(url: string, options: HttpDownloadOptions = {}): Promise<HttpResponse> {
    const cancelled = () => new HttpRequestError('cancelled', url);
    // A signal aborted beforehand ends the call before anything is recorded.
    if (options.signal?.aborted) throw cancelled();
    const response = this.answer('GET', url, options);
    const length = Number.parseInt(response.headers['content-length'] ?? '', 10);
    const head = {
      status: response.status,
      headers: response.headers,
      contentLength: Number.isNaN(length) ? null : length,
    };
    // Only an explicit false skips the body; a hook that returns nothing lets it through.
    if ((await options.onResponse?.(head)) === false) return { ...response, bytes: new Uint8Array() };
    if (!options.onChunk) return response;
    for (let offset = 0; offset < response.bytes.byteLength; offset += this.chunkBytes) {
      // Gives other pending callbacks a turn, so an abort they raise is seen before the next chunk
      // goes out.
      await Promise.resolve();
      if (options.signal?.aborted) throw cancelled();
      // The end is clamped to the body: with chunkBytes at 4, a body of 10 bytes arrives as 4, 4
      // and 2. The chunk is a view on the body's memory, not a copy.
      const chunk = response.bytes.subarray(offset, offset + this.chunkBytes);
      await options.onChunk(chunk);
      options.onProgress?.(offset + chunk.byteLength, head.contentLength);
    }
    // The sink already has the bytes, so the result carries none.
    return { ...response, bytes: new Uint8Array() };
  }

  async head(url: string, options: HttpRequestOptions = {}): Promise<HttpHeadResponse> {
    const response = await this.answer('HEAD', url, options);
    const length = Number.parseInt(response.headers['content-length'] ?? '', 10);
    return { status: response.status, headers: response.headers, contentLength: Number.isNaN(length) ? null : length };
  }

  private answer(method: 'GET' | 'HEAD', address: string, options: HttpRequestOptions): HttpResponse {
    const url = this.policy ? allowedRemoteUrl(address, this.policy) : safeUrl(address);
    if (!url) throw new HttpRequestError('blocked', address);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.append(key, value);
    this.requests.push({ method, url: url.toString(), headers: { ...options.headers } });
    // The query just appended is removed again for the lookup, because the table is keyed without
    // it.
    const scripted = this.responses.get(withoutQuery(url.toString())) ?? { status: 404 };
    if (scripted instanceof Error) throw scripted;
    const body =
      typeof scripted.body === 'string' ? new TextEncoder().encode(scripted.body) : (scripted.body ?? new Uint8Array());
    // A body exactly as long as the cap passes. HEAD is exempt because it delivers no body.
    if (method === 'GET' && body.byteLength > (options.maxBytes ?? DEFAULT_HTTP_MAX_BYTES)) {
      throw new HttpRequestError('too-large', url.toString());
    }
    // A scripted empty content-length leaves the header out, as a chunked answer has none.
    const headers: Record<string, string> = { 'content-length': String(body.byteLength), ...scripted.headers };
    // Header names are compared as written, so a scripted content-length has to be in lower case
    // to replace the computed one.
    if (headers['content-length'] === '') delete headers['content-length'];
    return { status: scripted.status, headers, bytes: method === 'HEAD' ? new Uint8Array() : body };
  }
}

/**
 * Builds the table key for both scripting and lookup, so the two agree on the normalised form. An
 * address that does not parse is its own key.
 */
function withoutQuery(address: string): string {
  const url = safeUrl(address);
  if (!url) return address;
  url.search = '';
  return url.toString();
}

function safeUrl(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}
