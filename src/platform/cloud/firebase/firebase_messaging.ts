// Firebase Cloud Messaging behind our `Messaging` where the browser supports it; elsewhere a messaging
// that has no token, so the push service simply registers nothing.
import type { FirebaseApp } from 'firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  isSupported,
  type MessagePayload,
  onMessage,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';
import { ListenerSet } from '../../listener_set';
import type { Unsubscribe } from '../documents';
import type { Messaging, NotificationPermission, RemoteMessage } from '../messaging';
import { withCloudErrors } from './error_mapping';

export interface FirebaseMessagingOptions {
  /** Whether a page of the app is visible; a hidden page handles messages in the background path. */
  isVisible?: () => boolean;
}

/** Web pushes carry no send time; the time of arrival stands in for it. */
function remoteMessageFrom(payload: MessagePayload, receivedAt: number): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload.data ?? {})) if (typeof value === 'string') data[key] = value;
  return { messageId: payload.messageId, data, sentTime: receivedAt };
}

function browserVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

async function supportedMessaging(app: FirebaseApp): Promise<SdkMessaging | null> {
  try {
    return (await isSupported()) ? getMessaging(app) : null;
  } catch {
    return null;
  }
}

export class FirebaseMessaging implements Messaging {
  private readonly sdk: Promise<SdkMessaging | null>;
  private readonly isVisible: () => boolean;
  /** The last token handed out; undefined until the first `getToken`. */
  private knownToken: string | null | undefined;
  private backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly messageListeners = new ListenerSet<RemoteMessage>();
  private readonly refreshListeners = new ListenerSet<string>();

  constructor(app: FirebaseApp, options: FirebaseMessagingOptions = {}) {
    this.isVisible = options.isVisible ?? browserVisible;
    this.sdk = supportedMessaging(app);
    void this.sdk.then((messaging) => {
      if (messaging) onMessage(messaging, (payload) => this.receive(remoteMessageFrom(payload, Date.now())));
    });
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!(await this.sdk) || typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.sdk;
    if (!messaging) return null;
    const token = await withCloudErrors(() => getToken(messaging));
    const previous = this.knownToken;
    this.knownToken = token;
    if (previous !== undefined && token !== previous) {
      this.refreshListeners.notify(token);
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.sdk;
    if (!messaging) return;
    await withCloudErrors(() => deleteToken(messaging));
    this.knownToken = null;
  }

  /** The web SDK announces no new tokens itself; a `getToken` that yields a different one counts as a refresh. */
  onTokenRefresh(next: (token: string) => void): Unsubscribe {
    return this.refreshListeners.add(next);
  }

  onMessage(next: (message: RemoteMessage) => void): Unsubscribe {
    return this.messageListeners.add(next);
  }

  /** A web page learns of opened notifications through its notifications layer, not through FCM. */
  onMessageOpenedApp(_next: (message: RemoteMessage) => void): Unsubscribe {
    return () => {};
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  private receive(message: RemoteMessage): void {
    if (this.isVisible()) {
      this.messageListeners.notify(message);
      return;
    }
    this.backgroundHandler?.(message).catch(() => undefined);
  }
}
