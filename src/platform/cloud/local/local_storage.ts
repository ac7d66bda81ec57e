// File storage of the embedded backend: objects under /api/files/<encoded path>.
import { CloudError } from '../documents';
import type { Storage, StorageReference, UploadMetadata } from '../storage';
import { backendFetch, backendJson, type FetchFunction } from './backend_http';

export interface LocalStorageOptions {
  baseUrl: string;
  idToken: () => Promise<string | null>;
  fetch?: FetchFunction;
}

const FILES_PATH = '/api/files/';

/** Firebase's path rules for a reference: no leading, trailing or doubled slashes. */
function normalizePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

function tooLarge(maxSize: number): CloudError {
  return new CloudError('resource-exhausted', `Die Datei ist größer als ${maxSize} Bytes.`);
}

class LocalStorageReference implements StorageReference {
  readonly name: string;

  constructor(
    private readonly storage: LocalStorage,
    readonly fullPath: string,
  ) {
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  child(path: string): StorageReference {
    return new LocalStorageReference(this.storage, normalizePath(`${this.fullPath}/${path}`));
  }

  async putBytes(bytes: Uint8Array, metadata: UploadMetadata = {}): Promise<void> {
    await this.storage.send('PUT', this.objectPath(), { body: bytes, contentType: metadata.contentType });
  }

  async getDownloadURL(): Promise<string> {
    const meta = await this.storage.json('GET', `${this.objectPath()}?alt=meta`);
    const token =
      typeof meta === 'object' && meta !== null ? (meta as { downloadToken?: unknown }).downloadToken : null;
    if (typeof token !== 'string') throw new CloudError('internal', 'Ungültige Antwort des Servers.');
    return `${this.storage.baseUrl}${this.objectPath()}?${new URLSearchParams({ token })}`;
  }

  async getBytes(maxSize?: number): Promise<Uint8Array> {
    const query = maxSize === undefined ? '' : `?${new URLSearchParams({ maxSize: String(maxSize) })}`;
    const response = await this.storage.send('GET', `${this.objectPath()}${query}`);
    const declared = Number(response.headers.get('content-length'));
    if (maxSize !== undefined && Number.isFinite(declared) && declared > maxSize) throw tooLarge(maxSize);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (maxSize !== undefined && bytes.length > maxSize) throw tooLarge(maxSize);
    return bytes;
  }

  async getBlob(maxSize?: number): Promise<Blob> {
    const bytes = await this.getBytes(maxSize);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  async delete(): Promise<void> {
    await this.storage.send('DELETE', this.objectPath());
  }

  private objectPath(): string {
    if (this.fullPath === '') throw new CloudError('invalid-argument', 'Die Wurzel ist keine Datei.');
    return `${FILES_PATH}${encodeURIComponent(this.fullPath)}`;
  }
}

export class LocalStorage implements Storage {
  readonly baseUrl: string;

  constructor(private readonly options: LocalStorageOptions) {
    this.baseUrl = options.baseUrl;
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
    if (parsed.origin !== new URL(this.baseUrl).origin || !parsed.pathname.startsWith(FILES_PATH)) {
      throw new CloudError('invalid-argument', 'Die URL gehört zu keiner Datei dieses Servers.');
    }
    try {
      return this.ref(decodeURIComponent(parsed.pathname.slice(FILES_PATH.length)));
    } catch {
      throw new CloudError('invalid-argument', 'Ungültige Datei-URL.');
    }
  }

  /** @internal */
  async send(method: string, path: string, upload?: { body: Uint8Array; contentType?: string }): Promise<Response> {
    return backendFetch(
      this.baseUrl,
      { method, path, idToken: await this.idToken(), body: upload?.body, contentType: upload?.contentType },
      this.options.fetch,
    );
  }

  /** @internal */
  async json(method: string, path: string): Promise<unknown> {
    return backendJson(this.baseUrl, { method, path, idToken: await this.idToken() }, this.options.fetch);
  }

  private async idToken(): Promise<string | null> {
    try {
      return await this.options.idToken();
    } catch {
      return null;
    }
  }
}
