// What the photo control and its editor reach outside the view: the codec, the gallery and the stored photo.
import { BrowserFilePicker, type FilePicker } from '../platform/files';
import { appImageCodec, type ImageCodec } from '../platform/image';
import type { StoredFileHosts } from '../port/stored_file_hosts';
import { loadAppProfilePhotoFromUrl } from './app_profile_photo_image';

export interface ProfilePhotoServices {
  readonly codec: ImageCodec;
  readonly picker: FilePicker;
  readonly loadFromUrl: (url: string) => Promise<Uint8Array | null>;
  /** Where a stored photo may be shown from; the deployment's storage unless told. */
  readonly hosts?: StoredFileHosts;
}

export function defaultProfilePhotoServices(): ProfilePhotoServices {
  return {
    codec: appImageCodec(),
    picker: new BrowserFilePicker(),
    loadFromUrl: (url) => loadAppProfilePhotoFromUrl(url),
  };
}
