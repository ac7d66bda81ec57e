/*
 * Runs the socket hub over real connections: each test gets a fresh in-memory store, a hub with
 * the docs channel and an HTTP server. Most requests go through `BackendSocket` clients. Tests
 * that need to see single frames, or to send what that client would not, open a plain `ws`
 * connection instead. Results are checked both in the answers and by reading the store directly,
 * past any authorization. The fixtures live in module variables that `beforeEach` refills, so
 * `connect` and `rawExchange` work only inside a running test.
 */
import type { Socket } from 'node:net';
import { inflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CloudError } from '../../src/platform/cloud/documents';
import { BackendSocket } from '../../src/platform/cloud/local/backend_socket';
import { DOCS_CHANNEL } from '../../src/platform/cloud/protocol/docs_protocol';
import { DEFLATE_FRAMES_FROM_BYTES, withDeflateFrames } from '../../src/platform/cloud/protocol/socket_protocol';
import { authorize } from '../access/authorize';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { startSocketServer } from '../testing/socket_server_test_support';
import { wsSocketFactory } from '../testing/ws_socket_factory';
import { DocsChannel } from './docs_channel';
import type { RunningHttpServer } from './http_server';
import { EncodedEvent, SocketHub } from './socket_hub';

/**
 * The hub accepts 4096 bytes per message and clients made by `connect` send up to 8192. The
 * client's own check and the server's are therefore separate limits, and a request over 8192 is
 * stopped by the first before the second sees it.
 */
const MAX_FRAME = 4096;
const callers: Record<string, { uid: string; email: null }> = {
  'token-a': { uid: 'a', email: null },
  'token-b': { uid: 'b', email: null },
};

/**
 * Read by the hub's `verifyToken` at each check, so adding a token here takes effect on
 * connections that are already signed in.
 */
const revoked = new Set<string>();
let store: DocumentStore;
let hub: SocketHub;
let http: RunningHttpServer;
/**
 * Clients to close after the test. A test that builds its own `BackendSocket` must push it here
 * too, or it outlives the test.
 */
let sockets: BackendSocket[];

