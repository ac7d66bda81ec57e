// A scripted messaging client for push tests: tokens read in turn, and messages delivered by hand.
import type { Unsubscribe } from '../platform/cloud/documents';
import type { Messaging, NotificationPermission, RemoteMessage } from '../platform/cloud/messaging';

/**
 * Stands in for the messaging client: listeners are kept in one set per event and hear something
 * only when a test calls receive, open or refreshToken, which run them synchronously.
 */
export class ScriptedMessaging implements Messaging {
  /** Answers of the next token reads; the last one repeats. */
  tokens: (string | null)[];
  tokenReads = 0;
  deletedTokens = 0;
  initialMessage: RemoteMessage | null = null;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  private readonly refresh = new Set<(token: string) => void>();

  constructor(...tokens: (string | null)[]) {
    // Without arguments the list becomes [null], so getToken has an entry to return.
    this.tokens = tokens.length > 0 ? tokens : [null];
  }

  async requestPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    // The index stops at the last entry while tokenReads goes on counting: with 'a' and 'b', a
    // third read takes min(2, 1) = 1 and gives 'b' again.
    const index = Math.min(this.tokenReads, this.tokens.length - 1);
    this.tokenReads++;
    return this.tokens[index];
  }

  async deleteToken(): Promise<void> {
    this.deletedTokens++;
  }

  onTokenRefresh(next: (token: string) => void): Unsubscribe {
    return add(this.refresh, next);
  }

  onMessage(next: (message: RemoteMessage) => void): Unsubscribe {
    return add(this.foreground, next);
  }

  onMessageOpenedApp(next: (message: RemoteMessage) => void): Unsubscribe {
    return add(this.opened, next);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // Handed out once; a second read gives null until a test sets it again.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(): void {}

  receive(data: Record<string, string>): void {
    // Each listener gets a message of its own, with its own messageId.
    for (const listener of this.foreground) listener(remoteMessage(data));
  }

  open(data: Record<string, string>): void {
    for (const listener of this.opened) listener(remoteMessage(data));
  }

  refreshToken(token: string): void {
    for (const listener of this.refresh) listener(token);
  }
}

function add<T>(set: Set<T>, item: T): Unsubscribe {
  // A function registered twice is held once, so either unsubscribe removes it.
  set.add(item);
  return () => {
    set.delete(item);
  };
}

export function remoteMessage(data: Record<string, string>): RemoteMessage {
  return { messageId: `m-${Math.random().toString(36).slice(2)}`, data, sentTime: Date.now() };
}
