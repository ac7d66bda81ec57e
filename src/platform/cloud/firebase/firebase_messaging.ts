// Firebase Cloud Messaging behind our `Messaging` where the browser supports it; elsewhere a messaging
// that has no token, so the push service simply registers nothing. The token subscribes through the
// app's push worker, which shows what arrives while no page is visible.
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
import { appAssetUrl } from '../../http/page_address';
import { ListenerSet } from '../../listener_set';
import type { Unsubscribe } from '../documents';
import type { Messaging, NotificationPermission, RemoteMessage } from '../messaging';
import { withCloudErrors } from './error_mapping';
import { MESSAGING_WORKER_FILE, MESSAGING_WORKER_SCOPE } from './messaging_worker_file';

/** The functions of the messaging SDK used here; tests give fakes. */
export interface MessagingSdk {
  isSupported: typeof isSupported;
  getMessaging: typeof getMessaging;
  getToken: typeof getToken;
  deleteToken: typeof deleteToken;
  onMessage: typeof onMessage;
}

const SDK: MessagingSdk = { isSupported, getMessaging, getToken, deleteToken, onMessage };

export interface FirebaseMessagingOptions {
  /** Whether a page of the app is visible; a hidden page handles messages in the background path. */
  isVisible?: () => boolean;
  /** The public key of the project's web-push certificate; empty leaves the choice to the SDK. */
  vapidKey?: string;
  /** Registers the push worker; null where the browser has no service workers. */
  registerWorker?: () => Promise<ServiceWorkerRegistration | null>;
  sdk?: MessagingSdk;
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

async function supportedMessaging(app: FirebaseApp, sdk: MessagingSdk): Promise<SdkMessaging | null> {
  try {
    return (await sdk.isSupported()) ? sdk.getMessaging(app) : null;
  } catch {
    return null;
  }
}

async function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return null;
  return workers.register(appAssetUrl(MESSAGING_WORKER_FILE), { scope: appAssetUrl(MESSAGING_WORKER_SCOPE) });
}

export class FirebaseMessaging implements Messaging {
  private readonly messaging: Promise<SdkMessaging | null>;
  private readonly sdk: MessagingSdk;
  private readonly isVisible: () => boolean;
  private readonly vapidKey: string;
  private readonly registerWorker: () => Promise<ServiceWorkerRegistration | null>;
  private worker: Promise<ServiceWorkerRegistration | null> | null = null;
  /** The last token handed out; undefined until the first `getToken`. */
  private knownToken: string | null | undefined;
  private backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly messageListeners = new ListenerSet<RemoteMessage>();
  private readonly refreshListeners = new ListenerSet<string>();

  constructor(app: FirebaseApp, options: FirebaseMessagingOptions = {}) {
    this.isVisible = options.isVisible ?? browserVisible;
    this.sdk = options.sdk ?? SDK;
    this.vapidKey = options.vapidKey ?? '';
    this.registerWorker = options.registerWorker ?? registerAppWorker;
    this.messaging = supportedMessaging(app, this.sdk);
    void this.messaging.then((messaging) => {
      if (messaging) this.sdk.onMessage(messaging, (payload) => this.receive(remoteMessageFrom(payload, Date.now())));
    });
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!(await this.messaging) || typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging;
    if (!messaging) return null;
    const worker = await this.workerRegistration();
    // Without its worker a token would subscribe pushes that nothing on this device shows.
    if (!worker) return null;
    const token = await withCloudErrors(() =>
      this.sdk.getToken(messaging, { vapidKey: this.vapidKey || undefined, serviceWorkerRegistration: worker }),
    );
    const previous = this.knownToken;
    this.knownToken = token;
    if (previous !== undefined && token !== previous) {
      this.refreshListeners.notify(token);
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.messaging;
    if (!messaging) return;
    await withCloudErrors(() => this.sdk.deleteToken(messaging));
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

  /** Registered once; a failed registration is tried again on the next token read. */
  private async workerRegistration(): Promise<ServiceWorkerRegistration | null> {
    this.worker ??= this.registerWorker().catch(() => null);
    const worker = await this.worker;
    if (!worker) this.worker = null;
    return worker;
  }

  private receive(message: RemoteMessage): void {
    if (this.isVisible()) {
      this.messageListeners.notify(message);
      return;
    }
    this.backgroundHandler?.(message).catch(() => undefined);
  }
}
