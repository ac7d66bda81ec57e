// Where a group's photo lives and under which extension and content type it is stored.
const CONTENT_TYPES: ReadonlyMap<string, string> = new Map([
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
]);

/** Every extension a photo may have been stored under, in the order the removal tries them. */
export const GROUP_PHOTO_EXTENSIONS: readonly string[] = ['jpeg', 'jpg', 'png', 'gif', 'webp', 'bmp', 'heic'];

/** The stored extension of a picked file: lower-cased, "jpg" as "jpeg", anything unknown or missing as "jpeg". */
export function groupPhotoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES.has(extension) ? extension : 'jpeg';
}

export function groupPhotoContentType(extension: string): string {
  return CONTENT_TYPES.get(extension) ?? 'image/jpeg';
}

export function groupPhotoPath(tenantPath: string, chatId: string, extension: string): string {
  return `${tenantPath}/group-avatars/${chatId}/avatar.${extension}`;
}

/** The photo's path as older versions stored it, one file beside the chat's folder; only ever deleted. */
export function legacyGroupPhotoPath(tenantPath: string, chatId: string, extension: string): string {
  return `${tenantPath}/group-avatars/${chatId}.${extension}`;
}