function connect(token: string | null): BackendSocket {
  const socket = new BackendSocket({
    backendUrl: http.url,
    socketFactory: wsSocketFactory,
    tokenProvider: async () => token,
    maxFrameBytes: MAX_FRAME * 2,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Turns a request's outcome into a string: "ok" when it resolves, the code of a `CloudError`, or
 * the text of another error. An unexpected failure then shows up in the assertion's diff instead
 * of ending the test with a bare throw.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof CloudError ? error.code : String(error);
  }
}

/** Sends raw frames and collects the answers, as a client that does not follow the protocol would. */
async function rawExchange(frames: (string | Buffer)[], answers: number): Promise<unknown[]> {
  const ws = new WebSocket(`${http.url.replace('http', 'ws')}/ws`);
  await new Promise((resolve) => ws.once('open', resolve));
  const received: unknown[] = [];
  // The listener is attached before the first frame goes out, so no answer can be missed. With
  // fewer answers than expected this never resolves and the test runs into its timeout.
  const done = new Promise<void>((resolve) => {
    ws.on('message', (data) => {
      received.push(JSON.parse(data.toString()));
      if (received.length === answers) resolve();
    });
  });
  for (const frame of frames) ws.send(frame);
  await done;
  ws.close();
  return received;
}

beforeEach(async () => {
  sockets = [];
  store = openDocumentStore({ dataDir: ':memory:' });
  revoked.clear();
  // With `reverifyAfterMs: 0` a signed-in caller's token counts as stale at once, so each request
  // frame has it verified again before it is handled. The revocation test depends on this; with
  // the default of 60000 the old caller would still be accepted.
  hub = new SocketHub({
    verifyToken: async (token) => (revoked.has(token) ? null : (callers[token] ?? null)),
    maxFrameBytes: MAX_FRAME,
    reverifyAfterMs: 0,
  });
  // Registered before the server starts, so the first connection already finds the channel.
  hub.registerChannel(DOCS_CHANNEL, new DocsChannel({ store, authorize }));
  http = await startSocketServer(hub);
});

afterEach(async () => {
  // Clients close before the hub does, because a client the hub drops tries to reconnect. The
  // store goes last, as the docs channel works on it until the connections are gone.
  for (const socket of sockets) socket.close();
  await hub.close();
  await http.close();
  store.close();
});

const write = { kind: 'set', path: 'k/d', fields: { a: 1 } };

describe('socket hub', () => {
  it.each([
    ['no token', null],
    ['a token the verifier refuses', 'forged'],
  ])('refuses document requests with %s', async (_label, token) => {
    const socket = connect(token);
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'commit', { writes: [write] }))).toBe('permission-denied');
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'getDocuments', { paths: ['k/d'] }))).toBe('permission-denied');
    // A missing document reads as null, so this shows that the refused commit wrote nothing.
    expect(await store.getDocuments(['k/d'])).toEqual([null]);
  });

  it.each([
    ['unknown channel', { channel: 'nope', op: 'x', payload: {} }],
    ['unknown op', { channel: DOCS_CHANNEL, op: 'drop', payload: {} }],
    ['writes that are no list', { channel: DOCS_CHANNEL, op: 'commit', payload: { writes: 'x' } }],
    [
      'a write with a bad value',
      { channel: DOCS_CHANNEL, op: 'commit', payload: { writes: [{ ...write, fields: { a: { q: 1 } } }] } },
    ],
    [
      'a query with a bad operator',
      {
        channel: DOCS_CHANNEL,
        op: 'runQuery',
        payload: { query: { collection: 'k', filters: [{ field: ['a'], op: 'like', value: 1 }], orderBy: [] } },
      },
    ],
  ])('answers %s with "invalid-argument" and changes nothing', async (_label, frame) => {
    // Signed in with a valid token, so a refusal can only come from the shape of the request and
    // not from missing rights.
    const socket = connect('token-a');
    const { op, payload } = frame as { op: string; payload: unknown };
    expect(await codeOf(socket.request(frame.channel, op, payload))).toBe('invalid-argument');
    expect(await store.getDocuments(['k/d'])).toEqual([null]);
  });

  it('answers frames that are no JSON request with "invalid-argument"', async () => {
    // The three fail at different points: text that is no JSON, JSON that is an array, and an
    // object without an id. None yields a usable id, so each is answered with id 0.
    const answers = await rawExchange(['not json', '[1,2]', JSON.stringify({ channel: 'docs' })], 3);
    expect(answers).toEqual(
      Array(3).fill({ id: 0, error: { code: 'invalid-argument', message: 'Ungültige Nachricht.' } }),
    );
  });

  it('refuses oversized requests: in the client before sending, and on the server by closing', async () => {
    const socket = connect('token-a');
    // The text alone is 8192 characters, so with the JSON around it the frame exceeds the client's
    // limit as well as the hub's.
    const huge = { writes: [{ ...write, fields: { a: 'x'.repeat(MAX_FRAME * 2) } }] };
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'commit', huge))).toBe('resource-exhausted');
    // The refusal concerns that one request; the same client goes on working.
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'getDocuments', { paths: ['k/d'] }))).toBe('ok');

    // A plain `ws` client has no such limit and gets the oversized frame onto the wire. It need
    // not sign in, since the size is checked before the message is parsed. 1009 is the WebSocket
    // close code for a message that is too big.
    const ws = new WebSocket(`${http.url.replace('http', 'ws')}/ws`);
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send(JSON.stringify({ id: 1, channel: DOCS_CHANNEL, op: 'commit', payload: huge }));
    expect(await closed).toBe(1009);
    expect(await store.getDocuments(['k/d'])).toEqual([null]);
  });

  it('applies a new token to the requests sent after it', async () => {
    let token = 'token-a';
    const socket = connect(null);
    await socket.setTokenProvider(async () => token);
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'commit', { writes: [write] }))).toBe('ok');
    token = '';
    const signedOut = socket.tokenChanged();
    // Sent without waiting for `tokenChanged`. The hub queues requests behind the auth message
    // that precedes them, so this one must already meet the new caller.
    const refused = socket.request(DOCS_CHANNEL, 'getDocuments', { paths: ['k/d'] });
    await signedOut;
    expect(await codeOf(refused)).toBe('permission-denied');
  });

  it('ends listens with "permission-denied" when the caller signs out', async () => {
    let token = 'token-a';
    const socket = connect(null);
    await socket.setTokenProvider(async () => token);
    const pushes: unknown[] = [];
    // Subscribed before the listen starts, so its first event cannot slip by.
    socket.onEvent(DOCS_CHANNEL, (event) => pushes.push(event));
    await socket.request(DOCS_CHANNEL, 'listen', { listenId: 7, target: { kind: 'document', path: 'k/d' } });
    token = '';
    await socket.tokenChanged();
    // The document's first event may arrive ahead of the error, so the last push is polled rather
    // than the first one checked.
    await expect.poll(() => pushes.at(-1)).toMatchObject({ listenId: 7, error: { code: 'permission-denied' } });
  });

  it('checks the token again, so a revoked account loses its requests and listens', async () => {
    const socket = connect('token-a');
    const pushes: unknown[] = [];
    socket.onEvent(DOCS_CHANNEL, (event) => pushes.push(event));
    await socket.request(DOCS_CHANNEL, 'listen', { listenId: 3, target: { kind: 'document', path: 'k/d' } });
    revoked.add('token-a');
    // This request itself triggers the new check. The verifier now returns null, the caller
    // changes, and the hub tells the channel through `callerChanged`, which is what ends the
    // listen below.
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'getDocuments', { paths: ['k/d'] }))).toBe('permission-denied');
    await expect.poll(() => pushes.at(-1)).toMatchObject({ listenId: 3, error: { code: 'permission-denied' } });
  });

  it('sends a token that changed during the handshake before requests go out', async () => {
    let token: string | null = null;
    let calls = 0;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const socket = new BackendSocket({
      backendUrl: http.url,
      socketFactory: wsSocketFactory,
      tokenProvider: async () => {
        calls++;
        // Read before the gate, so the first call returns null even though the token has changed
        // by the time it is released. Read afterwards, it would return the new token and the test
        // would pass without a second auth message.
        const current = token;
        if (calls === 1) await gate;
        return current;
      },
    });
    sockets.push(socket);
    // Waits until the handshake is held inside the first provider call; only then is a token
    // change one that happens during the handshake.
    await expect.poll(() => calls).toBe(1);
    token = 'token-a';
    void socket.tokenChanged();
    release();
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'commit', { writes: [write] }))).toBe('ok');
  });

  it('gives up a connection attempt that is never answered', async () => {
    const socket = new BackendSocket({
      backendUrl: http.url,
      // A socket that never reports opening, closing or a message, so only the 50 ms timeout can
      // end the attempt. The long reconnect delay keeps the state at "offline" while it is
      // checked.
      socketFactory: () => ({ send: () => undefined, close: () => undefined }),
      connectTimeoutMs: 50,
      reconnectInitialDelayMs: 60000,
    });
    sockets.push(socket);
    expect(socket.state).toBe('connecting');
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'getDocuments', { paths: [] }))).toBe('unavailable');
    expect(socket.state).toBe('offline');
  });

  it('pushes to every connection of one user and to no other', async () => {
    const firstOfA = connect('token-a');
    const secondOfA = connect('token-a');
    const ofB = connect('token-b');
    const received: string[] = [];
    for (const [name, socket] of [
      ['a1', firstOfA],
      ['a2', secondOfA],
      ['b', ofB],
    ] as const) {
      socket.onEvent('push', () => received.push(name));
      // An answered request proves that the connection is open and its auth message handled.
      // `sendToUid` matches on the verified caller and would skip a connection still signing in.
      await socket.request(DOCS_CHANNEL, 'getDocuments', { paths: [] });
    }
    expect(hub.sendToUid('a', 'push', { hello: true })).toBe(2);
    // Sorted because two separate sockets may deliver in either order.
    await expect.poll(() => [...received].sort()).toEqual(['a1', 'a2']);
  });

  it('reconnects at once when the network comes back instead of waiting out its backoff', async () => {
    let networkBack = () => {};
    const socket = new BackendSocket({
      backendUrl: http.url,
      socketFactory: wsSocketFactory,
      tokenProvider: async () => 'token-a',
      reconnectInitialDelayMs: 60_000,
      networkSignal: (onBack) => {
        networkBack = onBack;
        return () => undefined;
      },
    });
    sockets.push(socket);
    await socket.request(DOCS_CHANNEL, 'getDocuments', { paths: [] });
    hub.dropAllConnections();
    // The signal has to come while the client waits out its backoff. That wait is set to 60
    // seconds, so being online within 2 seconds can only be the signal's doing.
    await expect.poll(() => socket.state).toBe('offline');
    networkBack();
    await expect.poll(() => socket.state, { timeout: 2000 }).toBe('online');
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'getDocuments', { paths: ['k/d'] }))).toBe('ok');
  });

  it('reconnects by itself after the server drops the connection', async () => {
    const socket = new BackendSocket({
      backendUrl: http.url,
      socketFactory: wsSocketFactory,
      tokenProvider: async () => 'token-a',
      reconnectInitialDelayMs: 20,
    });
    sockets.push(socket);
    let connections = 0;
    // Counts the first connection as well, so 2 means exactly one reconnect.
    socket.onConnected(() => connections++);
    await socket.request(DOCS_CHANNEL, 'getDocuments', { paths: [] });
    hub.dropAllConnections();
    await expect.poll(() => connections).toBe(2);
    expect(await codeOf(socket.request(DOCS_CHANNEL, 'getDocuments', { paths: ['k/d'] }))).toBe('ok');
  });
});

