// The signed-in user's own profile photo: one object per account and tenant, in one of seven extensions.
import { cloudApp } from '../../platform/cloud/cloud_app';
import type { Storage } from '../../platform/cloud/storage';
import { normalizedTenantId } from '../../util/tenant_id';

/** Every extension a stored photo may have, in the order they are removed. */
const PROFILE_PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'] as const;

type ProfilePhotoExtension = (typeof PROFILE_PHOTO_EXTENSIONS)[number];

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

function isProfilePhotoExtension(text: string): text is ProfilePhotoExtension {
  return (PROFILE_PHOTO_EXTENSIONS as readonly string[]).includes(text);
}

/** The stored extension of an upload: taken from the file name, "jpeg" for anything unknown or "jpg". */
function profilePhotoExtension(fileName: string): Exclude<ProfilePhotoExtension, 'jpg'> {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (!isProfilePhotoExtension(extension) || extension === 'jpg') return 'jpeg';
  return extension;
}

function profilePhotoContentType(extension: string): string {
  return CONTENT_TYPES[extension] ?? 'image/jpeg';
}

function profilePhotoPath(uid: string, companyId: string, extension: string): string {
  return `kunden/${normalizedTenantId(companyId)}/profile-images/${uid.trim()}.${extension}`;
}

export class AppMitarbeiterPhotoService {
  constructor(private readonly storage: Storage = cloudApp().storage) {}

  /**
   * Stores the photo and answers its download address. The new object is stored before the other
   * variants are removed, so a failed upload leaves the old photo (and the record's address) intact.
   */
  async uploadOwnProfile(uid: string, bytes: Uint8Array, companyId: string, fileName: string): Promise<string> {
    const extension = profilePhotoExtension(fileName);
    const photo = this.storage.ref(profilePhotoPath(uid, companyId, extension));
    await photo.putBytes(bytes, { contentType: profilePhotoContentType(extension) });
    const downloadUrl = await photo.getDownloadURL();
    await this.deleteVariants(uid, companyId, extension);
    return downloadUrl;
  }

  /** Removes every possible photo object of the account; never fails. */
  async deleteOwnProfileVariants(uid: string, companyId: string): Promise<void> {
    await this.deleteVariants(uid, companyId, null);
  }

  // One after the other; a missing object is the normal case and a forbidden one must not stop the rest.
  private async deleteVariants(uid: string, companyId: string, keep: string | null): Promise<void> {
    for (const extension of PROFILE_PHOTO_EXTENSIONS) {
      if (extension === keep) continue;
      try {
        await this.storage.ref(profilePhotoPath(uid, companyId, extension)).delete();
      } catch {
        // A missing variant is the normal case.
      }
    }
  }
}
