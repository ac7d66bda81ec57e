// Which chats stand in a user's list. Groups he left or was removed from stay until he deletes them.
import type { AppChatModel } from './app_chat_model';

export function isChatVisibleFor(chat: AppChatModel, me: string, blockedUids: ReadonlySet<string>): boolean {
  if (!chat.participants.includes(me) || chat.deletedBy.includes(me)) return false;
  const partner = chat.directPartnerUid(me);
  return partner === null || !blockedUids.has(partner);
}