describe('socket hub with compressed frames', () => {
  /** A raw client signed in as "a", with or without asking for compressed frames; gives the frames after the sign-in. */
  async function signedIn(
    askDeflate: boolean,
  ): Promise<{ frames: { binary: boolean; text: string }[]; close(): void }> {
    const url = `${http.url.replace('http', 'ws')}/ws`;
    const ws = new WebSocket(askDeflate ? withDeflateFrames(url) : url);
    await new Promise((resolve) => ws.once('open', resolve));
    const frames: { binary: boolean; text: string }[] = [];
    // Takes the auth answer alone. The collecting listener is added after it, so `frames` holds
    // just what the hub pushes later.
    const answered = new Promise<void>((resolve) => ws.once('message', () => resolve()));
    ws.send(JSON.stringify({ id: 1, channel: 'auth', token: 'token-a' }));
    await answered;
    ws.on('message', (data, binary) => {
      const bytes = data as Buffer;
      // The hub marks a compressed event as a binary message holding raw deflate data, so the
      // frame type tells whether to inflate.
      frames.push({ binary, text: binary ? inflateRawSync(bytes).toString() : bytes.toString() });
    });
    return { frames, close: () => ws.close() };
  }

  // The text by itself reaches the threshold, so the whole frame is sure to.
  const large = { n: 'x'.repeat(DEFLATE_FRAMES_FROM_BYTES) };
  const small = { n: 'klein' };
  // Wrapping makes the hub write a ready-made frame straight to the connection; a plain object
  // would go through the library's `send`.
  const encoded = (event: unknown) => new EncodedEvent([Buffer.from(JSON.stringify(event))]);

  it.each([
    ['asked for them gets large events compressed and small ones as text', true, [true, false]],
    ['did not ask gets every event as text', false, [false, false]],
  ])('a client that %s', async (_case, askDeflate, binary) => {
    const client = await signedIn(askDeflate);
    for (const event of [large, small]) hub.sendToUid('a', 'test', encoded(event));
    await expect.poll(() => client.frames.length).toBe(2);
    expect(client.frames.map((frame) => frame.binary)).toEqual(binary);
    expect(client.frames.map((frame) => JSON.parse(frame.text))).toEqual([
      { channel: 'test', event: large },
      { channel: 'test', event: small },
    ]);
    client.close();
  });

  // Frame lengths below 126 bytes, up to 65,535 and beyond each have their own header form.
  it.each([10, 200, 70_000])('a client gets an event of a %i-byte text intact in every header form', async (size) => {
    const client = await signedIn(false);
    // "ä" takes two bytes in UTF-8, so size / 2 of them fill `size` bytes. The JSON around them
    // adds 35, giving frames of 45, 235 and 70,035 bytes, one for each header form. A length
    // counted in characters would break the frame.
    const event = { n: 'ä'.repeat(size / 2) };
    hub.sendToUid('a', 'test', encoded(event));
    await expect.poll(() => client.frames.length).toBe(1);
    expect(client.frames[0].binary).toBe(false);
    expect(JSON.parse(client.frames[0].text)).toEqual({ channel: 'test', event });
    client.close();
  });

  it("keeps ready-made frames and the library's own frames in the order they were sent", async () => {
    const client = await signedIn(true);
    // Every third event, 14 of the 40, is small and has no `n`. These go out through the library
    // and the other 26 as ready-made compressed frames, so both ways of writing alternate on one
    // connection.
    const sent = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? { i } : { i, n: large.n }));
    for (const event of sent) hub.sendToUid('a', 'test', event.n ? encoded(event) : event);
    await expect.poll(() => client.frames.length).toBe(sent.length);
    expect(client.frames.map((frame) => JSON.parse(frame.text).event.i)).toEqual(sent.map((event) => event.i));
    expect(client.frames.filter((frame) => frame.binary)).toHaveLength(sent.filter((event) => event.n).length);
    client.close();
  });
});

