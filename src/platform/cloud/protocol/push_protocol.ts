// The `push` channel of the backend socket: device token registration and the acknowledgement of
// received messages as requests, data messages pushed as events.

export const PUSH_CHANNEL = 'push';

export interface PushRequests {
  /** The relay derives the installation's token; answered with `IssuedToken`, also while signed out. */
  issue: { installationId: string };
  /**
   * Sent on every connection: the relay then delivers what waited for the token. Refused with
   * "permission-denied" unless the token was issued to this installation id.
   */
  register: { token: string; installationId: string };
  unregister: { token: string };
  /** The messages the installation received; the relay stops keeping them. */
  ack: { token: string; messageIds: string[] };
}

export type PushOp = keyof PushRequests;

export interface IssuedToken {
  token: string;
}

/** A data message as a device receives it. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  sentTime: number;
}

/** What the socket carries: the message and the device token it was sent to. */
export interface PushEvent extends PushMessage {
  token: string;
}
