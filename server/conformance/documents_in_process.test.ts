/*
 * Runs the shared conformance cases against a document store held in memory, with no socket in
 * between. One store serves the whole suite: each client gets its own database and switchable
 * transport on top of it, and a prefix per case keeps the data apart. The store must be open
 * before a case asks for a client.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { SwitchableTransport } from '../testing/switchable_transport';
import { type ConformanceFixture, documentConformanceCases } from './documents_conformance';

describe('documents in-process', () => {
  let store: DocumentStore;
  const clients: { db: LocalDocumentDatabase; transport: SwitchableTransport }[] = [];
  const fixture: ConformanceFixture = {
    client() {
      const transport = new SwitchableTransport(store);
      const client = { db: new LocalDocumentDatabase(transport), transport };
      clients.push(client);
      return { db: client.db, transport, setOnline: (online) => transport.setOnline(online) };
    },
    dropConnections() {
      // All clients go down before the first comes back, as when a server loses every connection
      // at once.
      for (const { transport } of clients) transport.setOnline(false);
      for (const { transport } of clients) transport.setOnline(true);
    },
    async close() {
      // Clients end first, while the store under them is still open.
      for (const { db } of clients) db.terminate();
      store.close();
    },
  };

  beforeAll(() => {
    store = openDocumentStore({ dataDir: ':memory:' });
  });
  afterAll(() => fixture.close());

  it.each(documentConformanceCases.map((c, i) => ({ ...c, prefix: `case${i}` })))('$name', ({ run, prefix }) =>
    run(fixture, prefix),
  );
});
