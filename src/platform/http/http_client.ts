export type QueryParameters = Readonly<Record<string, string>>;

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Appended to the URL's query through `URLSearchParams`. */
  readonly query?: QueryParameters;
  /** Whole request, headers and body. */
  readonly timeoutMs?: number;
  /** Largest body accepted; a longer one fails with "too-large". */
  readonly maxBytes?: number;
}

export interface HttpDownloadOptions extends HttpRequestOptions {
  /** Until the response headers arrive. */
  readonly responseTimeoutMs?: number;
  /** Longest silence between two chunks of the body. */
  readonly idleTimeoutMs?: number;
  readonly onProgress?: (receivedBytes: number, totalBytes: number | null) => void;
  /** Receives the body chunk by chunk instead of collecting it. */
  readonly onChunk?: (chunk: Uint8Array) => void | Promise<void>;
  /** Hears the status and headers before the body; answering false ends the request without reading it. */
  readonly onResponse?: (head: HttpHeadResponse) => boolean | undefined | Promise<boolean | undefined>;
  /** Aborting it ends the request with "cancelled". */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

export interface HttpHeadResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly contentLength: number | null;
}

/** HTTP limited to allowed addresses, with a time-out and a size cap on every request. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  head(url: string, options?: HttpRequestOptions): Promise<HttpHeadResponse>;
  /** Streams the body; with `onChunk` the returned `bytes` are empty. */
  download(url: string, options?: HttpDownloadOptions): Promise<HttpResponse>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
export const DEFAULT_HTTP_MAX_BYTES = 32 * 1024 * 1024;

export function decodeText(response: HttpResponse): string {
  return new TextDecoder().decode(response.bytes);
}
