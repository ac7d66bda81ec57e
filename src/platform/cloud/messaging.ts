// Push messaging as the app sees it: device token, data messages, opened notifications.
import type { Unsubscribe } from './documents';

export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly sentTime: number;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface Messaging {
  requestPermission(): Promise<NotificationPermission>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(next: (token: string) => void): Unsubscribe;
  /** Messages that arrive while a page of the app is visible. */
  onMessage(next: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification the user opened while the app was running. */
  onMessageOpenedApp(next: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** The one handler for messages that arrive while no page is visible. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
