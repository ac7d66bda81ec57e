// A whole backend on a free local port and a data folder of its own, with one signed-in tester who
// is a member of one tenant: the tenant's paths without a rule of their own are open to him.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningBackend, startBackend } from '../backend';
import { memberWrites } from './member_writes';

export interface MemberBackendOptions {
  /** Begins the data folder's name. */
  readonly folderPrefix: string;
  readonly tenant: string;
  readonly uid: string;
  /** The one token the backend accepts, as the tester's. */
  readonly token: string;
}

export interface MemberBackend {
  readonly backend: RunningBackend;
  close(): Promise<void>;
}

export async function startMemberBackend({
  folderPrefix,
  tenant,
  uid,
  token,
}: MemberBackendOptions): Promise<MemberBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const backend = await startBackend({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    staticDir: dataDir,
    printFirstStart: () => undefined,
    verifyToken: async (given) => (given === token ? { uid, email: null } : null),
  });
  await backend.admin.documents.commit(memberWrites({ uid, tenant }));
  return {
    backend,
    async close() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
