// The `docs` channel: the document engine behind the socket. Every request passes the access
// hook with the connection's caller before it touches the engine.
import { CloudError } from '../../src/platform/cloud/documents';
import type { DocsListenPush, DocsRequests } from '../../src/platform/cloud/local/docs_protocol';
import { DOCS_CHANNEL } from '../../src/platform/cloud/local/docs_protocol';
import type { DocumentTransport, WireListenTarget } from '../../src/platform/cloud/local/document_transport';
import type { AccessRequest, Authorizer, Caller } from '../access/authorize';
import { type CheckedStore, commitChecked } from '../access/commit_access';
import { isDocsOp, readDocsPayload } from './docs_payload';
import type { ChannelHandler, HubConnection } from './socket_hub';
import { toWireError } from './wire_error';

export interface DocsChannelOptions {
  store: DocumentTransport & CheckedStore;
  authorize: Authorizer;
}

interface ServerListen {
  readonly target: WireListenTarget;
  stop: () => void;
}

const DENIED_MESSAGE = 'Keine Berechtigung.';
/** More live listens than any screen needs; beyond it a connection only costs the server. */
export const MAX_LISTENS_PER_CONNECTION = 1000;

export class DocsChannel implements ChannelHandler {
  private readonly listens = new Map<number, Map<number, ServerListen>>();
  private readonly commitQueues = new Map<number, Promise<void>>();

  constructor(private readonly options: DocsChannelOptions) {}

  async request(connection: HubConnection, op: string, payload: unknown): Promise<unknown> {
    if (!isDocsOp(op)) throw new CloudError('invalid-argument', 'Unbekannte Anfrage.');
    switch (op) {
      case 'getDocuments':
        return this.getDocuments(connection.caller, readDocsPayload(op, payload));
      case 'runQuery': {
        const { query } = readDocsPayload(op, payload);
        await this.check({ caller: connection.caller, operation: 'list', path: query.collection, query });
        return this.options.store.runQuery(query);
      }
      case 'commit':
        return this.commit(connection, readDocsPayload(op, payload));
      case 'listen':
        return this.listen(connection, readDocsPayload(op, payload));
      case 'unlisten':
        this.stopListen(connection, readDocsPayload(op, payload).listenId);
        return null;
    }
  }

  closed(connection: HubConnection): void {
    for (const listen of this.listens.get(connection.id)?.values() ?? []) listen.stop();
    this.listens.delete(connection.id);
  }

  /** Listens the new caller may not read end with "permission-denied". */
  callerChanged(connection: HubConnection): void {
    for (const [listenId, listen] of this.listens.get(connection.id) ?? []) {
      void this.allowed(accessForTarget(connection.caller, listen.target)).then((allowed) => {
        if (allowed || this.listens.get(connection.id)?.get(listenId) !== listen) return;
        this.stopListen(connection, listenId);
        this.push(connection, { listenId, error: { code: 'permission-denied', message: DENIED_MESSAGE } });
      });
    }
  }

  private async getDocuments(caller: Caller | null, { paths }: DocsRequests['getDocuments']) {
    for (const path of paths) await this.check({ caller, operation: 'get', path });
    return this.options.store.getDocuments(paths);
  }

  /** One connection's commits apply in the order they came, so a client's queued writes land in order. */
  private commit(connection: HubConnection, { writes, commitId }: DocsRequests['commit']) {
    const caller = connection.caller;
    // Ids are the client's own: scoped to the user, so nobody meets or replays another user's commit.
    const scopedId = caller && commitId ? `${caller.uid}:${commitId}` : undefined;
    const previous = this.commitQueues.get(connection.id) ?? Promise.resolve();
    const next = previous.then(() =>
      commitChecked(this.options.store, caller, writes, (request) => this.check(request), scopedId),
    );
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.commitQueues.set(connection.id, settled);
    void settled.then(() => {
      if (this.commitQueues.get(connection.id) === settled) this.commitQueues.delete(connection.id);
    });
    return next;
  }

  private async listen(connection: HubConnection, { listenId, target }: DocsRequests['listen']) {
    await this.check(accessForTarget(connection.caller, target));
    this.stopListen(connection, listenId);
    let perConnection = this.listens.get(connection.id);
    if (perConnection && perConnection.size >= MAX_LISTENS_PER_CONNECTION) {
      throw new CloudError('resource-exhausted', 'Zu viele gleichzeitige Abfragen.');
    }
    if (!perConnection) {
      perConnection = new Map();
      this.listens.set(connection.id, perConnection);
    }
    // Registered before the engine is asked, so an error it reports at once still finds the entry.
    const entry: ServerListen = { target, stop: () => undefined };
    perConnection.set(listenId, entry);
    const stop = this.options.store.listen(
      target,
      (event) => this.push(connection, { listenId, event }),
      (error) => {
        this.stopListen(connection, listenId);
        this.push(connection, { listenId, error: toWireError(error) });
      },
    );
    if (perConnection.get(listenId) === entry) entry.stop = stop;
    else stop();
    return null;
  }

  private stopListen(connection: HubConnection, listenId: number): void {
    const perConnection = this.listens.get(connection.id);
    const listen = perConnection?.get(listenId);
    if (!listen) return;
    perConnection?.delete(listenId);
    listen.stop();
  }

  private push(connection: HubConnection, push: DocsListenPush): void {
    connection.send(DOCS_CHANNEL, push);
  }

  private async check(request: AccessRequest): Promise<void> {
    if (!(await this.allowed(request))) throw new CloudError('permission-denied', DENIED_MESSAGE);
  }

  private async allowed(request: AccessRequest): Promise<boolean> {
    return (await this.options.authorize(request)) === true;
  }
}

function accessForTarget(caller: Caller | null, target: WireListenTarget): AccessRequest {
  return target.kind === 'document'
    ? { caller, operation: 'get', path: target.path }
    : { caller, operation: 'list', path: target.query.collection, query: target.query };
}
