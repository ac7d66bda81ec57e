// The backend's WebSocket: one connection per app, each with the caller its last auth message
// proved, requests routed by channel, events pushed to a connection or to every connection of a user.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { deflateRawSync } from 'node:zlib';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { WireError } from '../../src/platform/cloud/protocol/document_transport';
import {
  AUTH_CHANNEL,
  asksForDeflateFrames,
  DEFAULT_MAX_FRAME_BYTES,
  DEFLATE_FRAMES_FROM_BYTES,
  MAX_FRAME_NESTING,
  MAX_FRAME_VALUES,
  type ServerFrame,
  type SocketAuthResult,
} from '../../src/platform/cloud/protocol/socket_protocol';
import type { Caller } from '../access/authorize';
import { assertJsonShape } from './json_shape';
import { serverFrame } from './socket_frames';
import { toWireError } from './wire_error';

export type TokenVerifier = (token: string) => Promise<Caller | null>;

/**
 * An event as UTF-8 JSON in parts, some made once for all the connections they go to. Its
 * WebSocket frame is put together once too: an alarm to a thousand members is one buffer, written
 * as it is to each socket.
 */
export class EncodedEvent {
  private readonly frames = new Map<string, Buffer>();

  constructor(readonly parts: readonly Buffer[]) {}

  /**
   * The whole frame for a channel: compressed for sockets that asked for it when the event is
   * large enough to be worth it, else as text.
   */
  wireFrame(channel: string, deflate: boolean): Buffer {
    const key = `${deflate ? 'd' : 't'}${channel}`;
    let frame = this.frames.get(key);
    if (!frame) {
      const text = Buffer.concat([
        Buffer.from(`{"channel":${JSON.stringify(channel)},"event":`),
        ...this.parts,
        FRAME_END,
      ]);
      const compress = deflate && text.length >= DEFLATE_FRAMES_FROM_BYTES;
      frame = serverFrame(compress ? deflateRawSync(text) : text, compress);
      this.frames.set(key, frame);
    }
    return frame;
  }
}

const FRAME_END = Buffer.from('}');

export interface HubConnection {
  readonly id: number;
  readonly caller: Caller | null;
  send(channel: string, event: unknown): void;
}

export interface ChannelHandler {
  request(connection: HubConnection, op: string, payload: unknown): Promise<unknown>;
  /** The connection is gone: drop what it held. */
  closed?(connection: HubConnection): void;
  /** The connection's caller changed (sign-in, sign-out, another user). */
  callerChanged?(connection: HubConnection): void;
}

export interface SocketHubOptions {
  verifyToken: TokenVerifier;
  maxFrameBytes?: number;
  /** Dead connections (no pong) are dropped after one interval. */
  heartbeatMs?: number;
  /** A caller's token is checked again after this long, so a disabled account or an expired token loses access. */
  reverifyAfterMs?: number;
}

class Connection implements HubConnection {
  caller: Caller | null = null;
  token: string | null = null;
  verifiedAt = 0;
  alive = true;
  /** Frames are handled after the auth message before them has been verified. */
  authDone: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    readonly socket: WebSocket,
    /** The connection under the WebSocket, for frames made once for many sockets. */
    private readonly raw: Duplex,
    /** The client inflates large events itself. */
    private readonly deflateFrames: boolean,
  ) {}

  send(channel: string, event: unknown): void {
    if (!(event instanceof EncodedEvent)) {
      this.sendFrame({ channel, event });
    } else if (this.socket.readyState === this.socket.OPEN && this.raw.writable) {
      // Whole frames go out in order with the library's own: it writes each of them at once.
      this.raw.write(event.wireFrame(channel, this.deflateFrames));
    }
  }

  sendFrame(frame: ServerFrame): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }
}

export class SocketHub {
  private readonly server: WebSocketServer;
  private readonly verifyToken: TokenVerifier;
  private readonly channels = new Map<string, ChannelHandler>();
  private readonly connections = new Set<Connection>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly reverifyAfterMs: number;
  private nextConnectionId = 1;

