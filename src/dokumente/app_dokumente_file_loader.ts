// Stored files by their download URL: only URLs of the deployment's own storage, capped in size and time
// on the storage read and on the plain HTTP fallback alike.
import { cloudApp } from '../platform/cloud/cloud_app';
import type { Storage } from '../platform/cloud/storage';
import { GuardedHttpClient, type HttpClient } from '../platform/http';
import { storedBytesFromStorage, storedBytesOverHttp } from '../port/stored_file_bytes';
import { appStoredFileHosts, isAllowedStoredFileUrl, type StoredFileHosts } from '../port/stored_file_hosts';

export const DOKUMENT_DOWNLOAD_MAX_BYTES = 32 * 1024 * 1024;
export const DOKUMENT_HTTP_TIMEOUT_MS = 60_000;

/** Where stored files may come from. */
export type DokumentDownloadHosts = StoredFileHosts;

export const isAllowedDokumentDownloadUrl = isAllowedStoredFileUrl;

export interface DokumentFileLoaderDependencies {
  readonly storage: Storage;
  readonly hosts: DokumentDownloadHosts;
  /** Plain HTTP for the allowed URL (the client receives the URL's own host as its only allowed host). */
  readonly httpFor: (allowedUrl: URL) => HttpClient;
}

function defaultDependencies(): DokumentFileLoaderDependencies {
  const hosts = appStoredFileHosts();
  return {
    storage: cloudApp().storage,
    hosts,
    httpFor: (allowedUrl) => new GuardedHttpClient({ allowedHosts: [allowedUrl.hostname], ownOrigin: hosts.ownOrigin }),
  };
}

/** The stored file's bytes, or none (not an allowed URL, missing, too large, too slow); never fails. */
export async function loadDokumentBytesFromUrl(
  url: string,
  deps: DokumentFileLoaderDependencies = defaultDependencies(),
): Promise<Uint8Array | null> {
  const address = url.trim();
  if (!isAllowedDokumentDownloadUrl(address, deps.hosts)) return null;
  const stored = await storedBytesFromStorage(deps.storage, address, DOKUMENT_DOWNLOAD_MAX_BYTES);
  if (stored) return stored;
  return storedBytesOverHttp(deps.httpFor(new URL(address)), address, {
    timeoutMs: DOKUMENT_HTTP_TIMEOUT_MS,
    maxBytes: DOKUMENT_DOWNLOAD_MAX_BYTES,
  });
}
