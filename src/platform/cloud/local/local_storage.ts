// File storage of the embedded backend: objects under /api/files/<encoded path>.
import { CloudError } from '../documents';
import { downloadUrl, FILES_PATH, objectUrlPath } from '../protocol/file_urls';
import type { Storage, StorageReference, UploadMetadata } from '../storage';
import { backendFetch, backendJson, backendRead, type FetchFunction } from './backend_http';

/** The object operations; each fails with a `CloudError`. */
export interface StorageTransport {
  put(path: string, bytes: Uint8Array, contentType: string | undefined, idToken: string | null): Promise<void>;
  /**
   * Answers the token that `getDownloadURL` puts into the URL.
   */
  downloadToken(path: string, idToken: string | null): Promise<string>;
  /** Fails with "resource-exhausted" when the object is larger than `maxSize`. */
  get(path: string, maxSize: number | undefined, idToken: string | null): Promise<Uint8Array>;
  delete(path: string, idToken: string | null): Promise<void>;
}

export interface LocalStorageOptions {
  /** The backend's address; download URLs point there. */
  baseUrl: string;
  /**
   * Asked anew for each operation, so a renewed token is picked up; a rejection counts as null.
   */
  idToken: () => Promise<string | null>;
  /**
   * When given, it replaces the HTTP transport and `fetch` is not used.
   */
  transport?: StorageTransport;
  fetch?: FetchFunction;
}