  constructor(options: SocketHubOptions) {
    this.verifyToken = options.verifyToken;
    this.reverifyAfterMs = options.reverifyAfterMs ?? 60000;
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES,
      // Events are written as ready-made frames next to the library's; its compression would queue its own.
      perMessageDeflate: false,
    });
    this.heartbeat = setInterval(() => this.checkAlive(), options.heartbeatMs ?? 30000);
    this.heartbeat.unref();
  }

  /** Takes over an HTTP upgrade request for `/ws`. */
  readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket, asksForDeflateFrames(req.url)));
  };

  registerChannel(name: string, handler: ChannelHandler): void {
    if (name === AUTH_CHANNEL || this.channels.has(name)) throw new Error(`Kanal ${name} ist schon vergeben.`);
    this.channels.set(name, handler);
  }

  /** Pushes an event to every connection signed in as `uid`; returns how many got it. */
  sendToUid(uid: string, channel: string, event: unknown): number {
    let sent = 0;
    for (const connection of this.connections) {
      if (connection.caller?.uid !== uid) continue;
      connection.send(channel, event);
      sent++;
    }
    return sent;
  }

  /** Drops every connection; clients reconnect by themselves. */
  dropAllConnections(): void {
    for (const connection of this.connections) connection.socket.terminate();
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.dropAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: WebSocket, raw: Duplex, deflateFrames: boolean): void {
    const connection = new Connection(this.nextConnectionId++, socket, raw, deflateFrames);
    this.connections.add(connection);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(connection, data, isBinary));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      this.connections.delete(connection);
      for (const handler of this.channels.values()) handler.closed?.(connection);
    });
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const frame = isBinary ? refusedFrame(0, INVALID_FRAME) : parseFrame(data);
    if ('error' in frame) {
      connection.sendFrame(frame);
      return;
    }
    if (frame.channel === AUTH_CHANNEL) {
      this.authenticate(connection, frame.id, frame.token);
      return;
    }
    const handler = this.channels.get(frame.channel);
    this.reverifyIfStale(connection);
    const authDone = connection.authDone;
    void authDone.then(async () => {
      try {
        if (!handler || typeof frame.op !== 'string') {
          connection.sendFrame({ id: frame.id, error: { code: 'invalid-argument', message: 'Unbekannte Anfrage.' } });
          return;
        }
        const result = await handler.request(connection, frame.op, frame.payload);
        connection.sendFrame({ id: frame.id, result: result ?? null });
      } catch (error) {
        connection.sendFrame({ id: frame.id, error: toWireError(error) });
      }
    });
  }

  private authenticate(connection: Connection, id: number, token: unknown): void {
    const text = typeof token === 'string' && token.length > 0 ? token : null;
    connection.authDone = connection.authDone.then(async () => {
      await this.setCaller(connection, text);
      const result: SocketAuthResult = { uid: connection.caller?.uid ?? null };
      connection.sendFrame({ id, result });
    });
  }

  private reverifyIfStale(connection: Connection): void {
    if (!connection.token || Date.now() - connection.verifiedAt < this.reverifyAfterMs) return;
    // Marked fresh at once, so frames arriving meanwhile queue behind this one check.
    connection.verifiedAt = Date.now();
    const token = connection.token;
    connection.authDone = connection.authDone.then(() =>
      connection.token === token ? this.setCaller(connection, token) : undefined,
    );
  }

  private async setCaller(connection: Connection, token: string | null): Promise<void> {
    const caller = token ? await this.verifySafely(token) : null;
    const changed = caller?.uid !== connection.caller?.uid;
    connection.token = caller ? token : null;
    connection.verifiedAt = Date.now();
    connection.caller = caller;
    if (changed) for (const handler of this.channels.values()) handler.callerChanged?.(connection);
  }

  private async verifySafely(token: string): Promise<Caller | null> {
    try {
      return await this.verifyToken(token);
    } catch {
      return null;
    }
  }

  private checkAlive(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
      this.reverifyIfStale(connection);
    }
  }
}

interface ParsedFrame {
  id: number;
  channel: string;
  op?: unknown;
  payload?: unknown;
  token?: unknown;
}

type RefusedFrame = { id: number; error: WireError };

const INVALID_FRAME: WireError = { code: 'invalid-argument', message: 'Ungültige Nachricht.' };

function refusedFrame(id: number, error: WireError): RefusedFrame {
  return { id, error };
}

/** Our clients put the id first, so a frame refused before its parse can still be answered by id. */
function leadingId(text: string): number {
  const match = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(text.slice(0, 64));
  return match ? Number(match[1]) : 0;
}

function parseFrame(data: RawData): ParsedFrame | RefusedFrame {
  const text = rawText(data);
  let value: unknown;
  try {
    assertJsonShape(text, { maxDepth: MAX_FRAME_NESTING, maxValues: MAX_FRAME_VALUES });
  } catch (error) {
    return refusedFrame(leadingId(text), toWireError(error));
  }
  try {
    value = JSON.parse(text);
  } catch {
    return refusedFrame(0, INVALID_FRAME);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refusedFrame(0, INVALID_FRAME);
  const record = value as Record<string, unknown>;
  if (!Number.isSafeInteger(record.id) || typeof record.channel !== 'string') return refusedFrame(0, INVALID_FRAME);
  return record as unknown as ParsedFrame;
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}
