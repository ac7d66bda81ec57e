// A backend that speaks only the socket: no routes and no app files, on a free local port.
import { ApiRouter } from '../http/api_router';
import { type RunningHttpServer, startHttpServer } from '../http/http_server';
import type { SocketHub } from '../http/socket_hub';

export function startSocketServer(hub: SocketHub): Promise<RunningHttpServer> {
  return startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: '.',
    router: new ApiRouter(),
    onUpgrade: hub.onUpgrade,
  });
}
