// A stored file's bytes by its address: through the storage client, or by plain HTTP. Both answer
// none for a missing, empty, too large or unreachable file and never fail.
import type { Storage } from '../platform/cloud/storage';
import type { HttpClient, HttpRequestOptions } from '../platform/http';

export async function storedBytesFromStorage(
  storage: Storage,
  url: string,
  maxBytes: number,
): Promise<Uint8Array | null> {
  try {
    const bytes = await storage.refFromURL(url).getBytes(maxBytes);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

export async function storedBytesOverHttp(
  http: HttpClient,
  url: string,
  options: HttpRequestOptions,
): Promise<Uint8Array | null> {
  try {
    const response = await http.get(url, options);
    return response.status === 200 && response.bytes.length > 0 ? response.bytes : null;
  } catch {
    return null;
  }
}
