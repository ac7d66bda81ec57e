// `kunden/{k}/group-avatars/{c}/{file}` and the older `kunden/{k}/group-avatars/{c}.{ext}`: group
// photos. Stored and removed by active admins of the stored group, images only; read by its
// participants.
import type { AccessContext } from './access_context';
import { isParticipant, storedChat } from './chat_rules';
import type { PathVars, StorageRule } from './rule_types';

const IMAGE_TYPE = /^image\/[\w.+-]+$/i;

/** The chat a photo belongs to: its folder, or for the older single file its name before the extension. */
function chatVars({ k, c, file }: PathVars): PathVars | null {
  if (c !== undefined) return { k, c };
  const [chatId, extension, ...rest] = file.split('.');
  return chatId && extension && rest.length === 0 ? { k, c: chatId } : null;
}

async function isActiveAdmin(context: AccessContext, vars: PathVars): Promise<boolean> {
  const target = chatVars(vars);
  const chat = target && (await storedChat(context, target));
  return (chat?.isGroup ?? false) && chat !== null && chat.isAdmin(context.uid) && context.isMember(vars.k);
}

export const groupAvatarRules: StorageRule = {
  upload: async (context, vars, { contentType }) => IMAGE_TYPE.test(contentType ?? '') && isActiveAdmin(context, vars),
  download: async (context, vars) => {
    const target = chatVars(vars);
    return target !== null && isParticipant(context, vars.k, await storedChat(context, target));
  },
  delete: isActiveAdmin,
};
