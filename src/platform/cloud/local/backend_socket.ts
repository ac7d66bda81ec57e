// One WebSocket per app to the embedded backend: requests answered by id, events pushed by
// channel, the caller's token sent first on every connection, reconnect with backoff.

import { ListenerSet } from '../../listener_set';
import { CloudError } from '../documents';
import type { WireError } from '../protocol/document_transport';
import {
  AUTH_CHANNEL,
  CLOSE_FRAME_TOO_BIG,
  type ClientFrame,
  DEFAULT_MAX_FRAME_BYTES,
} from '../protocol/socket_protocol';
import {
  browserNetworkSignal,
  browserSocketFactory,
  type NetworkSignal,
  type SocketConnection,
  type SocketFactory,
  socketUrlFor,
} from './socket_connection';

/**
 * 'connecting' lasts until the server has answered the token frame, not just until the socket is
 * open.
 */
export type SocketState = 'connecting' | 'online' | 'offline';
export type TokenProvider = () => Promise<string | null>;
type EventHandler = (event: unknown) => void;

export interface BackendSocketOptions {
  /** The backend's address (`http://host:port`); the socket goes to `/ws` there. */
  backendUrl: string;
  socketFactory?: SocketFactory;
  maxFrameBytes?: number;
  reconnectInitialDelayMs?: number;
  reconnectMaxDelayMs?: number;
  /** A connection attempt that has not been answered by then is given up (and tried again later). */
  connectTimeoutMs?: number;
  tokenProvider?: TokenProvider;
  /** The device's network is back: the socket tries at once instead of waiting out its backoff. */
  networkSignal?: NetworkSignal;
}

/**
 * One request sent and not yet answered. It is settled by the answer with its id or, failing that,
 * when the connection drops.
 */
interface PendingRequest {
  resolve(result: unknown): void;
  reject(error: CloudError): void;
}

const OFFLINE_MESSAGE = 'Keine Verbindung zum Server.';

export class BackendSocket {
  private readonly url: string;
  private readonly socketFactory: SocketFactory;
  private readonly maxFrameBytes: number;
  private readonly initialDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly connectTimeoutMs: number;

  private stateValue: SocketState = 'offline';
  /**
   * Set during the handshake as well, so a non-null connection does not mean the state is
   * 'online'.
   */
  private connection: SocketConnection | null = null;
  /**
   * Number of the current attempt. Connecting and dropping both raise it, and callbacks holding an
   * older number do nothing, so a late event of an old socket cannot disturb the new one.
   */
  private generation = 0;
  /**
   * Runs on across reconnects, so ids are not reused within one socket object.
   */
  private nextId = 1;
  /**
   * Drives the backoff; reset by a completed connection or by the network signal.
   */
  private failedAttempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts token changes, so a change during the handshake is sent before the connection counts as up. */
  private tokenVersion = 0;
  private networkEnabled = true;
  private closed = false;
  private tokenProvider: TokenProvider = async () => null;
  private readonly stopNetworkSignal: () => void;

  private readonly pending = new Map<number, PendingRequest>();
  private readonly eventHandlers = new Map<string, Set<EventHandler>>();
  private readonly stateListeners = new ListenerSet<SocketState>();
  private readonly connectedListeners = new ListenerSet();
  /**
   * Requests made while connecting wait here; they are released together once online or rejected
   * together when the attempt fails.
   */
  private connectWaiters: { resolve(): void; reject(error: CloudError): void }[] = [];

  constructor(options: BackendSocketOptions) {
    this.url = socketUrlFor(options.backendUrl);
    this.socketFactory = options.socketFactory ?? browserSocketFactory;
    this.maxFrameBytes = options.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES;
    this.initialDelayMs = options.reconnectInitialDelayMs ?? 250;
    this.maxDelayMs = options.reconnectMaxDelayMs ?? 10000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10000;
    if (options.tokenProvider) this.tokenProvider = options.tokenProvider;
    this.stopNetworkSignal = (options.networkSignal ?? browserNetworkSignal)(() => this.networkBack());
    // Comes last because connecting reads the address, factory and time-out set above.
    this.connect();
  }

  get state(): SocketState {
    return this.stateValue;
  }

  /** Sends one request and resolves with the server's result; waits while a connection attempt is under way. */
  async request(channel: string, op: string, payload: unknown): Promise<unknown> {
    // Rejects at once when offline instead of waiting for the next retry.
    await this.whenConnected();
    return this.send((id) => ({ id, channel, op, payload }));
  }

