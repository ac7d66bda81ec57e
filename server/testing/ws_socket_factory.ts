// The backend socket's connection on the `ws` package, for tests and tools that run in Node.
import { inflateRawSync } from 'node:zlib';
import WebSocket from 'ws';
import type { SocketFactory } from '../../src/platform/cloud/local/socket_connection';
import { withDeflateFrames } from '../../src/platform/cloud/protocol/socket_protocol';

function inflated(data: WebSocket.RawData): string {
  try {
    return inflateRawSync(Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[])).toString();
  } catch {
    return '';
  }
}

export const wsSocketFactory: SocketFactory = (url, callbacks) => {
  const socket = new WebSocket(withDeflateFrames(url));
  socket.on('open', () => callbacks.open());
  socket.on('message', (data, isBinary) => callbacks.message(isBinary ? inflated(data) : data.toString()));
  socket.on('close', (code, reason) => callbacks.close(code, reason.toString()));
  // A failed connection also reports 'close'; without a listener 'error' would throw.
  socket.on('error', () => undefined);
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
};
