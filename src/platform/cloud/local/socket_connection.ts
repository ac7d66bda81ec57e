// The one thing the backend socket needs of a WebSocket implementation, so the same client
// runs on the browser's WebSocket and, in Node tests and tools, on the `ws` package.
import { withDeflateFrames } from '../protocol/socket_protocol';
import { orderedMessages, streamInflate } from './inflated_messages';

export interface SocketCallbacks {
  open(): void;
  message(text: string): void;
  close(code: number, reason: string): void;
}

export interface SocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, callbacks: SocketCallbacks) => SocketConnection;

export const browserSocketFactory: SocketFactory = (url, callbacks) => {
  const inflate = streamInflate();
  const socket = new WebSocket(inflate ? withDeflateFrames(url) : url);
  socket.binaryType = 'arraybuffer';
  const messages = inflate ? orderedMessages((text) => callbacks.message(text), inflate) : null;
  socket.onopen = () => callbacks.open();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') {
      if (messages) messages.text(event.data);
      else callbacks.message(event.data);
    } else if (messages && event.data instanceof ArrayBuffer) {
      messages.binary(event.data);
    } else {
      callbacks.message('');
    }
  };
  socket.onclose = (event) => callbacks.close(event.code, event.reason);
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
};

/** Calls `onBack` whenever the device's network returns; answers how to stop listening. */
export type NetworkSignal = (onBack: () => void) => () => void;

/** The page's "online" event; outside a browser there is none. */
export const browserNetworkSignal: NetworkSignal = (onBack) => {
  if (typeof globalThis.addEventListener !== 'function') return () => undefined;
  globalThis.addEventListener('online', onBack);
  return () => globalThis.removeEventListener('online', onBack);
};

/** `http://host:port` (or a page origin) → `ws://host:port/ws`. */
export function socketUrlFor(backendUrl: string): string {
  const url = new URL('/ws', backendUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
