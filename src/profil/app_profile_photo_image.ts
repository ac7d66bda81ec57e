// The photo editor's two image utilities: an upright, re-encoded copy of an image, and a stored photo's bytes.
import { cloudApp } from '../platform/cloud/cloud_app';
import type { Storage } from '../platform/cloud/storage';
import { GuardedHttpClient, type HttpClient } from '../platform/http';
import { appImageCodec, type EncodedImage, type ImageCodec } from '../platform/image';
import { storedBytesFromStorage, storedBytesOverHttp } from '../port/stored_file_bytes';
import {
  appStoredFileHosts,
  isAllowedStoredFileUrl,
  type StoredFileHosts,
  storedFileUrlPolicy,
} from '../port/stored_file_hosts';
import { _stripCacheBuster } from './app_profile_photo_url';

export const PROFILE_PHOTO_JPEG_QUALITY = 92;
export const PROFILE_PHOTO_DOWNLOAD_MAX_BYTES = 12 * 1024 * 1024;

/** The image turned upright by its EXIF orientation as JPEG; a file the codec cannot read stays as it is. */
export async function normalizeAppProfilePhotoBytes(
  bytes: Uint8Array,
  codec: ImageCodec = appImageCodec(),
): Promise<EncodedImage> {
  const upright = await codec.uprightJpeg(bytes, PROFILE_PHOTO_JPEG_QUALITY);
  if (upright) return { bytes: upright.bytes.slice(), size: upright.size };
  return { bytes, size: await codec.decodedSize(bytes) };
}

export interface ProfilePhotoDownload {
  readonly storage: Storage;
  readonly http: HttpClient;
  readonly hosts: StoredFileHosts;
}

function defaultDownload(): ProfilePhotoDownload {
  const hosts = appStoredFileHosts();
  return { storage: cloudApp().storage, http: new GuardedHttpClient(storedFileUrlPolicy(hosts)), hosts };
}

/**
 * The stored photo's bytes: from the storage without and then with the cache-buster, then by plain HTTP;
 * none for an address outside the deployment's storage, which is never requested. Never fails.
 */
export async function loadAppProfilePhotoFromUrl(
  url: string,
  download: ProfilePhotoDownload = defaultDownload(),
): Promise<Uint8Array | null> {
  const trimmed = url.trim();
  if (!trimmed || !isAllowedStoredFileUrl(trimmed, download.hosts)) return null;
  const plain = _stripCacheBuster(trimmed);
  for (const candidate of new Set([plain, trimmed])) {
    const stored = await storedBytesFromStorage(download.storage, candidate, PROFILE_PHOTO_DOWNLOAD_MAX_BYTES);
    if (stored) return stored;
  }
  return storedBytesOverHttp(download.http, plain, {
    headers: { 'Cache-Control': 'no-cache' },
    maxBytes: PROFILE_PHOTO_DOWNLOAD_MAX_BYTES,
  });
}
