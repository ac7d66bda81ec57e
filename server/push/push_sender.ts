import { randomUUID } from 'node:crypto';
import { BackendError } from '../access/backend_error';
import type { ChannelHandler, HubConnection } from '../http/socket_hub';

/** The socket channel of push messages and device token registration. */
export const PUSH_CHANNEL = 'push';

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

export interface SentPush extends PushMessage {
  tokens: string[];
  /** How many connected installations received it. */
  delivered: number;
}

interface Registration {
  uid: string;
  installationId: string;
  connections: Set<HubConnection>;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{16,256}$/;
const LOG_LIMIT = 500;
const MAX_DATA_BYTES = 4096;

function checkToken(value: unknown): string {
  if (typeof value !== 'string' || !TOKEN_PATTERN.test(value)) {
    throw new BackendError('invalid-argument', 'Ungültiges Geräte-Token.');
  }
  return value;
}

/** FCM data messages carry only string values, at most 4 kB. */
function checkData(data: Record<string, unknown>): Record<string, string> {
  const checked: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') throw new BackendError('invalid-argument', `Push-Daten "${key}" sind kein Text.`);
    checked[key] = value;
  }
  if (Buffer.byteLength(JSON.stringify(checked)) > MAX_DATA_BYTES) {
    throw new BackendError('invalid-argument', 'Die Push-Daten sind zu groß.');
  }
  return checked;
}

function objectPayload(payload: unknown): Record<string, unknown> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new BackendError('invalid-argument', 'Ungültige Anfrage.');
  }
  return payload as Record<string, unknown>;
}

/**
 * The push relay: installations register their device token over the socket while signed in,
 * and data messages to a token reach every connection that holds it.
 */
export class PushSender implements ChannelHandler {
  private readonly registrations = new Map<string, Registration>();
  private readonly sent: SentPush[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async request(connection: HubConnection, op: string, payload: unknown): Promise<unknown> {
    const caller = connection.caller;
    if (!caller) throw new BackendError('unauthenticated', 'Bitte melde dich an.');
    const body = objectPayload(payload);
    const token = checkToken(body.token);
    if (op === 'register') {
      const installationId = typeof body.installationId === 'string' ? body.installationId.slice(0, 200) : '';
      this.register(connection, caller.uid, token, installationId);
      return { ok: true };
    }
    if (op === 'unregister') {
      const registration = this.registrations.get(token);
      if (registration?.uid === caller.uid) this.registrations.delete(token);
      return { ok: true };
    }
    throw new BackendError('invalid-argument', 'Unbekannte Anfrage.');
  }

  closed(connection: HubConnection): void {
    for (const registration of this.registrations.values()) registration.connections.delete(connection);
  }

  /** A connection that signs out or in as someone else stops receiving for its old account. */
  callerChanged(connection: HubConnection): void {
    for (const registration of this.registrations.values()) {
      if (registration.uid !== connection.caller?.uid) registration.connections.delete(connection);
    }
  }

  sendToTokens(tokens: readonly string[], data: Record<string, unknown>): SentPush {
    const message: PushMessage = { messageId: randomUUID(), data: checkData(data), sentTime: this.now() };
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const connection of this.registrations.get(token)?.connections ?? []) {
        const event: PushEvent = { ...message, token };
        connection.send(PUSH_CHANNEL, event);
        delivered++;
      }
    }
    const record: SentPush = { ...message, tokens: [...new Set(tokens)], delivered };
    this.sent.push(record);
    if (this.sent.length > LOG_LIMIT) this.sent.shift();
    return record;
  }

  /** Sends to every device token registered for these accounts. */
  sendToUids(uids: readonly string[], data: Record<string, unknown>): SentPush {
    const wanted = new Set(uids);
    const tokens = [...this.registrations].filter(([, r]) => wanted.has(r.uid)).map(([token]) => token);
    return this.sendToTokens(tokens, data);
  }

  /** The device tokens registered for an account. */
  tokensOf(uid: string): string[] {
    return [...this.registrations].filter(([, r]) => r.uid === uid).map(([token]) => token);
  }

  /** The recent messages, oldest first, for tests and diagnostics. */
  sentMessages(): readonly SentPush[] {
    return this.sent;
  }

  private register(connection: HubConnection, uid: string, token: string, installationId: string): void {
    const existing = this.registrations.get(token);
    // The token belongs to the installation: when another account signs in there, it moves along.
    if (existing && existing.uid === uid) {
      existing.connections.add(connection);
      existing.installationId = installationId;
      return;
    }
    this.registrations.set(token, { uid, installationId, connections: new Set([connection]) });
  }
}