describe('events of many commits fanned out to many sockets', () => {
  const COMMITS = 20;
  // Twenty commits of this size come to about 6 MB for each listening socket.
  const big = 'x'.repeat(300_000);

  /** A raw client signed in as "a" with a listen on k/gross; gives the versions of its events as they come. */
  async function listener(): Promise<{ versions: number[]; ws: WebSocket; raw: Socket }> {
    const ws = new WebSocket(`${http.url.replace('http', 'ws')}/ws`);
    await new Promise((resolve) => ws.once('open', resolve));
    const versions: number[] = [];
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { event?: { event: { version: number } } };
      // Answers to the auth and listen requests carry no `event` and are passed over. The outer
      // `event` is the hub's envelope, the inner one the docs channel's own event.
      if (frame.event) versions.push(frame.event.event.version);
    });
    ws.send(JSON.stringify({ id: 1, channel: 'auth', token: 'token-a' }));
    const target = { kind: 'document', path: 'k/gross' };
    // Sent without waiting for the auth answer, since the hub holds it back until the token has
    // been verified.
    ws.send(JSON.stringify({ id: 2, channel: DOCS_CHANNEL, op: 'listen', payload: { listenId: 1, target } }));
    await expect.poll(() => versions.length).toBe(1);
    // `_socket` is the library's internal TCP socket. Pausing it stops all reading, as a stalled
    // client would.
    return { versions, ws, raw: (ws as unknown as { _socket: Socket })._socket };
  }

  it('reach each socket in commit order, and one that reads nothing or goes away holds up none of the others', async () => {
    const slow = await listener();
    const leaving = await listener();
    const others = [await listener(), await listener()];
    slow.raw.pause();
    // Breaks off on its next message, so the connection disappears while commits are still being
    // sent out.
    leaving.ws.on('message', () => leaving.ws.terminate());
    // Starts with 0, the version in the first event each listener got while the document did not
    // exist yet.
    const committed: number[] = [0];
    for (let i = 0; i < COMMITS; i++) {
      const { version } = await store.commit([{ kind: 'set', path: 'k/gross', fields: { i, big } }]);
      committed.push(version);
    }
    for (const other of others) await expect.poll(() => other.versions, { timeout: 10_000 }).toEqual(committed);
    // The others have everything by now while this one still lacks events, so they did not wait
    // for it.
    expect(slow.versions.length).toBeLessThan(COMMITS);
    slow.raw.resume();
    // Equality with the full list means that the delayed socket gets each version once and in
    // order, with none skipped or merged.
    await expect.poll(() => slow.versions, { timeout: 10_000 }).toEqual(committed);
    for (const { ws } of [slow, ...others]) ws.close();
  });
});
