// Admin Storage behind the admin interface. Download addresses carry the object's download token,
// as the Firebase SDKs hand them out; an overwrite keeps the token, so addresses already handed
// out keep working, as the embedded store does.
import { randomUUID } from 'node:crypto';
import type { Storage } from 'firebase-admin/storage';
import { CloudError } from '../../src/platform/cloud/documents';
import type { AdminFiles } from '../admin/function_admin';
import { isStorageNotFound, withCloudErrors } from './firebase_errors';

export type Bucket = ReturnType<Storage['bucket']>;
type StoredObject = ReturnType<Bucket['file']>;

const DOWNLOAD_ENDPOINT = 'https://firebasestorage.googleapis.com/v0';

function tooLarge(maxBytes: number): CloudError {
  return new CloudError('resource-exhausted', `Die Datei ist zu groß (höchstens ${maxBytes} Bytes).`);
}

function notFound(): CloudError {
  return new CloudError('not-found', 'Die Datei wurde nicht gefunden.');
}

/** The object's metadata, or null without an object. */
async function metadataOf(file: StoredObject) {
  // A missing object is an ordinary result here: upload takes null as a first write, while read
  // turns it into its not-found answer. Other failures go on to withCloudErrors.
  try {
    const [metadata] = await file.getMetadata();
    return metadata;
  } catch (error) {
    if (isStorageNotFound(error)) return null;
    throw error;
  }
}

/**
 * The field may hold several tokens separated by commas, and the first is used, so 'a,b' gives
 * 'a'. A missing or empty value gives null, which makes upload create a new token.
 */
function firstToken(tokens: unknown): string | null {
  return typeof tokens === 'string' && tokens !== '' ? tokens.split(',')[0] : null;
}

export function firebaseFiles(bucket: Bucket): AdminFiles {
  // The whole path is one segment of the address, so its slashes are escaped too: 'a/b.pdf'
  // becomes 'a%2Fb.pdf'.
  const urlOf = (path: string, token: string) =>
    `${DOWNLOAD_ENDPOINT}/b/${bucket.name}/o/${encodeURIComponent(path)}?${new URLSearchParams({ alt: 'media', token })}`;
  return {
    upload: (path, bytes, options) =>
      withCloudErrors(async () => {
        if (bytes.length > options.maxBytes) throw tooLarge(options.maxBytes);
        const file = bucket.file(path);
        // The old token has to be read before the save, because the save writes the object's
        // metadata anew with whatever token is passed to it.
        const token = firstToken((await metadataOf(file))?.metadata?.firebaseStorageDownloadTokens) ?? randomUUID();
        await file.save(Buffer.from(bytes), {
          resumable: false,
          contentType: options.contentType ?? 'application/octet-stream',
          metadata: { metadata: { firebaseStorageDownloadTokens: token } },
        });
        return { path, downloadUrl: urlOf(path, token) };
      }),
    read: (path, maxBytes) =>
      withCloudErrors(async () => {
        const file = bucket.file(path);
        const metadata = await metadataOf(file);
        if (!metadata) throw notFound();
        // The size from the metadata is compared before the download, so an oversized object is
        // refused without loading its bytes into memory. A file of exactly maxBytes passes.
        if (Number(metadata.size) > maxBytes) throw tooLarge(maxBytes);
        const [bytes] = await file.download();
        return bytes;
      }),
    delete: (path) =>
      withCloudErrors(async () => {
        try {
          await bucket.file(path).delete();
        } catch (error) {
          // Both results still pass through withCloudErrors, which returns a CloudError unchanged
          // and translates SDK failures it recognises.
          throw isStorageNotFound(error) ? notFound() : error;
        }
      }),
  };
}
