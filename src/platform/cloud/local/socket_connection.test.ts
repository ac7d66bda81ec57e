/*
 * Runs the browser socket factory against a fake WebSocket put in place of the global one, and
 * plays the server by calling the handlers the factory has set. One test covers a page that can
 * inflate compressed frames, the other a page that cannot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSocketFactory } from './socket_connection';

/** Stands in for the browser's WebSocket: remembers the URL and lets the test deliver messages. */
class FakeWebSocket {
  /**
   * The factory does not expose its socket, so the latest one made is kept here for the test to
   * reach.
   */
  static last: FakeWebSocket;
  /**
   * Starts at the browser's own default, so the test sees 'arraybuffer' only if the factory sets
   * it.
   */
  binaryType = 'blob';
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.last = this;
  }

  send(): void {}
  close(): void {}
}

async function deflated(text: string): Promise<ArrayBuffer> {
  return new Response(new Blob([text]).stream().pipeThrough(new CompressionStream('deflate-raw'))).arrayBuffer();
}

// Brings back the real globals, including the DecompressionStream one test takes away.
afterEach(() => vi.unstubAllGlobals());

describe('browserSocketFactory', () => {
  it('asks for compressed frames and hands on every message as text in the order it came', async () => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const received: string[] = [];
    browserSocketFactory('ws://127.0.0.1:1/ws', { open() {}, message: (text) => received.push(text), close() {} });
    const socket = FakeWebSocket.last;
    expect(new URL(socket.url).searchParams.get('frames')).toBe('deflate-raw');
    expect(socket.binaryType).toBe('arraybuffer');
    const alarm = await deflated('{"channel":"docs","event":{"gross":true}}');
    socket.onmessage?.({ data: alarm });
    // Sent straight after the compressed message, which takes asynchronous work to inflate; plain
    // text handed on directly would overtake it.
    socket.onmessage?.({ data: '{"id":1,"result":null}' });
    await expect.poll(() => received).toEqual(['{"channel":"docs","event":{"gross":true}}', '{"id":1,"result":null}']);
  });

  it('asks for nothing where the page cannot inflate', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    vi.stubGlobal('DecompressionStream', undefined);
    const received: string[] = [];
    browserSocketFactory('ws://127.0.0.1:1/ws', { open() {}, message: (text) => received.push(text), close() {} });
    expect(FakeWebSocket.last.url).toBe('ws://127.0.0.1:1/ws');
    FakeWebSocket.last.onmessage?.({ data: 'text' });
    // No polling is needed: without inflating, the text is passed on within the same call.
    expect(received).toEqual(['text']);
  });
});
