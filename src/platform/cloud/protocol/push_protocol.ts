// The `push` channel of the backend socket: device token registration and the acknowledgement of
// received messages as requests, data messages pushed as events.

export const PUSH_CHANNEL = 'push';

export interface PushRequests {
  /** Sent on every connection: the relay then delivers what waited for the token. */
  register: { token: string; installationId: string };
  unregister: { token: string };
  /** The messages the installation received; the relay stops keeping them. */
  ack: { token: string; messageIds: string[] };
}

export type PushOp = keyof PushRequests;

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
