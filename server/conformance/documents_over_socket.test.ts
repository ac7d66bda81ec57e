import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type RunningBackend, startBackend } from '../backend';
import { memberWrites } from '../testing/member_writes';
import { connectSocketClient, type SocketClient } from '../testing/socket_client';
import { type ConformanceFixture, documentConformanceCases } from './documents_conformance';

const TENANT = 'konformitaet';

describe('documents over the backend socket', () => {
  let backend: RunningBackend;
  let dataDir: string;
  const clients: SocketClient[] = [];
  const fixture: ConformanceFixture = {
    client() {
      const client = connectSocketClient(backend.url, async () => 'token-of-tester');
      clients.push(client);
      return {
        db: client.db,
        transport: client.transport,
        setOnline: (online) => (online ? client.socket.enableNetwork() : client.socket.disableNetwork()),
      };
    },
    dropConnections: () => backend.sockets.dropAllConnections(),
    async close() {
      for (const client of clients) client.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'halvista-conformance-'));
    backend = await startBackend({
      dataDir,
      host: '127.0.0.1',
      port: 0,
      staticDir: dataDir,
      printFirstStart: () => undefined,
      verifyToken: async (token) => (token === 'token-of-tester' ? { uid: 'tester', email: null } : null),
    });
    // The cases run inside a tenant the tester belongs to, where paths without a rule of their own are open.
    await backend.admin.documents.commit(memberWrites({ uid: 'tester', tenant: TENANT }));
  });
  afterAll(() => fixture.close());

  it.each(documentConformanceCases.map((c, i) => ({ ...c, prefix: `kunden/${TENANT}/case${i}` })))(
    '$name',
    ({ run, prefix }) => run(fixture, prefix),
  );
});
