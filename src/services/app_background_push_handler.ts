// Chat and roster pushes in either execution context: the launcher badge counts, the chat delivery receipt,
// the chat and roster notifications, and removing a chat's notifications once it is read.
import { writeSorvanelAgentDebugLog } from '../debug/sorvanel_agent_debug_log';
import { cloudApp } from '../platform/cloud/cloud_app';
import { arrayUnion, type DocumentDatabase } from '../platform/cloud/documents';
import { type AppNativeHost, appNativeHost } from '../platform/host/app_native_host';
import type { NotificationChannelDefinition, NotificationShowOptions } from '../platform/notifications';
import { isSafePathSegment } from '../util/path_segment';
import { normalizedTenantId } from '../util/tenant_id';
import { AppIconBadgeService } from './app_icon_badge_service';
import { CHAT_MESSAGES_CHANNEL, DIENSTPLAN_MELDUNGEN_CHANNEL } from './app_notification_channels';
import {
  type AppNotificationContext,
  appNotificationContext,
  initAppBackgroundNotifications,
} from './app_notification_handler';
import {
  _chatPushIsReadSync,
  _dienstplanPushIsSilentBadgeOnly,
  chatNotificationIdFor,
  chatPayload,
  chatPushEvent,
  dienstplanNotificationIdFor,
  dienstplanPayload,
  type PushData,
  type PushMessageLike,
  type PushNotificationBlock,
  parsePushCount,
  pushText,
  pushTextElse,
} from './app_push_messages';
import { PUSH_TYPE_CHAT, PUSH_TYPE_DIENSTPLAN_MELDUNG } from './app_push_types';

const CHAT_PUSH = 'CHAT_PUSH';
const LOCATION = 'app_background_push_handler';

/** What the handler reaches outside itself; tests replace parts of it. */
export interface ChatPushEnvironment {
  readonly db: () => DocumentDatabase;
  readonly currentUid: () => string | null;
  readonly context: () => AppNotificationContext;
  readonly host: () => AppNativeHost;
}

const defaultEnvironment: ChatPushEnvironment = {
  db: () => cloudApp().db,
  currentUid: () => cloudApp().auth.currentUser?.uid ?? null,
  context: appNotificationContext,
  host: appNativeHost,
};

let environment: ChatPushEnvironment = defaultEnvironment;

/** Replaces parts of what the handler reaches (tests); `null` restores the defaults. */
export function _useChatPushEnvironment(next: Partial<ChatPushEnvironment> | null): void {
  environment = next ? { ...defaultEnvironment, ...next } : defaultEnvironment;
}

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Removing notifications is best effort.
  }
}

/** The data's value when the key is present, else the notification block's; trimmed. */
function dataElseBlock(data: PushData, key: 'title' | 'body', block: PushNotificationBlock | null | undefined): string {
  const value = data[key];
  return value !== undefined ? value.trim() : (block?.[key] ?? '').trim();
}

export function chatPushHasVisibleBanner(data: PushData, message: PushMessageLike | null): boolean {
  if (_chatPushIsReadSync(data)) return false;
  const block = message?.notification;
  return [data.title, data.body, block?.title, block?.body].some((text) => (text ?? '').trim().length > 0);
}

const MESSAGE_NOTIFICATION: NotificationShowOptions = {
  priority: 'high',
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  visibility: 'private',
  category: 'message',
};

export function _chatNotificationDetails(
  chatId: string,
  count: number,
): { channel: NotificationChannelDefinition; options: NotificationShowOptions } {
  return {
    channel: CHAT_MESSAGES_CHANNEL,
    options: { ...MESSAGE_NOTIFICATION, tag: chatId, ...(count >= 1 ? { number: count } : {}) },
  };
}

export function _dienstplanNotificationDetails(count: number): {
  channel: NotificationChannelDefinition;
  options: NotificationShowOptions;
} {
  return {
    channel: DIENSTPLAN_MELDUNGEN_CHANNEL,
    options: { ...MESSAGE_NOTIFICATION, ...(count >= 1 ? { number: count } : {}) },
  };
}

/** The chat's notification carries the chat id as tag; cancelling needs both. */
async function cancelChatNotification(chatId: string): Promise<void> {
  await initAppBackgroundNotifications(environment.context());
  await environment.context()._plugin.cancel(chatNotificationIdFor(chatId), chatId);
}

