// A document client of a running backend over a real socket, for tests and tools in Node.
import { BackendSocket, type TokenProvider } from '../../src/platform/cloud/local/backend_socket';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import type { SocketFactory } from '../../src/platform/cloud/local/socket_connection';
import { WebSocketDocumentTransport } from '../../src/platform/cloud/local/websocket_document_transport';
import { wsSocketFactory } from './ws_socket_factory';

export interface SocketClient {
  db: LocalDocumentDatabase;
  /** The wire requests under `db`, for tests that speak the protocol as a hostile client would. */
  transport: WebSocketDocumentTransport;
  socket: BackendSocket;
  close(): void;
}

export function connectSocketClient(
  backendUrl: string,
  tokenProvider: TokenProvider,
  socketFactory: SocketFactory = wsSocketFactory,
): SocketClient {
  const socket = new BackendSocket({
    backendUrl,
    socketFactory,
    tokenProvider,
    reconnectInitialDelayMs: 50,
    reconnectMaxDelayMs: 500,
  });
  const transport = new WebSocketDocumentTransport(socket);
  const db = new LocalDocumentDatabase(transport);
  return {
    db,
    transport,
    socket,
    close: () => {
      db.terminate();
      socket.close();
    },
  };
}
