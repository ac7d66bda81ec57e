// For the trigger tests: an in-memory engine with the push triggers on, and devices that record
// what reaches them, in the form a test wants to compare.
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import type { HubConnection } from '../http/socket_hub';
import './index';
import { PUSH_CHANNEL, type PushEvent, PushSender } from './push_sender';
import { startPushTriggers } from './push_triggers';

export class PushTestBench<T> {
  readonly documents: DocumentStore = openDocumentStore({ dataDir: ':memory:' });
  readonly push = new PushSender();
  /** What reached each signed-in device, by uid. */
  readonly received = new Map<string, T[]>();
  private readonly stopTriggers = startPushTriggers({ documents: this.documents, push: this.push });

  constructor(private readonly record: (event: PushEvent) => T) {}

  /** Registers a device of `uid` with `token`. */
  async connect(uid: string, token: string): Promise<void> {
    const events: T[] = [];
    this.received.set(uid, events);
    const connection: HubConnection = {
      id: this.received.size,
      caller: { uid, email: null },
      send: (channel, event) => {
        if (channel === PUSH_CHANNEL) events.push(this.record(event as PushEvent));
      },
    };
    await this.push.request(connection, 'register', { token });
  }

  async write(path: string, data: DocumentData): Promise<void> {
    await this.documents.commit([{ kind: 'set', path, fields: encodeFields(data) }]);
  }

  close(): void {
    this.stopTriggers();
    this.documents.close();
  }
}
