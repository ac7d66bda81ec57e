/*
 * Exercises `LocalMessaging` mostly against the real `PushSender`, with `bridge` standing between
 * them as the socket: requests go to the sender, and what it sends comes back as `push` events. A
 * reload is played by building a second `LocalMessaging` over the same key-value store and sender,
 * a reconnect by closing the connection in the sender and firing the connected listeners. The
 * tests follow a token from issue through registration to refresh, and a message from delivery to
 * its acknowledgement, including what the store must keep when acknowledgements are lost.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HubConnection } from '../../../../server/http/socket_hub';
import { PushSender } from '../../../../server/push/push_sender';
import type { AuthUser } from '../auth';
import type { RemoteMessage } from '../messaging';
import { memoryKeyValueStore } from './key_value_store';
import { LocalMessaging, MESSAGING_TOKEN_KEY, type PushSocket } from './local_messaging';

/** One app's socket wired straight to the push sender, as the hub would do it. */
function bridge(sender: PushSender, uid: string | null, options: { loseAcks?: () => boolean } = {}) {
  const handlers = new Set<(event: unknown) => void>();
  const connected = new Set<() => void>();
  // `caller` is writable here, so a test can sign a user in on a connection that is already open.
  const connection: HubConnection & { caller: { uid: string; email: null } | null } = {
    id: 1,
    caller: uid ? { uid, email: null } : null,
    // Handlers run inside the `send` call, without an await, which lets tests look at their
    // received messages right after sending.
    send: (_channel, event) => {
      for (const handler of handlers) handler(event);
    },
  };
  const socket: PushSocket = {
    request: async (_channel, op, payload) => {
      // Thrown before the sender sees the request, so for the sender the message is still
      // unacknowledged and due again.
      if (op === 'ack' && options.loseAcks?.()) throw new Error('Verbindung verloren');
      return sender.request(connection, op, payload);
    },
    onEvent: (_channel, handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    onConnected: (listener) => {
      connected.add(listener);
      return () => connected.delete(listener);
    },
  };
  // The sender forgets the connection first; the listeners then make `LocalMessaging` register
  // anew. That registration is started but not awaited, so callers must yield before they rely on
  // it. The event handlers stay attached throughout.
  const reconnect = () => {
    sender.closed(connection);
    for (const listener of connected) listener();
  };
  return { socket, connection, reconnect };
}

/**
 * Returns a plain object that `LocalMessaging` reads anew at each registration, so a test can sign
 * in later by assigning `currentUser`.
 */
function signedInAuth(uid: string | null): { currentUser: AuthUser | null } {
  return { currentUser: uid ? ({ uid } as AuthUser) : null };
}

/** Anna's messaging on a socket, with a store of its own unless one is given. */
function annasMessaging(
  socket: PushSocket,
  keyValueStore = memoryKeyValueStore(),
  isVisible?: () => boolean,
): LocalMessaging {
  return new LocalMessaging({ socket, keyValueStore, auth: signedInAuth('anna'), isVisible });
}

describe('LocalMessaging', () => {
  it('keeps one token per installation across reloads and registers it for the signed-in user', async () => {
    const sender = new PushSender();
    const store = memoryKeyValueStore();
    const first = annasMessaging(bridge(sender, 'anna').socket, store);
    const token = await first.getToken();
    expect(token).toMatch(/^local_[A-Za-z0-9_-]{43}$/);
    // Asking again with the same installation id gives the same token, which is why a kept id is
    // enough to keep the token.
    expect(token).toBe(sender.issueToken(first.installationId()));
    expect(sender.tokensOf('anna')).toEqual([token]);
    first.dispose();

    // Shares only the store with the first instance. The token is read from there in the
    // constructor, so `getToken` registers it without asking for a new one.
    const reloaded = annasMessaging(bridge(sender, 'anna').socket, store);
    expect(await reloaded.getToken()).toBe(token);
  });

  it('hands a message to the foreground listeners while visible and to the background handler while hidden', async () => {
    const sender = new PushSender();
    // Read when a message arrives, not when messaging is built, so flipping it between two sends
    // changes the path of the second.
    let visible = true;
    const messaging = annasMessaging(bridge(sender, 'anna').socket, memoryKeyValueStore(), () => visible);
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    messaging.setBackgroundMessageHandler(async (m) => {
      background.push(m);
    });
    // `getToken` also waits for the registration, so the sends below find the token under Anna's
    // uid.
    const token = (await messaging.getToken())!;
    sender.sendToTokens([token], { type: 'alarm', einsatzId: 'e1' });
    visible = false;
    sender.sendToUids(['anna'], { type: 'chat' });
    expect(foreground.map((m) => m.data.type)).toEqual(['alarm']);
    expect(background.map((m) => m.data.type)).toEqual(['chat']);
  });

  it('hands on only the text values the message itself carries', async () => {
    // Filled in by `onEvent`, which the `LocalMessaging` constructor calls; from then on the test
    // can inject raw events the sender would not produce.
    let deliver: (event: unknown) => void = () => undefined;
    const socket: PushSocket = {
      request: async (_channel, op) => (op === 'issue' ? { token: 'local_t1' } : null),
      onEvent: (_channel, handler) => {
        deliver = handler;
        return () => undefined;
      },
      onConnected: () => () => undefined,
    };
    const messaging = annasMessaging(socket, memoryKeyValueStore(), () => true);
    const received: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    // Until a token is held, every event is dropped, so it has to be issued before the deliveries
    // below.
    await messaging.getToken();
    // `geerbt` sits on the prototype, where a `for...in` loop still finds it; the own-property
    // check must drop it. `count` and `leer` are own keys but not strings, which leaves `type` and
    // `einsatzId`.
    const data = Object.assign(Object.create({ geerbt: 'x' }), {
      type: 'alarm',
      count: 3,
      einsatzId: 'e1',
      leer: null,
    });
    deliver({ token: 'local_t1', messageId: 'm1', sentTime: 1, data });
    // Addressed to another token, so it must not reach the listener although it is otherwise well
    // formed.
    deliver({ token: 'local_other', messageId: 'm2', sentTime: 1, data: { type: 'alarm' } });
    expect(received).toEqual([{ messageId: 'm1', sentTime: 1, data: { type: 'alarm', einsatzId: 'e1' } }]);
  });

  it('re-registers on reconnect without delivering a message twice', async () => {
    const sender = new PushSender();
    const { socket, reconnect } = bridge(sender, 'anna');
    const messaging = annasMessaging(socket, memoryKeyValueStore(), () => true);
    const received: string[] = [];
    messaging.onMessage((m) => received.push(m.messageId));
    await messaging.getToken();
    reconnect();
    await Promise.resolve();
    sender.sendToUids(['anna'], { type: 'alarm' });
    expect(received).toHaveLength(1);
  });

  it('deletes the token, announces the next one as a refresh, and ignores messages for the old one', async () => {
    const sender = new PushSender();
    const store = memoryKeyValueStore();
    const messaging = annasMessaging(bridge(sender, 'anna').socket, store, () => true);
    const received: RemoteMessage[] = [];
    const refreshed: string[] = [];
    messaging.onMessage((m) => received.push(m));
    messaging.onTokenRefresh((t) => refreshed.push(t));
    const old = (await messaging.getToken())!;
    // Removes the installation id along with the token. Since the token follows from the id,
    // keeping the id would bring the old token back.
    await messaging.deleteToken();
    expect(store.getItem(MESSAGING_TOKEN_KEY)).toBeNull();
    expect(sender.sendToTokens([old], { type: 'alarm' }).delivered).toBe(0);
    const next = (await messaging.getToken())!;
    // The refresh is announced in a microtask, so the test yields once before it looks at
    // `refreshed`.
    await Promise.resolve();
    expect(next).not.toBe(old);
    // The first token is missing from the list on purpose: only a token that replaces an earlier
    // one is announced.
    expect(refreshed).toEqual([next]);
    expect(received).toEqual([]);
  });

  it('registers nothing while signed out, and registers once the socket carries a sign-in', async () => {
    const sender = new PushSender();
    const { socket, connection } = bridge(sender, null);
    const auth = signedInAuth(null);
    let sessionChanged = () => {};
    const messaging = new LocalMessaging({
      socket,
      keyValueStore: memoryKeyValueStore(),
      auth,
      onSessionChange: (listener) => {
        sessionChanged = listener;
        return () => {};
      },
    });
    const token = (await messaging.getToken())!;
    // A token is issued even while signed out, but it is not registered, so a message to it
    // reaches nobody.
    expect(sender.sendToTokens([token], { type: 'x' }).delivered).toBe(0);
    auth.currentUser = { uid: 'anna' } as AuthUser;
    connection.caller = { uid: 'anna', email: null };
    // Called last because registration starts at once: it returns early if `currentUser` is still
    // null, and it would go out under the connection's old caller.
    sessionChanged();
    await vi.waitFor(() => expect(sender.tokensOf('anna')).toEqual([token]));
  });

  it('hands opened and launching messages from the notifications layer to the app, the launching one once', async () => {
    const sender = new PushSender();
    const messaging = annasMessaging(bridge(sender, 'anna').socket);
    const message: RemoteMessage = { messageId: 'm1', data: { type: 'chat' }, sentTime: 1 };
    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m));
    messaging.deliverOpenedMessage(message);
    messaging.setInitialMessage(message);
    expect(opened).toEqual([message]);
    expect(await messaging.getInitialMessage()).toEqual(message);
    // Reading the launching message clears it, so a second read cannot open the same screen again.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('gets a message again until its acknowledgement arrives, and hands it on once, also after a reload', async () => {
    const sender = new PushSender();
    const store = memoryKeyValueStore();
    // Looked up at each acknowledgement, so one switch governs both the first page and the
    // reloaded one.
    let acksLost = true;
    const open = () => {
      const link = bridge(sender, 'anna', { loseAcks: () => acksLost });
      const messaging = annasMessaging(link.socket, store, () => true);
      const received: string[] = [];
      messaging.onMessage((m) => received.push(m.messageId));
      return { ...link, messaging, received };
    };
    const page = open();
    const token = (await page.messaging.getToken())!;
    const { messageId } = sender.sendToTokens([token], { type: 'alarm' });
    // Every acknowledgement is lost: the reconnect brings the message again, and it is dropped.
    page.reconnect();
    // A zero timeout runs after the pending promise callbacks, so the registration and the
    // repeated delivery are through by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.received).toEqual([messageId]);
    page.messaging.dispose();

    acksLost = false;
    const reloaded = open();
    const resent: unknown[] = [];
    // A second handler beside the one of `LocalMessaging`. It counts raw events, which tells a
    // message that came again and was dropped from one that never came.
    reloaded.socket.onEvent('push', (event) => resent.push(event));
    await reloaded.messaging.getToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One raw event, nothing handed on: the first page stored the id on delivery, and the reloaded
    // page read it back as already seen.
    expect([resent.length, reloaded.received]).toEqual([1, []]);
    // This time the acknowledgement arrived: nothing comes again.
    reloaded.reconnect();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(resent).toHaveLength(1);
  });

  it('replaces a stored token the backend did not issue to this installation, and announces the new one', async () => {
    const sender = new PushSender();
    const store = memoryKeyValueStore();
    // `getToken` finds this token in the store and goes straight to registering it. The refusal
    // then makes messaging drop it, have a new one issued, store that and register it.
    store.setItem(MESSAGING_TOKEN_KEY, 'local_selbstgemachtes_token_0000000000');
    const messaging = annasMessaging(bridge(sender, 'anna').socket, store);
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    await messaging.getToken();
    await Promise.resolve();
    const issued = sender.issueToken(messaging.installationId());
    expect([refreshed, sender.tokensOf('anna'), store.getItem(MESSAGING_TOKEN_KEY)]).toEqual([
      [issued],
      [issued],
      issued,
    ]);
    expect(await messaging.getToken()).toBe(issued);
  });

  describe('the kept ids of delivered messages', () => {
    // Repeats the key that `local_messaging.ts` keeps to itself; the two must stay the same, or
    // these tests read an empty entry.
    const SEEN_KEY = 'halvista.local_messaging.seen';
    // Lets the answer to an acknowledgement take the id off the waiting list before the next
    // message is sent.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    function page(sender: PushSender, store: ReturnType<typeof memoryKeyValueStore>, loseAcks: () => boolean) {
      const messaging = annasMessaging(bridge(sender, 'anna', { loseAcks }).socket, store, () => true);
      const received: string[] = [];
      messaging.onMessage((m) => received.push(m.messageId));
      return { messaging, received };
    }

    // Each row gives the loss of each acknowledgement and the indices still stored. The list is
    // written when a message arrives, before its own acknowledgement is answered, so the last id
    // is always there. With [false, true, false], id 0 is removed after its answer, id 1 stays,
    // and the arrival of 2 writes [1, 2].
    it.each([
      ['every acknowledgement was answered', [false, false, false], [2]],
      ['every acknowledgement was lost', [true, true, true], [0, 1, 2]],
      ['the second acknowledgement was lost', [false, true, false], [1, 2]],
    ])('keeps only what the backend may send again when %s', async (_, lost, kept) => {
      const sender = new PushSender();
      const store = memoryKeyValueStore();
      let ack = 0;
      const { messaging } = page(sender, store, () => lost[ack++] ?? false);
      const token = (await messaging.getToken())!;
      const ids: string[] = [];
      for (let i = 0; i < lost.length; i++) {
        ids.push(sender.sendToTokens([token], { type: 'alarm', n: String(i) }).messageId);
        await settle();
      }
      expect(JSON.parse(store.getItem(SEEN_KEY)!)).toEqual(kept.map((i) => ids[i]));
    });

    it("reads an earlier page's full list, hands on nothing it holds, and drops what no longer waits", async () => {
      const sender = new PushSender();
      const store = memoryKeyValueStore();
      let acksLost = true;
      const first = page(sender, store, () => acksLost);
      const token = (await first.messaging.getToken())!;
      const { messageId: waiting } = sender.sendToTokens([token], { type: 'alarm' });
      first.messaging.dispose();
      // as an older page kept it: every id it saw, the one still waiting among them
      const older = Array.from({ length: 150 }, (_, i) => `alt-${i}`);
      // 75 + 1 + 75 = 151 ids, below the limit of 200, so the reloaded page reads the whole list.
      store.setItem(SEEN_KEY, JSON.stringify([...older.slice(0, 75), waiting, ...older.slice(75)]));

      acksLost = false;
      const reloaded = page(sender, store, () => acksLost);
      // Registering brings `waiting` again, and its acknowledgement now gets through. The 150
      // other ids did not come with it, so they leave the list in memory too; the store still
      // holds the old list until the next message.
      await reloaded.messaging.getToken();
      await settle();
      const { messageId: next } = sender.sendToTokens([token], { type: 'alarm' });
      await settle();
      expect(reloaded.received).toEqual([next]);
      // The arrival of `next` rewrites the store from the emptied list, so it is the only id left.
      expect(JSON.parse(store.getItem(SEEN_KEY)!)).toEqual([next]);
    });
  });
});
