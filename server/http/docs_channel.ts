// The `docs` channel: the document engine behind the socket. Every request passes the access
// hook with the connection's caller before it touches the engine.
import { CloudError } from '../../src/platform/cloud/documents';
import type { DocsListenPush, DocsRequests } from '../../src/platform/cloud/protocol/docs_protocol';
import { DOCS_CHANNEL } from '../../src/platform/cloud/protocol/docs_protocol';
import type {
  DocumentTransport,
  WireListenEvent,
  WireListenTarget,
} from '../../src/platform/cloud/protocol/document_transport';
import type { AccessRequest, Authorizer, Caller } from '../access/authorize';
import { type CheckedStore, commitChecked } from '../access/commit_access';
import type { CommittedChange } from '../engine/document_store';
import { listenEventBytes } from '../engine/event_encoding';
import { TimeSlicer } from '../engine/time_slicer';
import { accessChangesOf, type MemberRecordRef } from './access_changes';
import { isDocsOp, readDocsPayload } from './docs_payload';
import { readAnswer } from './read_answer';
import { type ChannelHandler, EncodedEvent, type HubConnection } from './socket_hub';
import { toWireError } from './wire_error';

export interface DocsChannelOptions {
  store: DocumentTransport & CheckedStore;
  authorize: Authorizer;
}

interface ServerListen {
  readonly target: WireListenTarget;
  stop: () => void;
}

interface HeldEvent {
  readonly listenId: number;
  readonly listen: ServerListen;
  readonly event: WireListenEvent;
}

/** A connection's listens; while its caller's rights are judged again, their events wait. */
interface ConnectionListens {
  readonly connection: HubConnection;
  readonly byId: Map<number, ServerListen>;
  /** Judgements under way; events go out again once none is left. */
  judging: number;
  held: HeldEvent[];
}

const DENIED_MESSAGE = 'Keine Berechtigung.';
/** More live listens than any screen needs; beyond it a connection only costs the server. */
export const MAX_LISTENS_PER_CONNECTION = 1000;
/** Listens judged between two turns of the event loop, so a full connection never stalls the others. */
const JUDGE_BATCH = 50;
const LISTEN_PUSH_END = Buffer.from('}');
/** The pushes of one engine event by listen id: members' apps number their listens alike, so most share one. */
const pushesOfEvent = new WeakMap<WireListenEvent, Map<number, EncodedEvent>>();

function encodedPush(listenId: number, event: WireListenEvent): EncodedEvent {
  let byListenId = pushesOfEvent.get(event);
  if (!byListenId) {
    byListenId = new Map();
    pushesOfEvent.set(event, byListenId);
  }
  let push = byListenId.get(listenId);
  if (!push) {
    const start = Buffer.from(`{"listenId":${JSON.stringify(listenId)},"event":`);
    push = new EncodedEvent([start, listenEventBytes(event), LISTEN_PUSH_END]);
    byListenId.set(listenId, push);
  }
  return push;
}

