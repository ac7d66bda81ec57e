import { mkdirSync } from 'node:fs';
import { AccountStore } from './engine/account_store';
import { openDocumentStore } from './engine/document_store';
import { FileStore } from './engine/file_store';
import './functions/index';
import { ApiRouter, sendJson } from './http/api_router';
import { addAuthRoutes } from './http/auth_routes';
import { addFileRoutes } from './http/file_routes';
import { addFunctionRoutes } from './http/function_routes';
import { type RunningHttpServer, startHttpServer, type UpgradeHandler } from './http/http_server';
import { runFirstStart } from './seed/first_start';

export interface BackendOptions {
  dataDir: string;
  host: string;
  port: number;
  staticDir: string;
}

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

/** Wires the engine, the functions and the push sender behind one HTTP + WebSocket server. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  mkdirSync(options.dataDir, { recursive: true });
  const router = new ApiRouter();
  router.add('GET', '/api/health', (_req, res) => sendJson(res, 200, { ok: true }));
  const accounts = new AccountStore({ dataDir: options.dataDir });
  const documents = openDocumentStore({ dataDir: options.dataDir });
  await runFirstStart({ dataDir: options.dataDir, accounts, documents });
  addAuthRoutes(router, accounts);
  const files = new FileStore({ dataDir: options.dataDir });
  addFileRoutes(router, { files, verifyIdToken: accounts.verifyIdToken });
  addFunctionRoutes(router, { accounts, files, documents }, accounts.verifyIdToken);
  const onUpgrade: UpgradeHandler | undefined = undefined;
  const http: RunningHttpServer = await startHttpServer({ ...options, router, onUpgrade });
  return {
    url: http.url,
    close: async () => {
      await http.close();
      files.close();
      documents.close();
      accounts.close();
    },
  };
}
