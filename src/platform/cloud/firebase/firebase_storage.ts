// Cloud Storage behind our `Storage`.
import {
  deleteObject,
  getBlob,
  getBytes,
  getDownloadURL,
  type FirebaseStorage as SdkStorage,
  type StorageReference as SdkStorageReference,
  ref as storageRef,
  uploadBytes,
} from 'firebase/storage';
import { CloudError } from '../documents';
import type { Storage, StorageReference, UploadMetadata } from '../storage';
import { withCloudErrors, withCloudErrorsSync } from './error_mapping';

/**
 * The SDK cuts a download at the limit and reports success; we ask for one byte more, so a larger
 * object shows itself and fails instead of arriving truncated.
 */
export function downloadLimit(maxSize: number | undefined): number | undefined {
  return maxSize === undefined ? undefined : maxSize + 1;
}

export function checkDownloadSize(size: number, maxSize: number | undefined): void {
  if (maxSize !== undefined && size > maxSize) {
    throw new CloudError('resource-exhausted', `Die Datei ist größer als ${maxSize} Bytes.`);
  }
}

const URL_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

class FirebaseStorageReference implements StorageReference {
  constructor(private readonly sdk: SdkStorageReference) {}

  get fullPath(): string {
    return this.sdk.fullPath;
  }

  get name(): string {
    return this.sdk.name;
  }

  child(path: string): StorageReference {
    return new FirebaseStorageReference(withCloudErrorsSync(() => storageRef(this.sdk, path)));
  }

  putBytes(bytes: Uint8Array, metadata: UploadMetadata = {}): Promise<void> {
    return withCloudErrors(async () => {
      await uploadBytes(this.sdk, bytes, metadata.contentType ? { contentType: metadata.contentType } : undefined);
    });
  }

  getDownloadURL(): Promise<string> {
    return withCloudErrors(() => getDownloadURL(this.sdk));
  }

  getBytes(maxSize?: number): Promise<Uint8Array> {
    return withCloudErrors(async () => {
      const buffer = await getBytes(this.sdk, downloadLimit(maxSize));
      checkDownloadSize(buffer.byteLength, maxSize);
      return new Uint8Array(buffer);
    });
  }

  getBlob(maxSize?: number): Promise<Blob> {
    return withCloudErrors(async () => {
      const blob = await getBlob(this.sdk, downloadLimit(maxSize));
      checkDownloadSize(blob.size, maxSize);
      return blob;
    });
  }

  delete(): Promise<void> {
    return withCloudErrors(() => deleteObject(this.sdk));
  }
}

export class FirebaseStorage implements Storage {
  constructor(readonly sdk: SdkStorage) {}

  /** Always a path below the bucket's root: the SDK would read text like "gs://…" as an address of any bucket. */
  ref(path?: string): StorageReference {
    const root = storageRef(this.sdk);
    return new FirebaseStorageReference(path ? withCloudErrorsSync(() => storageRef(root, path)) : root);
  }

  /** A "gs://" address or a download URL of Cloud Storage. */
  refFromURL(url: string): StorageReference {
    if (!URL_PATTERN.test(url)) throw new CloudError('invalid-argument', 'Ungültige Datei-URL.');
    return new FirebaseStorageReference(withCloudErrorsSync(() => storageRef(this.sdk, url)));
  }
}
