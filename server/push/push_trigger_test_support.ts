// For the trigger tests: an in-memory engine with the push triggers on, and devices that record
// what reaches them, in the form a test wants to compare.
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import type { HubConnection } from '../http/socket_hub';
import './index';
import { PUSH_CHANNEL, type PushEvent } from '../../src/platform/cloud/protocol/push_protocol';
import { startPushTriggers } from '../engine_admin/engine_push_triggers';
import { PushSender } from './push_sender';

export class PushTestBench<T> {
  readonly documents: DocumentStore = openDocumentStore({ dataDir: ':memory:' });
  readonly push: PushSender;
  /** What reached each signed-in device, by uid, across its connections. */
  readonly received = new Map<string, T[]>();
  private readonly connections = new Map<string, HubConnection>();
  private nextConnectionId = 1;
  private readonly stopTriggers: () => void;

  constructor(
    private readonly record: (event: PushEvent) => T,
    options: { now?: () => number } = {},
  ) {
    this.push = new PushSender({ now: options.now });
    this.stopTriggers = startPushTriggers({ documents: this.documents, push: this.push });
  }

  /** The token the relay issues to an installation, as the user index would hold it. */
  tokenFor(installationId: string): string {
    return this.push.issueToken(installationId);
  }

  /** Registers the installation's token for `uid` on a new connection; returns the token. */
  async connect(uid: string, installationId: string): Promise<string> {
    const token = this.tokenFor(installationId);
    const events = this.received.get(uid) ?? [];
    this.received.set(uid, events);
    const connection: HubConnection = {
      id: this.nextConnectionId++,
      caller: { uid, email: null },
      send: (channel, event) => {
        if (channel === PUSH_CHANNEL) events.push(this.record(event as PushEvent));
      },
    };
    this.connections.set(uid, connection);
    await this.push.request(connection, 'register', { token, installationId });
    return token;
  }

  /** The device of `uid` loses its connection; what is sent meanwhile waits for the next one. */
  disconnect(uid: string): void {
    const connection = this.connections.get(uid);
    if (connection) this.push.closed(connection);
  }

  async write(path: string, data: DocumentData): Promise<void> {
    await this.documents.commit([{ kind: 'set', path, fields: encodeFields(data) }]);
  }

  async remove(path: string): Promise<void> {
    await this.documents.commit([{ kind: 'delete', path }]);
  }

  close(): void {
    this.stopTriggers();
    this.documents.close();
    this.push.close();
  }
}