  /**
   * Handlers form a set per channel, so adding the same function twice calls it once, and one
   * removal takes it out.
   */
  onEvent(channel: string, handler: EventHandler): () => void {
    let handlers = this.eventHandlers.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.eventHandlers.set(channel, handlers);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  onStateChange(listener: (state: SocketState) => void): () => void {
    return this.stateListeners.add(listener);
  }

  /** Called after every successful connection (the caller is set by then): the place to re-establish listens. */
  onConnected(listener: () => void): () => void {
    return this.connectedListeners.add(listener);
  }

  setTokenProvider(provider: TokenProvider): Promise<void> {
    this.tokenProvider = provider;
    return this.tokenChanged();
  }

  /** Sends the current token again, e.g. after sign-in, sign-out or a refresh. */
  async tokenChanged(): Promise<void> {
    // Counted even when not online: a handshake under way compares this number and sends the token
    // again if it moved.
    this.tokenVersion++;
    if (this.stateValue !== 'online') return;
    try {
      await this.authenticate();
    } catch {
      // The connection drops on failure; the next connection authenticates again.
    }
  }

  /** Goes offline until `enableNetwork`; reads are served from the cache meanwhile. */
  disableNetwork(): void {
    // Cleared before the drop below, which would otherwise schedule a reconnect.
    this.networkEnabled = false;
    this.clearRetry();
    this.connection?.close(1000, 'offline');
    // Drops at once without waiting for the socket's close event; that event then carries an old
    // generation and is ignored.
    this.dropConnection(1000);
  }

  enableNetwork(): void {
    if (this.networkEnabled || this.closed) return;
    this.networkEnabled = true;
    this.connect();
  }

  close(): void {
    this.closed = true;
    this.stopNetworkSignal();
    // Runs before the listeners are cleared, so they still hear the change to 'offline'. Open
    // requests are rejected here too.
    this.disableNetwork();
    this.eventHandlers.clear();
    this.stateListeners.clear();
    this.connectedListeners.clear();
  }

  private whenConnected(): Promise<void> {
    if (this.stateValue === 'online') return Promise.resolve();
    if (this.stateValue === 'offline') return Promise.reject(new CloudError('unavailable', OFFLINE_MESSAGE));
    return new Promise((resolve, reject) => this.connectWaiters.push({ resolve, reject }));
  }

  /**
   * Checks for a connection, not for 'online', because the token frame goes out through here while
   * still connecting.
   */
  private send(frameFor: (id: number) => ClientFrame): Promise<unknown> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new CloudError('unavailable', OFFLINE_MESSAGE));
    const id = this.nextId++;
    const text = JSON.stringify(frameFor(id));
    // Refused locally, so one oversized request does not cost the whole connection and the other
    // requests on it.
    if (byteLengthExceeds(text, this.maxFrameBytes)) {
      return Promise.reject(new CloudError('resource-exhausted', 'Die Anfrage ist zu groß.'));
    }
    return new Promise((resolve, reject) => {
      // Registered before sending, so the answer finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject });
      connection.send(text);
    });
  }

  private connect(): void {
    // An existing connection, even one still in its handshake, blocks a second one.
    if (this.closed || !this.networkEnabled || this.connection) return;
    const generation = ++this.generation;
    this.setState('connecting');
    const current = () => generation === this.generation;
    // Covers opening and the token exchange together; it is cleared when the connection is
    // complete or dropped.
    this.connectTimer = setTimeout(() => {
      if (!current() || this.stateValue !== 'connecting') return;
      this.connection?.close(4001, 'connect timeout');
      this.dropConnection(4001);
    }, this.connectTimeoutMs);
    this.connection = this.socketFactory(this.url, {
      open: () => {
        if (current()) void this.completeConnect(generation);
      },
      message: (text) => {
        if (current()) this.receive(text);
      },
      close: (code) => {
        if (current()) this.dropConnection(code);
      },
    });
  }

  /**
   * Sends the token and counts the connection as up once the server has accepted it. If the token
   * changes meanwhile, say from version 3 to 4 while the answer to 3 is awaited, the loop sends
   * again until the version sent is the current one.
   */
  private async completeConnect(generation: number): Promise<void> {
    try {
      let sentVersion: number;
      do {
        sentVersion = this.tokenVersion;
        await this.authenticate();
      } while (sentVersion !== this.tokenVersion && generation === this.generation);
    } catch {
      // A drop during the handshake rejects the token request and lands here as well; the
      // generation has then moved on and there is nothing left to close.
      if (generation === this.generation) {
        this.connection?.close(4000, 'auth failed');
        this.dropConnection(4000);
      }
      return;
    }
    if (generation !== this.generation) return;
    this.clearConnectTimer();
    this.failedAttempts = 0;
    this.setState('online');
    // Listeners run before the waiting requests are released, so listens are set up again first.
    // The state is already 'online', so requests made by a listener do not wait.
    this.connectedListeners.notify();
    const waiters = this.connectWaiters;
    this.connectWaiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  private async authenticate(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.tokenProvider();
    } catch {
      // A failing provider counts as signed out: the connection is made with a null token instead
      // of being given up.
      token = null;
    }
    await this.send((id) => ({ id, channel: AUTH_CHANNEL, token }));
  }

  /**
   * Frames with a numeric id are answers, others with a channel are events. Text that is not JSON,
   * or has neither, is ignored.
   */
  private receive(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const record = frame as Record<string, unknown>;
    if (typeof record.id === 'number') {
      const request = this.pending.get(record.id);
      // No entry means the request is already settled.
      if (!request) return;
      this.pending.delete(record.id);
      if (isWireError(record.error)) request.reject(new CloudError(record.error.code, record.error.message));
      else request.resolve(record.result);
      return;
    }
    if (typeof record.channel === 'string') {
      // Iterates over a copy, so handlers added or removed during the event do not change who
      // receives it.
      for (const handler of [...(this.eventHandlers.get(record.channel) ?? [])]) handler(record.event);
    }
  }

  /**
   * Shared end of a connection, whether the server, a time-out, a failed token or disableNetwork
   * caused it. A second call finds no connection and 'offline' and returns, so one loss schedules
   * one retry.
   */
  private dropConnection(code: number): void {
    if (!this.connection && this.stateValue === 'offline') return;
    this.clearConnectTimer();
    // Raised before anything is rejected, so callbacks of the old socket are already stale.
    this.generation++;
    this.connection = null;
    // A close for frame size tells the open requests that they were too big; waiters were never
    // sent, so they get 'unavailable' regardless of the code.
    const error =
      code === CLOSE_FRAME_TOO_BIG
        ? new CloudError('resource-exhausted', 'Die Anfrage ist zu groß.')
        : new CloudError('unavailable', OFFLINE_MESSAGE);
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.reject(error);
    const waiters = this.connectWaiters;
    this.connectWaiters = [];
    for (const waiter of waiters) waiter.reject(new CloudError('unavailable', OFFLINE_MESSAGE));
    this.setState('offline');
    this.scheduleReconnect();
  }

  /** An alarm should not wait for the backoff of a phone that was out of coverage. */
  private networkBack(): void {
    // Acts only between attempts; one already under way is left to finish.
    if (this.closed || !this.networkEnabled || this.stateValue !== 'offline') return;
    this.clearRetry();
    this.failedAttempts = 0;
    this.connect();
  }

  private scheduleReconnect(): void {
    if (this.closed || !this.networkEnabled || this.retryTimer) return;
    // Doubles per failure up to the maximum: with the defaults 250, 500, 1000 ms and so on, and
    // the seventh would be 16000 but is capped at 10000.
    const base = Math.min(this.maxDelayMs, this.initialDelayMs * 2 ** this.failedAttempts);
    this.failedAttempts++;
    // Spreads clients out by taking between half and the full base, so 250 gives 125 up to just
    // under 250 ms.
    const delay = base * (0.5 + Math.random() * 0.5);
    this.retryTimer = setTimeout(() => {
      // Emptied first, since a set timer would keep the next failure from scheduling a retry.
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setState(state: SocketState): void {
    // Listeners hear changes only, not repeats of the same state.
    if (state === this.stateValue) return;
    this.stateValue = state;
    this.stateListeners.notify(state);
  }
}

/**
 * Both texts are required; an error of another shape is not recognised, and the request then
 * resolves with the frame's result.
 */
function isWireError(value: unknown): value is WireError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>).code === 'string' &&
    typeof (value as Record<string, unknown>).message === 'string'
  );
}

function byteLengthExceeds(text: string, limit: number): boolean {
  // UTF-8 needs at most 3 bytes per UTF-16 unit; only count when that bound is over the limit.
  if (text.length * 3 <= limit) return false;
  // With a limit of 1000, 300 units pass above without encoding. 400 units need the count: plain
  // ASCII gives 400 bytes and fits, 400 euro signs give 1200 and do not.
  return new TextEncoder().encode(text).length > limit;
}
