// The cloud of service and component tests: the document engine in memory and the local driver
// over it in-process, no sockets. More services (auth, storage, functions) join this object.
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { SwitchableTransport } from './switchable_transport';

export interface TestCloud {
  readonly db: LocalDocumentDatabase;
  readonly store: DocumentStore;
  /** Takes the client offline (reads from its cache, writes fail "unavailable") and back. */
  setOnline(online: boolean): void;
  /** Another client of the same engine, with its own cache. */
  newClient(): LocalDocumentDatabase;
  close(): Promise<void>;
}

export async function createTestCloud(): Promise<TestCloud> {
  const store = openDocumentStore({ dataDir: ':memory:' });
  const transport = new SwitchableTransport(store);
  const db = new LocalDocumentDatabase(transport);
  const clients: LocalDocumentDatabase[] = [db];
  return {
    db,
    store,
    setOnline: (online) => transport.setOnline(online),
    newClient: () => {
      const client = new LocalDocumentDatabase(store);
      clients.push(client);
      return client;
    },
    close: async () => {
      for (const client of clients) client.terminate();
      store.close();
    },
  };
}
