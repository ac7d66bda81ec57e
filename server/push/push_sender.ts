import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { CloudError } from '../../src/platform/cloud/documents';
import { PUSH_CHANNEL, type PushEvent, type PushMessage } from '../../src/platform/cloud/protocol/push_protocol';
import type { PushOptions } from '../admin/function_admin';
import type { ChannelHandler, HubConnection } from '../http/socket_hub';
import { checkPushData } from './push_data';
import { type Acknowledgement, type KeptMessage, PushStore } from './push_store';

export { PUSH_CHANNEL };

export interface SentPush extends PushMessage {
  tokens: string[];
  /** How many connected installations received it at once; the others get it when they come back. */
  delivered: number;
}

export type { PushOptions };

/** One message of a send, to each of its tokens. */
export interface PushDraft {
  tokens: readonly string[];
  data: Record<string, unknown>;
  options?: PushOptions;
}

export interface PushSenderOptions {
  /** Registrations and waiting messages; a throw-away store unless the backend gives its own. */
  store?: PushStore;
  /**
   * Derives each installation's device token; the backend gives one from its data folder so tokens
   * stay valid across restarts. A random one otherwise.
   */
  tokenKey?: Buffer;
  now?: () => number;
}

/** FCM keeps a message for an unreachable device four weeks unless the sender says otherwise. */
export const DEFAULT_TTL_MS = 28 * 24 * 60 * 60 * 1000;

const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{16,256}$/;
const INSTALLATION_PATTERN = /^[A-Za-z0-9_-]{16,200}$/;
const TOKEN_PREFIX = 'local_';
const MIN_TOKEN_KEY_BYTES = 32;
const MESSAGE_ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;
const MAX_ACK_IDS = 200;
const LOG_LIMIT = 500;

function checkToken(value: unknown): string {
  if (typeof value !== 'string' || !TOKEN_PATTERN.test(value)) {
    throw new CloudError('invalid-argument', 'Ungültiges Geräte-Token.');
  }
  return value;
}

function checkInstallationId(value: unknown): string {
  if (typeof value !== 'string' || !INSTALLATION_PATTERN.test(value)) {
    throw new CloudError('invalid-argument', 'Ungültige Installations-Kennung.');
  }
  return value;
}

function checkMessageIds(value: unknown): string[] {
  const valid =
    Array.isArray(value) &&
    value.length <= MAX_ACK_IDS &&
    value.every((id) => typeof id === 'string' && MESSAGE_ID_PATTERN.test(id));
  if (!valid) throw new CloudError('invalid-argument', 'Ungültige Nachrichten-Kennungen.');
  return value as string[];
}

function objectPayload(payload: unknown): Record<string, unknown> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new CloudError('invalid-argument', 'Ungültige Anfrage.');
  }
  return payload as Record<string, unknown>;
}

/**
 * The push relay: it issues each installation its device token and takes a registration of that
 * token only from the installation holding the installation id it was derived from. A token is
 * readable by colleagues (it stands in the user index), so knowing it must not be enough to move
 * someone's alarms to another account. A data message waits for each registered token until that
 * installation acknowledges it, and reaches every connection holding the token now or when it
 * registers again.
 */
export class PushSender implements ChannelHandler {
  private readonly store: PushStore;
  private readonly tokenKey: Buffer;
  private readonly now: () => number;
  private readonly connections = new Map<string, Set<HubConnection>>();
  /** The other way round, so a closing socket costs its own tokens, not every device's. */
  private readonly tokensByConnection = new Map<HubConnection, Set<string>>();
  private readonly sent: SentPush[] = [];
  private ackBatch: { acknowledgements: Acknowledgement[]; written: Promise<void> } | null = null;

  constructor(options: PushSenderOptions = {}) {
    this.store = options.store ?? new PushStore(':memory:');
    const tokenKey = options.tokenKey ?? randomBytes(MIN_TOKEN_KEY_BYTES);
    if (tokenKey.length < MIN_TOKEN_KEY_BYTES) throw new Error('Der Schlüssel der Geräte-Tokens ist zu kurz.');
    this.tokenKey = tokenKey;
    this.now = options.now ?? Date.now;
  }

  /** The device token of an installation: the same on every call and after a restart with the same key. */
  issueToken(installationId: string): string {
    const mac = createHmac('sha256', this.tokenKey).update(checkInstallationId(installationId)).digest('base64url');
    return `${TOKEN_PREFIX}${mac}`;
  }

  async request(connection: HubConnection, op: string, payload: unknown): Promise<unknown> {
    const body = objectPayload(payload);
    // Issuing proves nothing and reveals nothing the installation does not hold already.
    if (op === 'issue') return { token: this.issueToken(checkInstallationId(body.installationId)) };
    const caller = connection.caller;
    if (!caller) throw new CloudError('unauthenticated', 'Bitte melde dich an.');
    const token = checkToken(body.token);
    if (op === 'register') {
      if (!this.issuedTo(token, body.installationId)) {
        throw new CloudError('permission-denied', 'Dieses Geräte-Token gehört zu einer anderen Installation.');
      }
      this.register(connection, caller.uid, token);
      return { ok: true };
    }
    if (op === 'unregister') {
      if (this.store.registration(token)?.uid === caller.uid) {
        this.store.unregister(token);
        this.dropConnections(token);
      }
      return { ok: true };
    }
    if (op === 'ack') {
      const messageIds = checkMessageIds(body.messageIds);
      if (this.store.registration(token)?.uid === caller.uid) await this.acknowledgeSoon({ token, messageIds });
      return { ok: true };
    }
    throw new CloudError('invalid-argument', 'Unbekannte Anfrage.');
  }

