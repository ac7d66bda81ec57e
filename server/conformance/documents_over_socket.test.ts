/*
 * Runs the shared document conformance cases against one backend, started once before the cases
 * and reached through socket clients. The fixture object is built before the backend runs, so its
 * methods read `running` only when they are called.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type MemberBackend, startMemberBackend } from '../testing/member_backend_test_support';
import { connectSocketClient, type SocketClient } from '../testing/socket_client';
import { type ConformanceFixture, documentConformanceCases } from './documents_conformance';

const TENANT = 'konformitaet';

describe('documents over the backend socket', () => {
  let running: MemberBackend;
  const clients: SocketClient[] = [];
  const fixture: ConformanceFixture = {
    client() {
      const client = connectSocketClient(running.backend.url, async () => 'token-of-tester');
      clients.push(client);
      return {
        db: client.db,
        transport: client.transport,
        setOnline: (online) => (online ? client.socket.enableNetwork() : client.socket.disableNetwork()),
      };
    },
    dropConnections: () => running.backend.sockets.dropAllConnections(),
    // Clients opened by the cases stay open until here and are closed before the backend.
    async close() {
      for (const client of clients) client.close();
      await running.close();
    },
  };

  beforeAll(async () => {
    // the cases run inside a tenant the tester belongs to, where paths without a rule of their own are open
    running = await startMemberBackend({
      folderPrefix: 'halvista-conformance-',
      tenant: TENANT,
      uid: 'tester',
      token: 'token-of-tester',
    });
  });
  afterAll(() => fixture.close());

  // Each case gets its own path prefix, such as `kunden/konformitaet/case0`, because all cases
  // share one backend and its data.
  it.each(documentConformanceCases.map((c, i) => ({ ...c, prefix: `kunden/${TENANT}/case${i}` })))(
    '$name',
    ({ run, prefix }) => run(fixture, prefix),
  );
});
