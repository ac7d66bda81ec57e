/*
 * Runs the backend's single HTTP server and decides by path who answers. Update files come first
 * if a folder for them is set, then everything outside "/api/" goes to the static app, and the
 * rest is looked up in the router. WebSocket upgrades take a separate way, past the router.
 * Starting resolves once the port is bound, and the returned handle carries the real address and
 * the way to stop.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { UNEXPECTED_FAILURE } from '../access/backend_error';
import { type ApiRouter, sendJson } from './api_router';
import { describeWithoutMessage } from './request_body';
import { serveStatic } from './static_files';
import { serveUpdateFile, UPDATE_FILES_PREFIX } from './update_files';

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface HttpServerOptions {
  host: string;
  port: number;
  staticDir: string;
  /** The update server's folder, served under "/download/"; without one that path is the app's. */
  updateDir?: string;
  router: ApiRouter;
  /** WebSocket upgrades on /ws. */
  onUpgrade?: UpgradeHandler;
}

export interface RunningHttpServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** The request target as a URL; null for one that does not parse (the request line is the sender's). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    // The base only makes a relative target parseable; its host means nothing. A target such as
    // "//" still throws.
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

export async function startHttpServer(options: HttpServerOptions): Promise<RunningHttpServer> {
  const server = createServer((req, res) => {
    const url = requestUrl(req);
    if (!url) {
      res.writeHead(400).end();
      return;
    }
    const { updateDir } = options;
    if (updateDir && url.pathname.startsWith(UPDATE_FILES_PREFIX)) {
      if (req.method === 'GET' || req.method === 'HEAD') serveUpdateFile(updateDir, url, req.method, res);
      else res.writeHead(405).end();
      return;
    }
    if (!url.pathname.startsWith('/api/')) {
      if (req.method === 'GET' || req.method === 'HEAD') serveStatic(options.staticDir, url, res, req.headers);
      else res.writeHead(405).end();
      return;
    }
    const handler = options.router.find(req.method ?? 'GET', url.pathname);
    if (!handler) {
      sendJson(res, 404, { error: { code: 'not-found', message: 'Unbekannter Endpunkt.' } });
      return;
    }
    // Last resort for a rejection the route did not handle itself. The log leaves out the error's
    // message.
    Promise.resolve(handler(req, res, url)).catch((error: unknown) => {
      console.error(`Halvista Backend: Anfrage an ${url.pathname} fehlgeschlagen: ${describeWithoutMessage(error)}`);
      // Once headers are out the status can no longer change, so the answer is just ended.
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', message: UNEXPECTED_FAILURE } });
      else res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    // With an upgrade listener attached, Node leaves the socket to it; an unwanted one would stay
    // open if not destroyed.
    if (requestUrl(req)?.pathname === '/ws' && options.onUpgrade) options.onUpgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would leave the start waiting forever.
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  // Port 0 lets the system choose, so the URL takes the port actually bound.
  const address = server.address() as AddressInfo;
  return {
    server,
    url: `http://${options.host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle or running connections would otherwise delay the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
