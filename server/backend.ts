import { join } from 'node:path';
import { appIndexExemptions } from './app_indexes';
import { AccountStore } from './engine/account_store';
import { makePrivateDir, secureDataFolder } from './engine/data_folder';
import { openDocumentStore } from './engine/document_store';
import { FileStore } from './engine/file_store';
import { loadSecrets, purposeKey } from './engine/secrets';
import { type EngineStores, engineAdmin } from './engine_admin/engine_admin';
import './functions/index';
import { DOCS_CHANNEL } from '../src/platform/cloud/protocol/docs_protocol';
import { createAccessRules } from './access/access_rules';
import { startPushTriggers } from './engine_admin/engine_push_triggers';
import { ApiRouter, sendJson } from './http/api_router';
import { addAuthRoutes } from './http/auth_routes';
import { DocsChannel } from './http/docs_channel';
import { addFileRoutes } from './http/file_routes';
import { addFunctionRoutes } from './http/function_routes';
import { type RunningHttpServer, startHttpServer } from './http/http_server';
import { addPlzLookupRoutes } from './http/plz_lookup_routes';
import { SocketHub, type TokenVerifier } from './http/socket_hub';
import './push/index';
import { PUSH_CHANNEL, PushSender } from './push/push_sender';
import { PushStore } from './push/push_store';
import { runFirstStart } from './seed/first_start';

export interface BackendOptions {
  dataDir: string;
  host: string;
  port: number;
  staticDir: string;
  /** The update server's files ("version.json" and the packages); the data folder's "updates" unless given. */
  updateDir?: string;
  /** Checks the ID token of a socket connection; the accounts' own verifier unless a test gives another. */
  verifyToken?: TokenVerifier;
  /** Where the first start prints the generated superadmin password; the console unless a test gives another. */
  printFirstStart?: (line: string) => void;
  /** Where a warning about a data folder others could read goes; the console unless a test gives another. */
  warn?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  /** The WebSocket hub: push events to a user's connections, or drop every connection. */
  sockets: SocketHub;
  /** The backend's own stores (accounts, documents, files), for tests and tools. */
  admin: EngineStores;
  /** The push relay: device tokens, waiting and sent messages. */
  push: PushSender;
  close(): Promise<void>;
}

/** Wires the engine, the functions and the push sender behind one HTTP + WebSocket server. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const tightened = secureDataFolder(options.dataDir);
  if (tightened.length > 0) {
    (options.warn ?? console.warn)(
      `Halvista Backend: Der Datenordner ${options.dataDir} war für andere Benutzer lesbar; ` +
        `die Rechte von ${tightened.length} Einträgen wurden auf 0700/0600 verschärft.`,
    );
  }
  const router = new ApiRouter();
  router.add('GET', '/api/health', (_req, res) => sendJson(res, 200, { ok: true }));
  const accounts = new AccountStore({ dataDir: options.dataDir });
  const documents = openDocumentStore({
    dataDir: options.dataDir,
    indexExemptions: appIndexExemptions(),
  });
  await runFirstStart({ dataDir: options.dataDir, accounts, documents, print: options.printFirstStart });
  addAuthRoutes(router, accounts);
  const files = new FileStore({ dataDir: options.dataDir });
  const authorize = createAccessRules(documents);
  addFileRoutes(router, { files, verifyIdToken: accounts.verifyIdToken, authorize });
  const push = new PushSender({
    store: new PushStore(options.dataDir),
    tokenKey: purposeKey(loadSecrets(options.dataDir), 'device-tokens'),
  });
  const admin: EngineStores = { accounts, files, documents };
  addFunctionRoutes(router, (origin) => engineAdmin({ ...admin, push }, origin), accounts.verifyIdToken);
  addPlzLookupRoutes(router);
  const sockets = new SocketHub({ verifyToken: options.verifyToken ?? accounts.verifyIdToken });
  const docs = new DocsChannel({ store: documents, authorize });
  sockets.registerChannel(DOCS_CHANNEL, docs);
  const stopAccessFollowing = documents.addCommitObserver((changes) => docs.accessChanged(changes));
  sockets.registerChannel(PUSH_CHANNEL, push);
  const stopPushTriggers = startPushTriggers({ documents, push });
  const updateDir = options.updateDir ?? join(options.dataDir, 'updates');
  makePrivateDir(updateDir);
  const http: RunningHttpServer = await startHttpServer({
    ...options,
    updateDir,
    router,
    onUpgrade: sockets.onUpgrade,
  });
  return {
    url: http.url,
    sockets,
    admin,
    push,
    close: async () => {
      stopPushTriggers();
      stopAccessFollowing();
      await sockets.close();
      await http.close();
      files.close();
      push.close();
      documents.close();
      accounts.close();
    },
  };
}
