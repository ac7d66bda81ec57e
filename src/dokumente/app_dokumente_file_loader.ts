// Stored files by their download URL: only URLs of the deployment's own storage, capped in size and time
// on the storage read and on the plain HTTP fallback alike.
import { cloudApp } from '../platform/cloud/cloud_app';
import type { Storage } from '../platform/cloud/storage';
import { allowedRemoteUrl, GuardedHttpClient, type HttpClient, type RemoteUrlPolicy } from '../platform/http';
import { buildSettings } from '../port/app_config';

export const DOKUMENT_DOWNLOAD_MAX_BYTES = 32 * 1024 * 1024;
export const DOKUMENT_HTTP_TIMEOUT_MS = 60_000;

const FIREBASE_DOWNLOAD_HOST = 'firebasestorage.googleapis.com';
const FIREBASE_BUCKET_DOMAIN_SUFFIX = '.storage.googleapis.com';

/** Where stored files may come from: the storage download host, bucket hosts, the embedded backend. */
export interface DokumentDownloadHosts {
  readonly downloadHost: string | null;
  /** Begins with "."; a host ending in it is a bucket host. */
  readonly bucketDomainSuffix: string | null;
  /** The embedded backend's origin, which serves its files on any scheme it runs on. */
  readonly ownOrigin: string | null;
}

function appDokumentDownloadHosts(): DokumentDownloadHosts {
  const settings = buildSettings();
  if (settings.cloudDriver === 'firebase') {
    return { downloadHost: FIREBASE_DOWNLOAD_HOST, bucketDomainSuffix: FIREBASE_BUCKET_DOMAIN_SUFFIX, ownOrigin: null };
  }
  return { downloadHost: null, bucketDomainSuffix: null, ownOrigin: settings.backendUrl || null };
}

export function isAllowedDokumentDownloadUrl(
  url: string,
  hosts: DokumentDownloadHosts = appDokumentDownloadHosts(),
): boolean {
  const policy: RemoteUrlPolicy = {
    allowedHosts: hosts.downloadHost === null ? [] : [hosts.downloadHost],
    allowedHostSuffixes: hosts.bucketDomainSuffix === null ? [] : [hosts.bucketDomainSuffix],
    ownOrigin: hosts.ownOrigin,
  };
  return allowedRemoteUrl(url, policy) !== null;
}

export interface DokumentFileLoaderDependencies {
  readonly storage: Storage;
  readonly hosts: DokumentDownloadHosts;
  /** Plain HTTP for the allowed URL (the client receives the URL's own host as its only allowed host). */
  readonly httpFor: (allowedUrl: URL) => HttpClient;
}

function defaultDependencies(): DokumentFileLoaderDependencies {
  const hosts = appDokumentDownloadHosts();
  return {
    storage: cloudApp().storage,
    hosts,
    httpFor: (allowedUrl) => new GuardedHttpClient({ allowedHosts: [allowedUrl.hostname], ownOrigin: hosts.ownOrigin }),
  };
}

async function fromStorage(storage: Storage, url: string): Promise<Uint8Array | null> {
  try {
    const bytes = await storage.refFromURL(url).getBytes(DOKUMENT_DOWNLOAD_MAX_BYTES);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

async function fromHttp(http: HttpClient, url: string): Promise<Uint8Array | null> {
  try {
    const response = await http.get(url, {
      timeoutMs: DOKUMENT_HTTP_TIMEOUT_MS,
      maxBytes: DOKUMENT_DOWNLOAD_MAX_BYTES,
    });
    return response.status === 200 && response.bytes.length > 0 ? response.bytes : null;
  } catch {
    return null;
  }
}

/** The stored file's bytes, or none (not an allowed URL, missing, too large, too slow); never fails. */
export async function loadDokumentBytesFromUrl(
  url: string,
  deps: DokumentFileLoaderDependencies = defaultDependencies(),
): Promise<Uint8Array | null> {
  const address = url.trim();
  if (!isAllowedDokumentDownloadUrl(address, deps.hosts)) return null;
  const stored = await fromStorage(deps.storage, address);
  if (stored) return stored;
  return fromHttp(deps.httpFor(new URL(address)), address);
}