/** A "chat" push: badge, delivery receipt and, where allowed, the chat's notification. */
export async function handleAppChatPushData(
  data: PushData,
  message: PushMessageLike | null,
  showLocalBanner = true,
): Promise<void> {
  if (data.type !== PUSH_TYPE_CHAT) return;
  const count = parsePushCount(pushTextElse(data, 'totalUnread', 'badge'));
  const chatId = pushText(data, 'chatId');
  const isReadSync = _chatPushIsReadSync(data);
  writeSorvanelAgentDebugLog(CHAT_PUSH, `${LOCATION}:handleAppChatPushData`, 'chat_push_received', {
    totalUnread: count,
    chatIdLen: chatId.length,
    isReadSync,
    showLocalBanner,
    hasMessageId: pushText(data, 'messageId').length > 0,
  });
  if (isReadSync) {
    await syncAppChatBadgeAfterRead(count, chatId || null);
    return;
  }
  await AppIconBadgeService.updateUnreadChatMessages(count);
  if (chatPushEvent(data) === 'muted_badge') return;
  const companyId = pushText(data, 'companyId');
  const messageId = pushText(data, 'messageId');
  if (companyId && messageId && chatId) await markChatMessageDeliveredFromPush(chatId, companyId, messageId);
  if (!showLocalBanner || !chatPushHasVisibleBanner(data, message)) return;
  await initAppBackgroundNotifications(environment.context());
  const title =
    dataElseBlock(data, 'title', message?.notification) ||
    (count < 2 ? 'Neue Chat-Nachricht' : `${count} ungelesene Nachrichten`);
  const body = dataElseBlock(data, 'body', message?.notification) || 'Neue Nachricht';
  // Both ids travel in the payload that a tap splits at "|".
  if (!isSafePathSegment(chatId) || !isSafePathSegment(companyId)) return;
  const { channel, options } = _chatNotificationDetails(chatId, count);
  await environment
    .context()
    ._plugin.show(chatNotificationIdFor(chatId), title, body, chatPayload(companyId, chatId), channel, options);
}

/** The background road of a chat push: never a notification of its own. */
export async function showAppChatFromBackground(message: PushMessageLike): Promise<void> {
  if (Object.keys(message.data).length === 0 || message.data.type !== PUSH_TYPE_CHAT) return;
  await handleAppChatPushData(message.data, message, false);
}

/** Adds the signed-in user to the message's `deliveredTo`; a missing message is not created. Never fails. */
export async function markChatMessageDeliveredFromPush(
  chatId: string,
  companyId: string,
  messageId: string,
): Promise<void> {
  const uid = environment.currentUid();
  const tenantId = normalizedTenantId(companyId);
  const chat = chatId.trim();
  const messageKey = messageId.trim();
  if (!uid || ![tenantId, chat, messageKey].every(isSafePathSegment)) return;
  const lengths = { companyIdLen: tenantId.length, chatIdLen: chat.length, messageIdLen: messageKey.length };
  const location = `${LOCATION}:markChatMessageDeliveredFromPush`;
  try {
    await environment
      .db()
      .collection('kunden')
      .doc(tenantId)
      .collection('chats')
      .doc(chat)
      .collection('messages')
      .doc(messageKey)
      .update({ deliveredTo: arrayUnion(uid) });
    writeSorvanelAgentDebugLog(CHAT_PUSH, location, 'deliveredTo_updated', lengths);
  } catch (error) {
    const type = error instanceof Error ? error.constructor.name : typeof error;
    writeSorvanelAgentDebugLog(CHAT_PUSH, location, 'deliveredTo_failed', { ...lengths, error: type });
  }
}

/** After a chat was read (here or on another device): the badge, then that chat's notifications. */
export async function syncAppChatBadgeAfterRead(count: number, readChatId: string | null = null): Promise<void> {
  try {
    await AppIconBadgeService.updateUnreadChatMessages(count);
  } catch {
    // The badge follows with the next count.
  }
  const chatId = (readChatId ?? '').trim();
  if (chatId) await ignoringFailure(() => cancelChatNotification(chatId));
  await ignoringFailure(() => environment.host().dismissChatNotifications(chatId, count < 1));
}

/** The user read the chat on screen: its notification goes. Never fails. */
export async function dismissAppChatNotification(chatId: string): Promise<void> {
  const trimmed = chatId.trim();
  if (!trimmed) return;
  await ignoringFailure(async () => {
    await cancelChatNotification(trimmed);
    await environment.host().dismissChatNotifications(trimmed, false);
  });
}

async function _showAppDienstplanMeldungFromData(data: PushData, message: PushMessageLike | null): Promise<void> {
  const companyId = pushText(data, 'companyId');
  const meldungId = pushText(data, 'meldungId');
  if (!isSafePathSegment(companyId) || !isSafePathSegment(meldungId)) return;
  const count = parsePushCount(pushText(data, 'badgeCount'));
  await AppIconBadgeService.updatePendingDienstplanMeldungen(count);
  if (_dienstplanPushIsSilentBadgeOnly(data)) return;
  await initAppBackgroundNotifications(environment.context());
  const title = dataElseBlock(data, 'title', message?.notification) || 'Dienstplan';
  const body = dataElseBlock(data, 'body', message?.notification) || 'Neue Meldung';
  const { channel, options } = _dienstplanNotificationDetails(count);
  await environment
    .context()
    ._plugin.show(
      dienstplanNotificationIdFor(meldungId),
      title,
      body,
      dienstplanPayload(companyId, meldungId, pushText(data, 'event')),
      channel,
      options,
    );
}

/** Foreground road of a roster push; the data alone, without a notification block. */
export async function showAppDienstplanLocalNotification(data: PushData): Promise<void> {
  await _showAppDienstplanMeldungFromData(data, null);
}

export async function showAppDienstplanMeldungFromBackground(message: PushMessageLike): Promise<void> {
  if (Object.keys(message.data).length === 0 || message.data.type !== PUSH_TYPE_DIENSTPLAN_MELDUNG) return;
  await _showAppDienstplanMeldungFromData(message.data, message);
}
