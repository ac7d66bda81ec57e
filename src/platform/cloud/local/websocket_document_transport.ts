// The document transport over the backend socket's `docs` channel. Listens survive reconnects:
// every active one is sent again on each new connection, and its first event there is a full result.

import { ListenerSet } from '../../listener_set';
import { CloudError } from '../documents';
import { DOCS_CHANNEL, type DocsOp, type DocsRequests } from '../protocol/docs_protocol';
import type {
  DocumentTransport,
  WireCommitResult,
  WireDocument,
  WireError,
  WireListenEvent,
  WireListenTarget,
  WireQuery,
  WireWrite,
} from '../protocol/document_transport';
import type { BackendSocket } from './backend_socket';

interface ActiveListen {
  target: WireListenTarget;
  onEvent(event: WireListenEvent): void;
  onError(error: WireError): void;
}

export class WebSocketDocumentTransport implements DocumentTransport {
  /**
   * An id is active only while it has an entry here. Pushes and failed requests for an id without
   * one are dropped, so ending a listen comes down to deleting its entry.
   */
  private readonly listens = new Map<number, ActiveListen>();
  private readonly connectionListeners = new ListenerSet<boolean>();
  /**
   * Only counts up, so a late push for an ended listen finds no entry instead of reaching a newer
   * one.
   */
  private nextListenId = 1;
  private onlineValue: boolean;

  constructor(private readonly socket: BackendSocket) {
    this.onlineValue = socket.state === 'online';
    socket.onEvent(DOCS_CHANNEL, (event) => this.dispatch(event));
    socket.onConnected(() => {
      // The ids stay the same across connections, so pushes on the new one reach the callbacks
      // registered before the drop.
      for (const id of this.listens.keys()) this.sendListen(id);
    });
    socket.onStateChange((state) => {
      const online = state === 'online';
      // Every state but 'online' counts as offline here, so a change between two of those notifies
      // nobody.
      if (online === this.onlineValue) return;
      this.onlineValue = online;
      this.connectionListeners.notify(online);
    });
  }

  get online(): boolean {
    return this.onlineValue;
  }

  get connecting(): boolean {
    return this.socket.state === 'connecting';
  }

  async getDocuments(paths: string[]): Promise<(WireDocument | null)[]> {
    return (await this.request('getDocuments', { paths })) as (WireDocument | null)[];
  }

  async runQuery(query: WireQuery): Promise<WireDocument[]> {
    return (await this.request('runQuery', { query })) as WireDocument[];
  }

  async commit(writes: WireWrite[], commitId?: string): Promise<WireCommitResult> {
    return (await this.request('commit', commitId ? { writes, commitId } : { writes })) as WireCommitResult;
  }

  listen(
    target: WireListenTarget,
    onEvent: (event: WireListenEvent) => void,
    onError: (error: WireError) => void,
  ): () => void {
    const id = this.nextListenId++;
    this.listens.set(id, { target, onEvent, onError });
    // When not online, the entry just waits in the map until the connected handler above sends it.
    if (this.socket.state === 'online') this.sendListen(id);
    return () => {
      // `delete` answers false on a second call or after an error ended the listen, so `unlisten`
      // goes out at most once. Offline, removing the entry is enough, since the next connection no
      // longer sends it.
      if (!this.listens.delete(id) || this.socket.state !== 'online') return;
      this.request('unlisten', { listenId: id }).catch(() => undefined);
    };
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    return this.connectionListeners.add(listener);
  }

  private request<Op extends DocsOp>(op: Op, payload: DocsRequests[Op]): Promise<unknown> {
    return this.socket.request(DOCS_CHANNEL, op, payload);
  }

  private sendListen(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.request('listen', { listenId: id, target: listen.target }).catch((error: unknown) => {
      // A dropped connection sends the listen again on the next one; anything else ends it.
      if (error instanceof CloudError && error.code === 'unavailable') return;
      // The caller may have unsubscribed while the request was under way; it then hears no error.
      if (this.listens.get(id) !== listen) return;
      this.listens.delete(id);
      listen.onError(toWireError(error));
    });
  }

  private dispatch(push: unknown): void {
    if (typeof push !== 'object' || push === null) return;
    const record = push as Record<string, unknown>;
    const listen = typeof record.listenId === 'number' ? this.listens.get(record.listenId) : undefined;
    if (!listen) return;
    if (record.error) {
      // Deleted before the callback runs, so the failed listen is not sent again on a reconnect
      // and its unsubscribe function does nothing.
      this.listens.delete(record.listenId as number);
      listen.onError(toWireError(record.error));
    } else if (record.event) {
      listen.onEvent(record.event as WireListenEvent);
    }
  }
}

/**
 * Keeps code and message only when both are strings. A plain `new Error('x')` has no code and
 * becomes code 'unknown' with message 'Error: x'.
 */
function toWireError(error: unknown): WireError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as Record<string, unknown>;
    if (typeof code === 'string' && typeof message === 'string') return { code, message };
  }
  return { code: 'unknown', message: String(error) };
}
