// The cloud of service and component tests: the engine in memory and the local driver over it
// in-process, no sockets: documents, auth, storage and functions.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Functions } from '../../src/platform/cloud/functions';
import { memoryKeyValueStore } from '../../src/platform/cloud/local/key_value_store';
import { LocalAuth } from '../../src/platform/cloud/local/local_auth';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import { LocalFunctions } from '../../src/platform/cloud/local/local_functions';
import { LocalStorage } from '../../src/platform/cloud/local/local_storage';
import { authorize } from '../access/authorize';
import { AccountStore } from '../engine/account_store';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { FileStore } from '../engine/file_store';
import '../functions/index';
import type { EngineStores } from '../engine_admin/engine_admin';
import { PushSender } from '../push/push_sender';
import { inProcessAuthTransport, inProcessFunctionsTransport, inProcessStorageTransport } from './in_process_services';
import { SwitchableTransport } from './switchable_transport';

export interface TestCloud {
  readonly db: LocalDocumentDatabase;
  readonly store: DocumentStore;
  /** Takes the client offline (reads from its cache, writes fail "unavailable") and back. */
  setOnline(online: boolean): void;
  /** Another client of the same engine, with its own cache. */
  newClient(): LocalDocumentDatabase;
  /** Sign-in as the app does it; create accounts through `admin.accounts`. */
  readonly auth: LocalAuth;
  readonly storage: LocalStorage;
  /** Calls the registered functions in-process as the signed-in user of `auth`. */
  functions(region?: string): Functions;
  /** The backend's own handles, past every check, for arranging and inspecting test data. */
  readonly admin: EngineStores;
  close(): Promise<void>;
}

export async function createTestCloud(): Promise<TestCloud> {
  const store = openDocumentStore({ dataDir: ':memory:' });
  const transport = new SwitchableTransport(store);
  const db = new LocalDocumentDatabase(transport);
  const clients: LocalDocumentDatabase[] = [db];
  const dataDir = mkdtempSync(join(tmpdir(), 'halvista-test-cloud-'));
  const accounts = new AccountStore({ dataDir, tokenSecret: randomBytes(32) });
  const files = new FileStore({ dataDir });
  const admin: EngineStores = { accounts, files, documents: store };
  const push = new PushSender();
  const auth = new LocalAuth({ transport: inProcessAuthTransport(accounts), keyValueStore: memoryKeyValueStore() });
  const idToken = () => auth.currentIdToken();
  const baseUrl = 'http://127.0.0.1';
  const storage = new LocalStorage({
    baseUrl,
    idToken,
    transport: inProcessStorageTransport(files, accounts, authorize),
  });
  const functions = new LocalFunctions({
    transport: inProcessFunctionsTransport({ ...admin, push }, baseUrl),
    idToken,
  });
  return {
    db,
    store,
    auth,
    storage,
    functions: () => functions,
    admin,
    setOnline: (online) => transport.setOnline(online),
    newClient: () => {
      const client = new LocalDocumentDatabase(store);
      clients.push(client);
      return client;
    },
    close: async () => {
      for (const client of clients) client.terminate();
      auth.dispose();
      files.close();
      push.close();
      accounts.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
