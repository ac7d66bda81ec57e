// `kunden/{k}/chat-attachments/{c}/{file}`: the files of chat messages. Stored by a participant who
// may write in the stored chat, size-capped; read by the chat's participants (a departed member
// still sees the messages up to his departure, and their files with them). The app never removes
// them, so nobody may.
import { CHAT_ATTACHMENT_MAX_BYTES } from '../../src/chat/app_chat_attachment_rules';
import type { AccessContext } from './access_context';
import { isParticipant, storedChat } from './chat_rules';
import type { PathVars, StorageRule } from './rule_types';

async function participantOf(context: AccessContext, vars: PathVars) {
  const chat = await storedChat(context, vars);
  return chat && (await isParticipant(context, vars.k, chat)) ? chat : null;
}

export const chatAttachmentRules: StorageRule = {
  upload: async (context, vars, { size }) => {
    if (size === null || size < 1 || size > CHAT_ATTACHMENT_MAX_BYTES) return false;
    const chat = await participantOf(context, vars);
    return chat?.canSendInGroup(context.uid) ?? false;
  },
  download: async (context, vars) => (await participantOf(context, vars)) !== null,
  delete: () => false,
};
