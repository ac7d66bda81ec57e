// Admin Messaging behind the admin interface: data messages, so the app shows them itself as the
// relay's; alarms wake the phone at once, and a token FCM no longer knows is reported gone. A new
// chat message also carries a notification for Android, since the app shows no chat notification
// of its own in the background there.
import { createHash } from 'node:crypto';
import type { AndroidConfig, AndroidNotification, Message, Messaging, SendResponse } from 'firebase-admin/messaging';
import type { AdminMessaging, PushMessage, PushOutcome } from '../admin/function_admin';
import { checkPushData } from '../push/push_data';
import { withCloudErrors } from './firebase_errors';

/** FCM takes at most this many messages per call. */
const MAX_PER_SEND = 500;
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
/** The app's channel for chat messages: a notification sound, never the alarm's. */
const CHAT_CHANNEL_ID = 'chat_messages_v3';
const QUIET_CHAT_EVENTS = new Set(['read', 'muted_badge']);

/** A web push's collapse key: at most 32 characters of the URL-safe Base64 alphabet. */
function webPushTopic(collapseKey: string): string {
  return createHash('sha256').update(collapseKey).digest('base64url').slice(0, 32);
}

function parsedCount(text: string | undefined): number {
  const count = Number.parseInt(text ?? '', 10);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** The notification Android shows for a new chat message while the app is in the background. */
function chatNotification(data: Record<string, string>): AndroidNotification | null {
  if (data.type !== 'chat' || QUIET_CHAT_EVENTS.has((data.event ?? '').trim().toLowerCase())) return null;
  const chatId = (data.chatId ?? '').trim();
  const title = (data.title ?? '').trim();
  const body = (data.body ?? '').trim();
  if (!chatId || (!title && !body)) return null;
  const count = parsedCount(data.totalUnread);
  return {
    title: title || 'Neue Chat-Nachricht',
    body: body || 'Neue Nachricht',
    channelId: CHAT_CHANNEL_ID,
    // One notification per chat, replaced by the next message and removed when the chat is read.
    tag: chatId,
    ...(count > 0 ? { notificationCount: count } : {}),
  };
}

/** One message as FCM sends it. */
export function fcmMessage({ token, data, options = {} }: PushMessage): Message {
  const ttlSeconds = options.ttlMs === undefined ? undefined : Math.floor(options.ttlMs / 1000);
  const notification = chatNotification(data);
  const android: AndroidConfig = {
    // Android lowers apps whose high-priority messages show nothing: only alarms and visible chats.
    priority: options.urgent || notification ? 'high' : 'normal',
    ...(options.ttlMs === undefined ? {} : { ttl: options.ttlMs }),
    ...(options.collapseKey ? { collapseKey: options.collapseKey } : {}),
    ...(notification ? { notification } : {}),
  };
  return {
    token,
    data,
    android,
    apns: {
      headers: {
        'apns-priority': options.urgent ? '10' : '5',
        ...(options.collapseKey ? { 'apns-collapse-id': options.collapseKey.slice(0, 64) } : {}),
      },
    },
    webpush: {
      headers: {
        Urgency: options.urgent ? 'high' : 'normal',
        ...(ttlSeconds === undefined ? {} : { TTL: String(ttlSeconds) }),
        ...(options.collapseKey ? { Topic: webPushTopic(options.collapseKey) } : {}),
      },
    },
  };
}

function outcomeOf(response: SendResponse): PushOutcome {
  return { delivered: response.success ? 1 : 0, unregistered: GONE.has(response.error?.code ?? '') };
}

export function firebaseMessaging(messaging: Pick<Messaging, 'sendEach'>): AdminMessaging {
  return {
    // FCM checks the token itself: only the installation that got it from FCM receives on it.
    reaches: async (_uid, token) => token !== '',
    sendEach: (messages) =>
      withCloudErrors(async () => {
        // Every message is checked before the first leaves.
        const prepared = messages.map((message) => fcmMessage({ ...message, data: checkPushData(message.data) }));
        const outcomes: PushOutcome[] = [];
        for (let start = 0; start < prepared.length; start += MAX_PER_SEND) {
          const { responses } = await messaging.sendEach(prepared.slice(start, start + MAX_PER_SEND));
          outcomes.push(...responses.map(outcomeOf));
        }
        return outcomes;
      }),
  };
}
