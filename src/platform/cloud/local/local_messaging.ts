// Push messaging of the local driver: the backend issues a device token per installation, which the
// installation registers over the socket's `push` channel while a user is signed in; messages arrive
// as socket events and are acknowledged, so the backend stops keeping them.

import { ListenerSet } from '../../listener_set';
import type { AuthUser } from '../auth';
import type { Unsubscribe } from '../documents';
import type { Messaging, NotificationPermission, RemoteMessage } from '../messaging';
import { type IssuedToken, PUSH_CHANNEL, type PushRequests } from '../protocol/push_protocol';
import { type KeyValueStore, readStoredJson } from './key_value_store';

export const MESSAGING_TOKEN_KEY = 'halvista.local_messaging.token';
/** Proves to the backend that this installation holds its token; never leaves the device otherwise. */
const MESSAGING_INSTALLATION_KEY = 'halvista.local_messaging.installation';
/**
 * Message ids already delivered, kept across reloads: the backend sends again what it has no
 * acknowledgement of, and an alarm must not ring twice. Only ids it may still send are kept: one
 * whose acknowledgement it answered never comes again.
 */
const MESSAGING_SEEN_KEY = 'halvista.local_messaging.seen';
const SEEN_LIMIT = 200;

/** What messaging needs of the backend socket. */
export interface PushSocket {
  request(channel: string, op: string, payload: unknown): Promise<unknown>;
  onEvent(channel: string, handler: (event: unknown) => void): () => void;
  onConnected(listener: () => void): () => void;
}

export interface LocalMessagingOptions {
  socket: PushSocket;
  keyValueStore: KeyValueStore;
  auth: { readonly currentUser: AuthUser | null };
  /**
   * Called once the socket carries a new sign-in (or sign-out); registering before that would
   * reach the backend under the old identity.
   */
  onSessionChange?: (listener: () => void) => Unsubscribe;
  /** Whether a page of the app is visible; a hidden page handles messages in the background path. */
  isVisible?: () => boolean;
  requestPermission?: () => Promise<NotificationPermission>;
}

function randomToken(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return btoa(String.fromCharCode(...values))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function readIssuedToken(answer: unknown): string {
  const token = typeof answer === 'object' && answer !== null ? (answer as Partial<IssuedToken>).token : undefined;
  if (typeof token !== 'string' || !token.startsWith('local_')) throw new Error('Ungültiges Geräte-Token');
  return token;
}

function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

function browserVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

async function browserPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return 'granted';
  return Notification.requestPermission();
}

/** A socket event as a message to `token`, or null when it is malformed or for another token. */
function readMessage(event: unknown, token: string | null): RemoteMessage | null {
  if (typeof event !== 'object' || event === null || token === null) return null;
  const { token: to, messageId, data, sentTime } = event as Record<string, unknown>;
  if (to !== token || typeof messageId !== 'string' || typeof sentTime !== 'number') return null;
  if (typeof data !== 'object' || data === null) return null;
  const strings: Record<string, string> = {};
  const given = data as Record<string, unknown>;
  for (const key in given) {
    const value = given[key];
    if (Object.hasOwn(given, key) && typeof value === 'string') strings[key] = value;
  }
  return { messageId, data: strings, sentTime };
}

export class LocalMessaging implements Messaging {
  private token: string | null;
  /** Set by `deleteToken`: the next token is a refresh that listeners hear of. */
  private replacedToken = false;
  private backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private initialMessage: RemoteMessage | null = null;
  private readonly seen: string[];
  /** The delivered ids the backend may send again, as kept in storage. */
  private readonly unanswered: string[];
  /** Ids an earlier page kept: the backend sends those that still wait when it registers this page. */
  private earlierPage: Set<string>;
  private readonly messageListeners = new ListenerSet<RemoteMessage>();
  private readonly openedListeners = new ListenerSet<RemoteMessage>();
  private readonly refreshListeners = new ListenerSet<string>();
  private readonly isVisible: () => boolean;
  private readonly permission: () => Promise<NotificationPermission>;
  private readonly unsubscribes: (() => void)[];

  constructor(private readonly options: LocalMessagingOptions) {
    this.isVisible = options.isVisible ?? browserVisible;
    this.permission = options.requestPermission ?? browserPermission;
    const stored = options.keyValueStore.getItem(MESSAGING_TOKEN_KEY);
    this.token = stored && stored.length > 0 ? stored : null;
    const seen = readStoredJson(options.keyValueStore, MESSAGING_SEEN_KEY);
    this.seen = Array.isArray(seen) ? seen.filter((id): id is string => typeof id === 'string').slice(-SEEN_LIMIT) : [];
    this.unanswered = [...this.seen];
    this.earlierPage = new Set(this.seen);
    this.unsubscribes = [
      options.socket.onEvent(PUSH_CHANNEL, (event) => this.receive(event)),
      options.socket.onConnected(() => void this.registerQuietly()),
      options.onSessionChange?.(() => void this.registerQuietly()) ?? (() => {}),
    ];
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.permission();
  }