/** Firebase's path rules for a reference: no leading, trailing or doubled slashes. */
function normalizePath(path: string): string {
  // '/a//b/' splits into '', 'a', '', 'b', '' and comes back as 'a/b'; '/' comes back as '', the
  // root.
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

/**
 * Shared by the declared-length check, the running count and the final check in `getBytes`, so
 * callers see the same error whichever one trips.
 */
function tooLarge(maxSize: number): CloudError {
  return new CloudError('resource-exhausted', `Die Datei ist größer als ${maxSize} Bytes.`);
}

class LocalStorageReference implements StorageReference {
  readonly name: string;

  constructor(
    private readonly storage: LocalStorage,
    readonly fullPath: string,
  ) {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the name is the whole
    // path; 'k/a.pdf' gives 'a.pdf' and the root gives ''.
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  child(path: string): StorageReference {
    // Below the root the joined string starts with a slash, which `normalizePath` takes off again.
    return new LocalStorageReference(this.storage, normalizePath(`${this.fullPath}/${path}`));
  }

  async putBytes(bytes: Uint8Array, metadata: UploadMetadata = {}): Promise<void> {
    // Resolved first, so the root is refused before a token is asked for or a request goes out.
    const path = this.objectPath();
    await this.storage.transport.put(path, bytes, metadata.contentType, await this.storage.idToken());
  }

  async getDownloadURL(): Promise<string> {
    const path = this.objectPath();
    const token = await this.storage.transport.downloadToken(path, await this.storage.idToken());
    return downloadUrl(this.storage.baseUrl, path, token);
  }

  async getBytes(maxSize?: number): Promise<Uint8Array> {
    const path = this.objectPath();
    const bytes = await this.storage.transport.get(path, maxSize, await this.storage.idToken());
    // The HTTP transport already stops early, but a transport passed in through the options may
    // not; exactly `maxSize` bytes are still accepted.
    if (maxSize !== undefined && bytes.length > maxSize) throw tooLarge(maxSize);
    return bytes;
  }

  async getBlob(maxSize?: number): Promise<Blob> {
    const bytes = await this.getBytes(maxSize);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  async delete(): Promise<void> {
    await this.storage.transport.delete(this.objectPath(), await this.storage.idToken());
  }

  private objectPath(): string {
    // `ref()` may point at the root, which is useful for `child` but names no object. The callers
    // are async, so this throw reaches them as a rejected promise.
    if (this.fullPath === '') throw new CloudError('invalid-argument', 'Die Wurzel ist keine Datei.');
    return this.fullPath;
  }
}

export class LocalStorage implements Storage {
  readonly baseUrl: string;
  /** @internal */
  readonly transport: StorageTransport;

  constructor(private readonly options: LocalStorageOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.transport = options.transport ?? httpStorageTransport(this.baseUrl, options.fetch);
  }

  ref(path = ''): StorageReference {
    return new LocalStorageReference(this, normalizePath(path));
  }

  /** A download URL of this backend, or a `gs://bucket/path` address. */
  refFromURL(url: string): StorageReference {
    if (url.startsWith('gs://')) {
      const rest = url.slice('gs://'.length);
      const slash = rest.indexOf('/');
      return this.ref(slash < 0 ? '' : rest.slice(slash + 1));
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new CloudError('invalid-argument', 'Ungültige Datei-URL.');
    }
    // Only origin and path are compared; the query, where a download URL may carry its token, is
    // not part of `pathname` and is ignored.
    if (parsed.origin !== new URL(this.baseUrl).origin || !parsed.pathname.startsWith(FILES_PATH)) {
      throw new CloudError('invalid-argument', 'Die URL gehört zu keiner Datei dieses Servers.');
    }
    // `decodeURIComponent` throws a `URIError` on a broken escape such as '%E0%'; callers are to
    // get a `CloudError` instead.
    try {
      return this.ref(decodeURIComponent(parsed.pathname.slice(FILES_PATH.length)));
    } catch {
      throw new CloudError('invalid-argument', 'Ungültige Datei-URL.');
    }
  }

  /** @internal */
  async idToken(): Promise<string | null> {
    // A failing token source does not fail the operation; the request goes on with a null token.
    try {
      return await this.options.idToken();
    } catch {
      return null;
    }
  }
}

/** The body's bytes, refused as soon as more than `maxSize` arrived; every chunk counts as progress. */
async function readCappedBytes(
  response: Response,
  maxSize: number | undefined,
  progressed: () => void,
): Promise<Uint8Array> {
  // A missing header gives `Number(null)`, which is 0, and a malformed one NaN; both pass this
  // check and leave the cap to the count below.
  const declared = Number(response.headers.get('content-length'));
  if (maxSize !== undefined && Number.isFinite(declared) && declared > maxSize) throw tooLarge(maxSize);
  const reader = response.body?.getReader();
  // A response without a body reads as an empty file.
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    // Counted before the chunk is kept: with a cap of 10, chunks of 8 and 8 give 8, then 16, and
    // the second is never stored.
    size += chunk.value.length;
    if (maxSize !== undefined && size > maxSize) {
      // Cancelling ends the transfer instead of leaving the rest to arrive. Its own failure is
      // swallowed so the caller still gets "resource-exhausted".
      await reader.cancel().catch(() => undefined);
      throw tooLarge(maxSize);
    }
    chunks.push(chunk.value);
    progressed();
  }
  // `size` is the sum of the kept chunks, so they fill the array exactly, laid end to end in order
  // of arrival.
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function httpStorageTransport(baseUrl: string, fetchFn?: FetchFunction): StorageTransport {
  return {
    put: async (path, bytes, contentType, idToken) => {
      await backendFetch(
        baseUrl,
        { method: 'PUT', path: objectUrlPath(path), idToken, body: bytes, contentType },
        fetchFn,
      );
    },
    downloadToken: async (path, idToken) => {
      const meta = await backendJson(
        baseUrl,
        { method: 'GET', path: `${objectUrlPath(path)}?alt=meta`, idToken },
        fetchFn,
      );
      // `typeof null` is 'object' too, hence the explicit null test before the property is read.
      const token =
        typeof meta === 'object' && meta !== null ? (meta as { downloadToken?: unknown }).downloadToken : null;
      if (typeof token !== 'string') throw new CloudError('internal', 'Ungültige Antwort des Servers.');
      return token;
    },
    get: (path, maxSize, idToken) => {
      // Compared with undefined, not by truthiness, so a cap of 0 is sent as '?maxSize=0' and
      // stays a cap.
      const query = maxSize === undefined ? '' : `?${new URLSearchParams({ maxSize: String(maxSize) })}`;
      return backendRead(
        baseUrl,
        { method: 'GET', path: `${objectUrlPath(path)}${query}`, idToken },
        (response, progressed) => readCappedBytes(response, maxSize, progressed),
        fetchFn,
      );
    },
    delete: async (path, idToken) => {
      await backendFetch(baseUrl, { method: 'DELETE', path: objectUrlPath(path), idToken }, fetchFn);
    },
  };
}
