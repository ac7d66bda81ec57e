// Where the deployment's stored files live: the only addresses the app shows or fetches them from.
import { allowedRemoteUrl, type RemoteUrlPolicy } from '../platform/http';
import { buildSettings } from './app_config';

const FIREBASE_DOWNLOAD_HOST = 'firebasestorage.googleapis.com';
const FIREBASE_BUCKET_DOMAIN_SUFFIX = '.storage.googleapis.com';

/** The storage download host, bucket hosts, the embedded backend. */
export interface StoredFileHosts {
  readonly downloadHost: string | null;
  /** Begins with "."; a host ending in it is a bucket host. */
  readonly bucketDomainSuffix: string | null;
  /** The embedded backend's origin, which serves its files on any scheme it runs on. */
  readonly ownOrigin: string | null;
}

export function appStoredFileHosts(): StoredFileHosts {
  const settings = buildSettings();
  if (settings.cloudDriver === 'firebase') {
    return { downloadHost: FIREBASE_DOWNLOAD_HOST, bucketDomainSuffix: FIREBASE_BUCKET_DOMAIN_SUFFIX, ownOrigin: null };
  }
  return { downloadHost: null, bucketDomainSuffix: null, ownOrigin: settings.backendUrl || null };
}

export function storedFileUrlPolicy(hosts: StoredFileHosts = appStoredFileHosts()): RemoteUrlPolicy {
  return {
    allowedHosts: hosts.downloadHost === null ? [] : [hosts.downloadHost],
    allowedHostSuffixes: hosts.bucketDomainSuffix === null ? [] : [hosts.bucketDomainSuffix],
    ownOrigin: hosts.ownOrigin,
  };
}

/** A stored address as a record holds it; anything else (another host, plain http) is never requested. */
export function isAllowedStoredFileUrl(url: string, hosts: StoredFileHosts = appStoredFileHosts()): boolean {
  return allowedRemoteUrl(url, storedFileUrlPolicy(hosts)) !== null;
}
