// File storage as the app sees it: objects by path, download URLs, size-capped reads.
export interface UploadMetadata {
  contentType?: string;
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageReference;
  putBytes(bytes: Uint8Array, metadata?: UploadMetadata): Promise<void>;
  getDownloadURL(): Promise<string>;
  /** Fails with "resource-exhausted" when the object is larger than `maxSize` bytes. */
  getBytes(maxSize?: number): Promise<Uint8Array>;
  /** A browser gets a Blob; the device's file layer decides where it goes. */
  getBlob(maxSize?: number): Promise<Blob>;
  delete(): Promise<void>;
}

export interface Storage {
  ref(path?: string): StorageReference;
  refFromURL(url: string): StorageReference;
}
