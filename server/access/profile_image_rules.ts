// `kunden/{k}/profile-images/{uid}.{ext}`: profile photos. Read by the tenant; stored and removed by
// their owner inside a tenant he belongs to, images only and size-capped.
import type { AccessContext } from './access_context';
import type { PathVars, StorageRule } from './rule_types';

export const MAX_PROFILE_IMAGE_BYTES = 10 * 1024 * 1024;
const EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

function ownerOf(file: string): { uid: string; extension: string } | null {
  const dot = file.lastIndexOf('.');
  if (dot <= 0) return null;
  return { uid: file.slice(0, dot), extension: file.slice(dot + 1) };
}

async function isOwnPhoto(context: AccessContext, { k, file }: PathVars): Promise<boolean> {
  const photo = ownerOf(file);
  return photo !== null && photo.uid === context.uid && EXTENSIONS.has(photo.extension) && context.isMember(k);
}

export const profileImageRules: StorageRule = {
  upload: async (context, vars, { contentType, size }) =>
    /^image\/[\w.+-]+$/i.test(contentType ?? '') &&
    size !== null &&
    size <= MAX_PROFILE_IMAGE_BYTES &&
    isOwnPhoto(context, vars),
  download: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  delete: isOwnPhoto,
};