  async getToken(): Promise<string | null> {
    if (this.token === null) this.token = await this.newToken();
    await this.registerQuietly();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    this.token = null;
    this.options.keyValueStore.removeItem(MESSAGING_TOKEN_KEY);
    // The token follows from the installation id: a new token needs a new id.
    this.options.keyValueStore.removeItem(MESSAGING_INSTALLATION_KEY);
    this.replacedToken = true;
    if (!this.options.auth.currentUser) return;
    try {
      await this.request('unregister', { token });
    } catch {
      // Offline: the backend forgets the old token's connection when the socket closes.
    }
  }

  onTokenRefresh(next: (token: string) => void): Unsubscribe {
    return this.refreshListeners.add(next);
  }

  onMessage(next: (message: RemoteMessage) => void): Unsubscribe {
    return this.messageListeners.add(next);
  }

  onMessageOpenedApp(next: (message: RemoteMessage) => void): Unsubscribe {
    return this.openedListeners.add(next);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** For the notifications layer: the user opened the notification of `message` while the app ran. */
  deliverOpenedMessage(message: RemoteMessage): void {
    this.openedListeners.notify(message);
  }

  /** For the notifications layer: the notification of `message` launched the app. */
  setInitialMessage(message: RemoteMessage | null): void {
    this.initialMessage = message;
  }

  /** The id of this app installation, kept across reloads until its token is deleted. */
  installationId(): string {
    let id = this.options.keyValueStore.getItem(MESSAGING_INSTALLATION_KEY);
    if (!id) {
      id = randomToken(16);
      this.options.keyValueStore.setItem(MESSAGING_INSTALLATION_KEY, id);
    }
    return id;
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }

  /** Asks the backend for this installation's token; a deleted or refused one is announced as a refresh. */
  private async newToken(): Promise<string> {
    const token = readIssuedToken(await this.request('issue', { installationId: this.installationId() }));
    this.options.keyValueStore.setItem(MESSAGING_TOKEN_KEY, token);
    if (this.replacedToken) {
      this.replacedToken = false;
      queueMicrotask(() => {
        this.refreshListeners.notify(token);
      });
    }
    return token;
  }

  /** Registers the token for the signed-in user; failures wait for the next connection. */
  private async registerQuietly(): Promise<void> {
    const token = this.token;
    if (token === null || !this.options.auth.currentUser) return;
    try {
      await this.request('register', { token, installationId: this.installationId() });
      this.earlierPageDone();
    } catch (error) {
      // Registered again on the next connection or sign-in, unless the backend no longer knows the
      // token as this installation's (a token made before it issued them): then it issues a new one.
      if (isRefusal(error) && this.token === token) await this.replaceRefusedToken();
    }
  }

  private async replaceRefusedToken(): Promise<void> {
    this.token = null;
    this.options.keyValueStore.removeItem(MESSAGING_TOKEN_KEY);
    this.replacedToken = true;
    try {
      this.token = await this.newToken();
      await this.request('register', { token: this.token, installationId: this.installationId() });
      this.earlierPageDone();
    } catch {
      // The next connection or sign-in tries again.
    }
  }

  /**
   * The backend sent what still waits for this installation before it answered the registration: an
   * earlier page's id that did not come with it no longer waits and is not kept again.
   */
  private earlierPageDone(): void {
    for (const id of this.earlierPage) remove(this.unanswered, id);
    this.earlierPage = new Set();
  }

  private request<Op extends keyof PushRequests>(op: Op, payload: PushRequests[Op]): Promise<unknown> {
    return this.options.socket.request(PUSH_CHANNEL, op, payload);
  }

  private receive(event: unknown): void {
    const token = this.token;
    const message = readMessage(event, token);
    if (!message || token === null) return;
    const id = message.messageId;
    this.earlierPage.delete(id);
    // Acknowledged even when seen before: it came again because an acknowledgement was lost, and a
    // lost one only brings the message back on the next connection.
    this.request('ack', { token, messageIds: [id] }).then(
      () => remove(this.unanswered, id),
      () => undefined,
    );
    if (this.seen.includes(id)) return;
    this.seen.push(id);
    if (this.seen.length > SEEN_LIMIT) this.seen.shift();
    this.unanswered.push(id);
    if (this.unanswered.length > SEEN_LIMIT) this.unanswered.shift();
    this.options.keyValueStore.setItem(MESSAGING_SEEN_KEY, JSON.stringify(this.unanswered));
    if (this.isVisible()) {
      this.messageListeners.notify(message);
      return;
    }
    // As on a phone, a failing background handler is the handler's own business.
    this.backgroundHandler?.(message).catch(() => undefined);
  }
}

function remove(ids: string[], id: string): void {
  const at = ids.indexOf(id);
  if (at >= 0) ids.splice(at, 1);
}
