// The chat trigger: a new message sends a "chat" push to each recipient with the unread total, and a
// read marking sends the reader's devices a read sync so their badge and notifications follow.
import { AppChatModel } from '../../src/chat/app_chat_model';
import { appChatLastMessagePreview } from '../../src/chat/chat_message_preview';
import { mitarbeiterDisplayName } from '../../src/chat/chat_person_names';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { Timestamp } from '../../src/platform/cloud/documents';
import { isSafePathSegment } from '../../src/util/path_segment';
import type { AdminDatabase } from '../admin/function_admin';
import { documentData, sendToRegisteredDevice, textOf } from './push_recipients';
import { type DocumentWrite, type PushTriggerContext, registerPushTrigger } from './push_triggers';

const MESSAGE_PATH = /^kunden\/([^/]+)\/chats\/([^/]+)\/messages\/([^/]+)$/;
const CHAT_PATH = /^kunden\/([^/]+)\/chats\/([^/]+)$/;
const PREVIEW_LIMIT = 180;

function list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}

/** The unread messages of all chats the user sees, as the launcher badge counts them. */
export async function totalUnreadFor(documents: AdminDatabase, tenantId: string, uid: string): Promise<number> {
  const chats = await documents
    .collection(`kunden/${tenantId}/chats`)
    .where('participants', 'array-contains', uid)
    .get({ source: 'server' });
  let total = 0;
  for (const document of chats.docs) {
    const chat = AppChatModel.fromFirestore(document.id, document.data());
    if (!chat.deletedBy.includes(uid)) total += Math.max(0, chat.unreadFor(uid));
  }
  return total;
}

function preview(message: DocumentData): string {
  const text = textOf(message.text);
  if (text) return text.length > PREVIEW_LIMIT ? `${text.slice(0, PREVIEW_LIMIT - 1)}…` : text;
  const [attachment] = Array.isArray(message.attachments) ? message.attachments : [];
  if (typeof attachment !== 'object' || attachment === null) return 'Neue Nachricht';
  const { type, name } = attachment as Record<string, unknown>;
  return appChatLastMessagePreview(textOf(name) || 'Datei', textOf(type), '');
}

/** Muted by the recipient, or open on the recipient's screen: the badge changes, nothing rings. */
async function quietFor(documents: AdminDatabase, tenantId: string, uid: string, chatId: string): Promise<boolean> {
  const [prefs, active] = await Promise.all([
    documentData(documents, `kunden/${tenantId}/chatPrefs/${uid}`),
    documentData(documents, `kunden/${tenantId}/chatActive/${uid}`),
  ]);
  return list(prefs?.mutedChatIds).includes(chatId) || textOf(active?.chatId) === chatId;
}

async function blockedBy(documents: AdminDatabase, tenantId: string, uid: string, sender: string): Promise<boolean> {
  const prefs = await documentData(documents, `kunden/${tenantId}/chatPrefs/${uid}`);
  return list(prefs?.blockedUids).includes(sender);
}

/**
 * The sender as his tenant's member record names him: `senderName` and `participantNames` are what
 * the writer claimed, so they count only for someone without a record.
 */
async function memberRecordName(documents: AdminDatabase, tenantId: string, uid: string): Promise<string> {
  const found = await documents
    .collection(`kunden/${tenantId}/mitarbeiter`)
    .where('uid', '==', uid)
    .limit(1)
    .get({ source: 'server' });
  const data = found.docs[0]?.data() ?? null;
  return data ? mitarbeiterDisplayName(data.vorname, data.nachname) : '';
}

/** Sends a new message's push to everyone in the chat but its sender, departed and blocking members. */
export async function sendNewMessagePushes(
  context: PushTriggerContext,
  tenantId: string,
  chatId: string,
  messageId: string,
  message: DocumentData,
): Promise<number> {
  const { documents } = context;
  const chatData = await documentData(documents, `kunden/${tenantId}/chats/${chatId}`);
  if (!chatData) return 0;
  const chat = AppChatModel.fromFirestore(chatId, chatData);
  const sender = textOf(message.from);
  // A message from outside the chat rings nobody.
  if (!sender || !chat.participants.includes(sender)) return 0;
  const senderName = (await memberRecordName(documents, tenantId, sender)) || chat.participantDisplayName(sender);
  const title = chat.isGroup ? chat.displayTitle(sender) : senderName;
  const body = chat.isGroup ? `${senderName}: ${preview(message)}` : preview(message);
  let delivered = 0;
  for (const uid of chat.activeParticipantUids) {
    if (uid === sender || !isSafePathSegment(uid)) continue;
    if (await blockedBy(documents, tenantId, uid, sender)) continue;
    const data: Record<string, string> = {
      type: 'chat',
      companyId: tenantId,
      chatId,
      messageId,
      totalUnread: String(await totalUnreadFor(documents, tenantId, uid)),
      event: (await quietFor(documents, tenantId, uid, chatId)) ? 'muted_badge' : 'message',
      title,
      body,
    };
    delivered += await sendToRegisteredDevice(context, tenantId, uid, data);
  }
  return delivered;
}

function readTimes(fields: DocumentData | null): Map<string, number> {
  const result = new Map<string, number>();
  const map = fields?.lastReadAt;
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return result;
  for (const [uid, value] of Object.entries(map)) if (value instanceof Timestamp) result.set(uid, value.toMillis());
  return result;
}

/** The users whose read time of this chat moved. */
export function readersOf(change: DocumentWrite): string[] {
  if (!change.before || !change.after) return [];
  const before = readTimes(change.before);
  return [...readTimes(change.after)].filter(([uid, at]) => before.get(uid) !== at).map(([uid]) => uid);
}

const FOLLOWS = {
  chatMessagePush: { document: 'kunden/{kundenId}/chats/{chatId}/messages/{messageId}', on: 'created' },
  // Read markings change the chat document itself.
  chatReadPush: { document: 'kunden/{kundenId}/chats/{chatId}', on: 'written' },
} as const;

registerPushTrigger('chat', FOLLOWS, async (changes, context) => {
  for (const change of changes) {
    const message = MESSAGE_PATH.exec(change.path);
    if (message && !change.before && change.after) {
      const [, tenantId, chatId, messageId] = message;
      await sendNewMessagePushes(context, tenantId, chatId, messageId, change.after);
      continue;
    }
    const chat = CHAT_PATH.exec(change.path);
    if (!chat) continue;
    const [, tenantId, chatId] = chat;
    for (const uid of readersOf(change)) {
      if (!isSafePathSegment(uid)) continue;
      const totalUnread = String(await totalUnreadFor(context.documents, tenantId, uid));
      // Only the latest read state of a chat matters to a device that was away; each new message
      // keeps its own push, as its delivery receipt hangs on it.
      const collapseKey = `chat_read:${tenantId}:${chatId}`;
      const data = { type: 'chat', event: 'read', companyId: tenantId, chatId, totalUnread };
      await sendToRegisteredDevice(context, tenantId, uid, data, { collapseKey });
    }
  }
});
