// Admin Messaging behind the admin interface: data messages only, so the app shows them itself as
// the relay's; alarms wake the phone at once, and a token FCM no longer knows is reported gone.
import type { Message, Messaging } from 'firebase-admin/messaging';
import type { AdminMessaging, PushMessage } from '../admin/function_admin';
import { withCloudErrors } from './firebase_errors';

/** FCM takes at most this many messages per call. */
const MAX_PER_SEND = 500;
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

function fcmMessage({ token, data, options = {} }: PushMessage): Message {
  const ttlSeconds = options.ttlMs === undefined ? undefined : Math.floor(options.ttlMs / 1000);
  return {
    token,
    data,
    android: {
      priority: options.urgent ? 'high' : 'normal',
      ...(options.ttlMs === undefined ? {} : { ttl: options.ttlMs }),
      ...(options.collapseKey ? { collapseKey: options.collapseKey } : {}),
    },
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
      },
    },
  };
}

export function firebaseMessaging(messaging: Messaging): AdminMessaging {
  return {
    // FCM checks the token itself: only the installation that got it from FCM receives on it.
    reaches: async (_uid, token) => token !== '',
    sendEach: (messages) =>
      withCloudErrors(async () => {
        const outcomes = [];
        for (let start = 0; start < messages.length; start += MAX_PER_SEND) {
          const chunk = messages.slice(start, start + MAX_PER_SEND).map(fcmMessage);
          const { responses } = await messaging.sendEach(chunk);
          for (const response of responses) {
            const code = response.error?.code ?? '';
            outcomes.push({ delivered: response.success ? 1 : 0, unregistered: GONE.has(code) });
          }
        }
        return outcomes;
      }),
  };
}