  closed(connection: HubConnection): void {
    for (const token of [...(this.tokensByConnection.get(connection) ?? [])]) this.detach(token, connection);
    this.tokensByConnection.delete(connection);
  }

  /** A connection that signs out or in as someone else stops receiving for its old account. */
  callerChanged(connection: HubConnection): void {
    for (const token of [...(this.tokensByConnection.get(connection) ?? [])]) {
      if (this.store.registration(token)?.uid !== connection.caller?.uid) this.detach(token, connection);
    }
  }

  sendToTokens(tokens: readonly string[], data: Record<string, unknown>, options: PushOptions = {}): SentPush {
    return this.sendEach([{ tokens, data, options }])[0];
  }

  /**
   * Sends each draft as its own message in one pass: every message is checked before any is kept,
   * and all are kept in one durable write before they go out.
   */
  sendEach(drafts: readonly PushDraft[]): SentPush[] {
    const sentTime = this.now();
    const messages = drafts.map((draft) => ({
      message: { messageId: randomUUID(), data: checkPushData(draft.data), sentTime } satisfies PushMessage,
      keep: {
        collapseKey: draft.options?.collapseKey ?? null,
        expiresAt: sentTime + (draft.options?.ttlMs ?? DEFAULT_TTL_MS),
      },
      tokens: [...new Set(draft.tokens)],
    }));
    const kept: KeptMessage[] = [];
    for (const { message, keep, tokens } of messages) {
      // A token nobody registered has no device to wait for.
      for (const token of tokens) if (this.store.registration(token)) kept.push({ token, message, options: keep });
    }
    this.store.keep(kept, sentTime);
    const delivered = new Map<string, number>();
    for (const { token, message } of kept) {
      for (const connection of this.connections.get(token) ?? []) {
        connection.send(PUSH_CHANNEL, { ...message, token } satisfies PushEvent);
        delivered.set(message.messageId, (delivered.get(message.messageId) ?? 0) + 1);
      }
    }
    return messages.map(({ message, tokens }) => {
      const record: SentPush = { ...message, tokens, delivered: delivered.get(message.messageId) ?? 0 };
      this.sent.push(record);
      if (this.sent.length > LOG_LIMIT) this.sent.shift();
      return record;
    });
  }

  /** Sends to every device token registered for these accounts. */
  sendToUids(uids: readonly string[], data: Record<string, unknown>, options: PushOptions = {}): SentPush {
    return this.sendToTokens(
      [...new Set(uids)].flatMap((uid) => this.store.tokensOf(uid)),
      data,
      options,
    );
  }

  /** The device tokens registered for an account. */
  tokensOf(uid: string): string[] {
    return this.store.tokensOf(uid);
  }

  /** The recent messages, oldest first, for tests and diagnostics. */
  sentMessages(): readonly SentPush[] {
    return this.sent;
  }

  close(): void {
    if (this.ackBatch) this.store.acknowledgeEach(this.ackBatch.acknowledgements.splice(0));
    this.connections.clear();
    this.tokensByConnection.clear();
    this.store.close();
  }

  /**
   * Every connected installation acknowledges an alarm at about the same moment: the ones that
   * arrive in one turn of the event loop are written together, one durable write for all.
   */
  private acknowledgeSoon(acknowledgement: Acknowledgement): Promise<void> {
    if (!this.ackBatch) {
      const acknowledgements: Acknowledgement[] = [];
      const written = new Promise<void>((resolve, reject) => {
        setImmediate(() => {
          this.ackBatch = null;
          try {
            this.store.acknowledgeEach(acknowledgements);
            resolve();
          } catch (error) {
            reject(error);
          }
        });
      });
      this.ackBatch = { acknowledgements, written };
    }
    this.ackBatch.acknowledgements.push(acknowledgement);
    return this.ackBatch.written;
  }

  private issuedTo(token: string, installationId: unknown): boolean {
    if (typeof installationId !== 'string' || !INSTALLATION_PATTERN.test(installationId)) return false;
    const expected = Buffer.from(this.issueToken(installationId));
    const given = Buffer.from(token);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  private register(connection: HubConnection, uid: string, token: string): void {
    // The token belongs to the installation: when another account signs in there, it moves along.
    if (this.store.registration(token)?.uid !== uid) this.dropConnections(token);
    this.store.register(token, uid);
    addTo(this.connections, token, connection);
    addTo(this.tokensByConnection, connection, token);
    // What waited while the installation was away, in order; it acknowledges what it received.
    for (const message of this.store.waiting(token, this.now())) {
      connection.send(PUSH_CHANNEL, { ...message, token } satisfies PushEvent);
    }
  }

  private detach(token: string, connection: HubConnection): void {
    removeFrom(this.connections, token, connection);
    removeFrom(this.tokensByConnection, connection, token);
  }

  private dropConnections(token: string): void {
    for (const connection of [...(this.connections.get(token) ?? [])]) this.detach(token, connection);
  }
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const held = map.get(key);
  if (held) held.add(value);
  else map.set(key, new Set([value]));
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const held = map.get(key);
  if (!held) return;
  held.delete(value);
  if (held.size === 0) map.delete(key);
}