export class DocsChannel implements ChannelHandler {
  private readonly connections = new Map<number, ConnectionListens>();
  private readonly commitQueues = new Map<number, Promise<void>>();
  /** Counts caller and rights changes, so a listen whose check overlapped one is judged again. */
  private accessChanges = 0;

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
    const listens = this.connections.get(connection.id);
    if (!listens) return;
    this.connections.delete(connection.id);
    for (const listen of listens.byId.values()) listen.stop();
    listens.byId.clear();
    listens.held = [];
  }

  /** Listens the new caller may not read end with "permission-denied". */
  callerChanged(connection: HubConnection): void {
    this.accessChanges++;
    const listens = this.connections.get(connection.id);
    if (listens && listens.byId.size > 0) void this.judgeAgain(listens);
  }

  /** Follows the engine's commits: listens of callers whose rights changed are judged again. */
  accessChanged(changes: readonly CommittedChange[]): void {
    const changed = accessChangesOf(changes);
    if (!changed) return;
    this.accessChanges++;
    for (const listens of this.connections.values()) {
      const uid = listens.connection.caller?.uid;
      if (uid === undefined || listens.byId.size === 0) continue;
      if (changed.uids.has(uid)) {
        void this.judgeAgain(listens);
        continue;
      }
      const records = changed.memberRecords.filter(({ tenantId }) => listensInTenant(listens, tenantId));
      if (records.length > 0)
        void this.judgeAgain(listens, [...listens.byId], () => this.boundByUserIndex(uid, records));
    }
  }

  private async getDocuments(caller: Caller | null, { paths }: DocsRequests['getDocuments']) {
    const slicer = new TimeSlicer();
    for (const path of paths) {
      await slicer.pause();
      await this.check({ caller, operation: 'get', path });
    }
    await slicer.yield();
    return readAnswer(this.options.store, paths);
  }

  /** One connection's commits apply in the order they came, so a client's queued writes land in order. */
  private commit(connection: HubConnection, { writes, commitId }: DocsRequests['commit']) {
    const caller = connection.caller;
    // Ids are the client's own: scoped to the user, so nobody meets or replays another user's commit.
    const scopedId = caller && commitId ? `${caller.uid}:${commitId}` : undefined;
    const previous = this.commitQueues.get(connection.id) ?? Promise.resolve();
    const next = previous.then(async () => {
      const slicer = new TimeSlicer();
      await slicer.yield();
      const check = async (request: AccessRequest) => {
        await slicer.pause();
        await this.check(request);
      };
      return commitChecked(this.options.store, caller, writes, check, scopedId);
    });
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
    const accessChanges = this.accessChanges;
    await this.check(accessForTarget(connection.caller, target));
    this.stopListen(connection, listenId);
    let listens = this.connections.get(connection.id);
    if (listens && listens.byId.size >= MAX_LISTENS_PER_CONNECTION) {
      throw new CloudError('resource-exhausted', 'Zu viele gleichzeitige Abfragen.');
    }
    if (!listens) {
      listens = { connection, byId: new Map(), judging: 0, held: [] };
      this.connections.set(connection.id, listens);
    }
    const own = listens;
    // Registered before the engine is asked, so an error it reports at once still finds the entry.
    const entry: ServerListen = { target, stop: () => undefined };
    own.byId.set(listenId, entry);
    const stop = this.options.store.listen(
      target,
      (event) => this.deliver(own, listenId, entry, event),
      (error) => {
        if (own.byId.get(listenId) !== entry) return;
        this.stopListen(connection, listenId);
        this.push(connection, { listenId, error: toWireError(error) });
      },
    );
    if (own.byId.get(listenId) === entry) entry.stop = stop;
    else stop();
    // The check may have read the rights from before a change whose judgement missed this listen.
    if (this.accessChanges !== accessChanges) void this.judgeAgain(own, [[listenId, entry]]);
    return null;
  }

  private stopListen(connection: HubConnection, listenId: number): void {
    const byId = this.connections.get(connection.id)?.byId;
    const listen = byId?.get(listenId);
    if (!listen) return;
    byId?.delete(listenId);
    listen.stop();
  }

  private deliver(listens: ConnectionListens, listenId: number, listen: ServerListen, event: WireListenEvent): void {
    if (listens.judging > 0) listens.held.push({ listenId, listen, event });
    else this.push(listens.connection, { listenId, event });
  }

  /**
   * Holds the connection's events while the listens are judged with the caller's current rights,
   * ends the refused ones, then sends what waited for the others. `affected` first tells whether
   * the caller's rights can have changed at all.
   */
  private async judgeAgain(
    listens: ConnectionListens,
    judged: [number, ServerListen][] = [...listens.byId],
    affected?: () => Promise<boolean>,
  ): Promise<void> {
    listens.judging++;
    try {
      if (affected && !(await affected().catch(() => true))) return;
      for (let start = 0; start < judged.length; start += JUDGE_BATCH) {
        if (start > 0) await new Promise((resolve) => setImmediate(resolve));
        const batch = judged.slice(start, start + JUDGE_BATCH);
        const verdicts = await Promise.all(batch.map(([, listen]) => this.stillAllowed(listens.connection, listen)));
        batch.forEach(([listenId, listen], index) => {
          if (verdicts[index] || listens.byId.get(listenId) !== listen) return;
          this.stopListen(listens.connection, listenId);
          this.push(listens.connection, { listenId, error: { code: 'permission-denied', message: DENIED_MESSAGE } });
        });
      }
    } finally {
      listens.judging--;
      if (listens.judging === 0) this.release(listens);
    }
  }

  private stillAllowed(connection: HubConnection, listen: ServerListen): Promise<boolean> {
    // A rule that cannot be judged now holds no listen open.
    return this.allowed(accessForTarget(connection.caller, listen.target)).catch(() => false);
  }

  private release(listens: ConnectionListens): void {
    const held = listens.held;
    listens.held = [];
    for (const { listenId, listen, event } of held) {
      if (listens.byId.get(listenId) === listen) this.push(listens.connection, { listenId, event });
    }
  }

  /** Whether the caller's user index entry binds him to one of these member records. */
  private async boundByUserIndex(uid: string, records: readonly MemberRecordRef[]): Promise<boolean> {
    const entries = await this.options.store.getDocuments(
      records.map(({ tenantId }) => `kunden/${tenantId}/users/${uid}`),
    );
    return records.some(({ memberId }, index) => entries[index]?.fields.mitarbeiterDocId === memberId);
  }

  private push(connection: HubConnection, push: DocsListenPush): void {
    if ('error' in push) {
      connection.send(DOCS_CHANNEL, push);
      return;
    }
    connection.send(DOCS_CHANNEL, encodedPush(push.listenId, push.event));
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

function listensInTenant(listens: ConnectionListens, tenantId: string): boolean {
  const tenant = `kunden/${tenantId}`;
  for (const { target } of listens.byId.values()) {
    const path = target.kind === 'document' ? target.path : target.query.collection;
    if (path === tenant || path.startsWith(`${tenant}/`)) return true;
  }
  return false;
}
