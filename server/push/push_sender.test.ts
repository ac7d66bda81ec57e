/*
 * Exercises `PushSender` through fake socket connections: requests register, unregister and
 * acknowledge tokens, the send methods hand in messages, and the tests read what each connection
 * received. A message stays waiting for a registered token until it is acknowledged, expires or is
 * displaced, so many tests disconnect, send, reconnect and compare the list. Senders built by
 * `newSender` share one key, which lets tokens issued once at the top work in each of them. The
 * later groups reopen a `PushStore` on the same folder to act out a restart, and try to register
 * tokens from foreign installations.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNEL, type PushEvent } from '../../src/platform/cloud/protocol/push_protocol';
import type { Caller } from '../access/authorize';
import type { HubConnection } from '../http/socket_hub';
import { type PushDraft, PushSender } from './push_sender';
import { PushStore } from './push_store';

const KEY = Buffer.alloc(32, 7);
/**
 * The options are spread last, so a test can add a clock or a store, or override the key.
 */
const newSender = (options: ConstructorParameters<typeof PushSender>[0] = {}) =>
  new PushSender({ tokenKey: KEY, ...options });
/**
 * Used for issuing only. Its tokens hold for the other senders because a token follows from the
 * key and the installation id, not from stored state.
 */
const issuer = newSender();
const INSTALL_A = 'installation-aaaaaaaa';
const INSTALL_B = 'installation-bbbbbbbb';
const TOKEN_A = issuer.issueToken(INSTALL_A);
const TOKEN_B = issuer.issueToken(INSTALL_B);
const INSTALLATION_OF: Record<string, string> = { [TOKEN_A]: INSTALL_A, [TOKEN_B]: INSTALL_B };
/** A registration as the installation the token was issued to sends it. */
const own = (token: string) => ({ token, installationId: INSTALLATION_OF[token] });

/**
 * A null uid makes a connection nobody is signed in on. `caller` stays writable so that a test can
 * change the account on an open socket.
 */
function connection(id: number, uid: string | null): HubConnection & { received: PushEvent[]; caller: Caller | null } {
  const received: PushEvent[] = [];
  return {
    id,
    caller: uid ? { uid, email: null } : null,
    received,
    // Only events on the push channel are recorded; anything sent on another channel would not
    // show up in `received`.
    send: (channel, event) => {
      if (channel === PUSH_CHANNEL) received.push(event as PushEvent);
    },
  };
}

describe('PushSender', () => {
  it('delivers a data message to every connection holding the token, and to the uid', async () => {
    const sender = newSender({ now: () => 1234 });
    const phone = connection(1, 'anna');
    const tab = connection(2, 'anna');
    const other = connection(3, 'ben');
    await sender.request(phone, 'register', own(TOKEN_A));
    await sender.request(tab, 'register', own(TOKEN_A));
    await sender.request(other, 'register', own(TOKEN_B));

    // The token is named twice but counted once. `delivered` is 2 because it counts connections,
    // here the phone and the tab, and each of them gets the message a single time.
    const sent = sender.sendToTokens([TOKEN_A, TOKEN_A], { type: 'alarm', einsatzId: 'e1' });
    expect(sent).toMatchObject({ delivered: 2, tokens: [TOKEN_A], sentTime: 1234 });
    expect(phone.received).toEqual([
      { messageId: sent.messageId, data: { type: 'alarm', einsatzId: 'e1' }, sentTime: 1234, token: TOKEN_A },
    ]);
    expect(other.received).toEqual([]);

    // Sending to a uid goes to the tokens registered for that account, so Ben's one connection
    // makes 1.
    expect(sender.sendToUids(['ben'], { type: 'chat' }).delivered).toBe(1);
    expect(sender.sentMessages().map((m) => m.data.type)).toEqual(['alarm', 'chat']);
  });

  it.each([
    ['no caller', null, 'register', own(TOKEN_A), 'unauthenticated'],
    ['a malformed token', 'anna', 'register', { token: 'kurz' }, 'invalid-argument'],
    ['no payload', 'anna', 'register', null, 'invalid-argument'],
    ['an unknown op', 'anna', 'steal', { token: TOKEN_A }, 'invalid-argument'],
  ])('refuses a request with %s', async (_label, uid, op, payload, code) => {
    const sender = newSender();
    await expect(sender.request(connection(1, uid), op, payload)).rejects.toMatchObject({ code });
    // A refused request must leave no registration behind.
    expect(sender.tokensOf('anna')).toEqual([]);
  });

  it('refuses data that is not all text and changes nothing', () => {
    const sender = newSender();
    // The number 3 is refused instead of being turned into text, and before the message is
    // recorded as sent.
    expect(() => sender.sendToTokens([TOKEN_A], { count: 3 })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(sender.sentMessages()).toEqual([]);
  });

  it('stops delivering to a connection that closed, signed out or unregistered', async () => {
    const sender = newSender();
    const a = connection(1, 'anna');
    const b = connection(2, 'anna');
    const c = connection(3, 'anna');
    for (const conn of [a, b, c]) await sender.request(conn, 'register', own(TOKEN_A));
    sender.closed(a);
    // Changing `caller` alone tells the sender nothing; `callerChanged` makes it drop what this
    // connection held for the former account.
    b.caller = { uid: 'ben', email: null };
    sender.callerChanged(b);
    // Of the three connections on the token, one closed and one changed its account, so one
    // delivery remains.
    expect(sender.sendToTokens([TOKEN_A], { type: 'x' }).delivered).toBe(1);
    await sender.request(c, 'unregister', { token: TOKEN_A });
    expect(sender.sendToUids(['anna'], { type: 'x' }).delivered).toBe(0);
  });

  it('sends each draft as its own message in one pass, and none when one of them is refused', async () => {
    const sender = newSender({ now: () => 50 });
    const anna = connection(1, 'anna');
    const ben = connection(2, 'ben');
    await sender.request(anna, 'register', own(TOKEN_A));
    await sender.request(ben, 'register', own(TOKEN_B));

    // The first draft is valid, yet nothing of it may go out: all drafts have to be checked before
    // the first delivery.
    expect(() =>
      sender.sendEach([
        { tokens: [TOKEN_A], data: { type: 'alarm' } },
        { tokens: [TOKEN_B], data: { type: 'alarm', count: 2 } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect([anna.received, ben.received, sender.sentMessages()]).toEqual([[], [], []]);

    // A token nobody registered is no error. It adds nothing, so the second draft still counts one
    // delivery, to Ben.
    const sent = sender.sendEach([
      { tokens: [TOKEN_A], data: { for: 'anna' } },
      { tokens: [TOKEN_B, 'local_nobody-registered-this'], data: { for: 'ben' } },
    ]);
    expect(sent.map((s) => s.delivered)).toEqual([1, 1]);
    expect(anna.received.map((e) => [e.data.for, e.messageId])).toEqual([['anna', sent[0].messageId]]);
    expect(ben.received.map((e) => [e.data.for, e.messageId])).toEqual([['ben', sent[1].messageId]]);
  });

  it('keeps delivering to the other connections of a token when one of them closes', async () => {
    const sender = newSender();
    const phone = connection(1, 'anna');
    const tab = connection(2, 'anna');
    const ben = connection(3, 'ben');
    await sender.request(phone, 'register', own(TOKEN_A));
    await sender.request(tab, 'register', own(TOKEN_A));
    await sender.request(ben, 'register', own(TOKEN_B));
    sender.closed(phone);
    // Closing the same connection again must change nothing, above all not take the tab's hold on
    // the shared token away.
    sender.closed(phone);
    // The tab and Ben's connection remain, which makes 2.
    expect(sender.sendToTokens([TOKEN_A, TOKEN_B], { type: 'x' }).delivered).toBe(2);
    expect([phone.received.length, tab.received.length, ben.received.length]).toEqual([0, 1, 1]);
  });

  it('moves a token to the account that signs in on the same installation', async () => {
    const sender = newSender();
    const device = connection(1, 'anna');
    await sender.request(device, 'register', own(TOKEN_A));
    device.caller = { uid: 'ben', email: null };
    sender.callerChanged(device);
    // The second registration shows the same installation id, which is what allows the token to
    // pass from Anna to Ben.
    await sender.request(device, 'register', own(TOKEN_A));
    expect(sender.tokensOf('anna')).toEqual([]);
    expect(sender.sendToUids(['ben'], { type: 'x' }).delivered).toBe(1);
  });
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** One installation of `uid` with `token`; each `connect` is a new socket, as after a reconnect. */
function installation(sender: PushSender, uid: string, token: string) {
  // Null while the installation is away.
  let current: ReturnType<typeof connection> | null = null;
  let nextId = 100;
  return {
    received: [] as PushEvent[],
    async connect() {
      const next = connection(nextId++, uid);
      // Events go to the installation's own list, which outlives the socket, so a message
      // delivered again after a reconnect appears in it twice. This has to be in place before
      // registering, since registering brings the waiting messages.
      next.send = (_channel, event) => this.received.push(event as PushEvent);
      current = next;
      await sender.request(next, 'register', own(token));
    },
    disconnect() {
      if (current) sender.closed(current);
      current = null;
    },
    ack(ids: string[]) {
      // Without an open socket the acknowledgement travels over a fresh connection of the same
      // account, as it is tied to account and token.
      return sender.request(current ?? connection(0, uid), 'ack', { token, messageIds: ids });
    },
    ids() {
      return this.received.map((event) => event.messageId);
    },
  };
}

/** Anna's phone and tab, each registered once and now away. */
async function bothAway(sender: PushSender) {
  const phone = installation(sender, 'anna', TOKEN_A);
  const tab = installation(sender, 'anna', TOKEN_B);
  // Each device has to register once before it leaves, because nothing is kept for a token without
  // a registration.
  for (const device of [phone, tab]) {
    await device.connect();
    device.disconnect();
  }
  return { phone, tab };
}

describe('PushSender for a device that is away', () => {
  it('keeps the messages while the installation is away and delivers them in order when it comes back', async () => {
    const sender = newSender({ now: () => 5000 });
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    phone.disconnect();
    // Nobody is connected, so each send reports 0 delivered although the message is kept.
    const sent = ['alarm', 'chat', 'dienstplan_meldung'].map((type) => sender.sendToUids(['anna'], { type }));
    expect(sent.map((s) => s.delivered)).toEqual([0, 0, 0]);

    await phone.connect();
    expect(phone.received).toEqual(
      sent.map((s) => ({ messageId: s.messageId, data: s.data, sentTime: 5000, token: TOKEN_A })),
    );
  });

  it('delivers a message until it is acknowledged, and never after', async () => {
    const sender = newSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    const first = sender.sendToTokens([TOKEN_A], { type: 'alarm' });
    // The connection drops before the acknowledgement arrives: the next one brings it again.
    phone.disconnect();
    // The first message was delivered live but not acknowledged, so the reconnect brings it again
    // and its id stands in the list twice.
    await phone.connect();
    expect(phone.ids()).toEqual([first.messageId, first.messageId]);

    await phone.ack([first.messageId]);
    const second = sender.sendToTokens([TOKEN_A], { type: 'chat' });
    await phone.ack([second.messageId]);
    phone.disconnect();
    await phone.connect();
    // Both messages are acknowledged by now; the last reconnect adds nothing.
    expect(phone.ids()).toEqual([first.messageId, first.messageId, second.messageId]);
  });

  it('writes the acknowledgements that arrive together at once, each only for its own account', async () => {
    // The test keeps hold of the store so that it can watch the writes made by the sender.
    const store = new PushStore(':memory:');
    const sender = newSender({ store });
    const anna = installation(sender, 'anna', TOKEN_A);
    const ben = installation(sender, 'ben', TOKEN_B);
    await anna.connect();
    await ben.connect();
    const { messageId } = sender.sendToTokens([TOKEN_A, TOKEN_B], { type: 'alarm' });
    const writes = vi.spyOn(store, 'acknowledgeEach');
    // Ben's device already got the message once, live. Only what arrives after this point shows
    // whether it is still waiting for him.
    const bensPhone = ben.received.length;
    // Three acknowledgements start together: Anna's valid one, Ben's for Anna's token, and Ben's
    // for his own token with an id that does not exist.
    await Promise.all([
      anna.ack([messageId]),
      sender.request(connection(9, 'ben'), 'ack', { token: TOKEN_A, messageIds: [messageId] }),
      sender.request(connection(9, 'ben'), 'ack', { token: TOKEN_B, messageIds: ['m-unbekannt'] }),
    ]);
    expect(writes).toHaveBeenCalledTimes(1);

    for (const device of [anna, ben]) device.disconnect();
    await anna.connect();
    await ben.connect();
    // Anna's message is gone after her acknowledgement, while Ben's copy with the same id comes
    // again, since neither of his requests acknowledged it for his own token.
    expect(anna.ids()).toEqual([messageId]);
    expect(ben.ids().slice(bensPhone)).toEqual([messageId]);
  });

  it('answers an acknowledgement once it is written, and keeps the message when writing fails', async () => {
    const store = new PushStore(':memory:');
    const sender = newSender({ store });
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    const { messageId } = sender.sendToTokens([TOKEN_A], { type: 'alarm' });
    // Only the first write fails; the retry further down reaches the real store.
    vi.spyOn(store, 'acknowledgeEach').mockImplementationOnce(() => {
      throw new Error('Datenträger voll');
    });
    // The failure reaches the device, which thereby learns that the message is still waiting and
    // can acknowledge it again.
    await expect(phone.ack([messageId])).rejects.toThrow('Datenträger voll');
    phone.disconnect();
    await phone.connect();
    expect(phone.ids()).toEqual([messageId, messageId]);
    await phone.ack([messageId]);
    phone.disconnect();
    await phone.connect();
    expect(phone.ids()).toEqual([messageId, messageId]);
  });

  it('takes an acknowledgement only from the account the token is registered for', async () => {
    const sender = newSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    phone.disconnect();
    const { messageId } = sender.sendToTokens([TOKEN_A], { type: 'alarm' });
    const ben = connection(9, 'ben');
    // Ben's request resolves without an error and simply has no effect on Anna's message.
    await sender.request(ben, 'ack', { token: TOKEN_A, messageIds: [messageId] });

    await phone.connect();
    expect(phone.ids()).toEqual([messageId]);
  });

  it.each([
    ['an alarm', { ttlMs: HOUR }, HOUR],
    ['any other message', {}, 28 * DAY],
  ])('keeps %s for its time to live and drops it then', async (_label, options, ttl) => {
    // The sender reads this variable through its clock, so the test moves time by assigning to it.
    let now = 1_000_000;
    const sender = newSender({ now: () => now });
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    phone.disconnect();
    const early = sender.sendToTokens([TOKEN_A], { type: 'early' }, options);
    now += 1;
    sender.sendToTokens([TOKEN_A], { type: 'late' }, options);

    // Exactly at the end of its time to live a message is already gone. With one hour, "early" is
    // sent at 1,000,000 and ends at 4,600,000, while "late", sent 1 ms later, still has that
    // millisecond left.
    now = early.sentTime + ttl;
    await phone.connect();
    expect(phone.received.map((event) => event.data.type)).toEqual(['late']);
    phone.disconnect();
    // One millisecond later "late" has ended too. It was never acknowledged, so a second copy
    // would show up here if it were still kept.
    now += 1;
    await phone.connect();
    expect(phone.received.map((event) => event.data.type)).toEqual(['late']);
  });

  it('replaces a waiting message by a newer one with the same collapse key only', async () => {
    const sender = newSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    phone.disconnect();
    sender.sendToTokens([TOKEN_A], { n: '1' }, { collapseKey: 'read:c1' });
    sender.sendToTokens([TOKEN_A], { n: '2' }, { collapseKey: 'read:c2' });
    sender.sendToTokens([TOKEN_A], { n: '3' });
    sender.sendToTokens([TOKEN_A], { n: '4' }, { collapseKey: 'read:c1' });
    sender.sendToTokens([TOKEN_A], { n: '5' });

    await phone.connect();
    // "4" displaces "1" and waits at its own, later place. "2" has another key, and "3" and "5"
    // have none, so they stay.
    expect(phone.received.map((event) => event.data.n)).toEqual(['2', '3', '4', '5']);
  });

  it('keeps of one send what the same messages sent one by one would leave waiting', async () => {
    const sender = newSender();
    const { phone, tab } = await bothAway(sender);
    sender.sendToTokens([TOKEN_A], { n: 'old' }, { collapseKey: 'read:c1' });
    // On the phone's token "1" displaces "old" and "3" then displaces "1", leaving "2" and "3".
    // The tab's token gets "1" and 104 more, 105 in all, to go past the limit of 100 within one
    // send.
    const drafts: PushDraft[] = [
      { tokens: [TOKEN_A, TOKEN_B], data: { n: '1' }, options: { collapseKey: 'read:c1' } },
      { tokens: [TOKEN_A], data: { n: '2' }, options: { collapseKey: 'read:c2' } },
      { tokens: [TOKEN_A], data: { n: '3' }, options: { collapseKey: 'read:c1' } },
      ...Array.from({ length: 104 }, (_, i) => ({ tokens: [TOKEN_B], data: { n: `b${i}` } })),
    ];
    sender.sendEach(drafts);

    await phone.connect();
    await tab.connect();
    expect(phone.received.map((event) => event.data.n)).toEqual(['2', '3']);
    // The five oldest of the tab's 105 are dropped, "1" and b0 to b3, so b4 to b103 remain.
    expect(tab.received.map((event) => event.data.n)).toEqual(Array.from({ length: 100 }, (_, i) => `b${i + 4}`));
  });

  it('keeps at most 100 messages per token, dropping the oldest', async () => {
    const sender = newSender();
    const { phone, tab } = await bothAway(sender);
    // Of 105 messages the first five fall out and 6 to 105 remain.
    for (let n = 1; n <= 105; n++) sender.sendToTokens([TOKEN_A], { n: String(n) });
    // The limit holds for each token by itself, so the full queue of the phone does not touch the
    // tab's message.
    sender.sendToTokens([TOKEN_B], { n: 'b' });

    await phone.connect();
    await tab.connect();
    expect(phone.received.map((event) => Number(event.data.n))).toEqual(Array.from({ length: 100 }, (_, i) => i + 6));
    expect(tab.received.map((event) => event.data.n)).toEqual(['b']);
  });

  it('gives nothing that waited for one account to the next account that signs in on the installation', async () => {
    const sender = newSender();
    const anna = installation(sender, 'anna', TOKEN_A);
    await anna.connect();
    anna.disconnect();
    sender.sendToTokens([TOKEN_A], { type: 'alarm', einsatzId: 'e1' });
    const ben = installation(sender, 'ben', TOKEN_A);
    await ben.connect();
    expect(ben.received).toEqual([]);
    // Ben gives the token up again, so that Anna can return to it and show that her old alarm was
    // discarded with the change of account, not merely hidden from Ben.
    await sender.request(connection(9, 'ben'), 'unregister', { token: TOKEN_A });
    await anna.connect();
    expect(anna.received).toEqual([]);
  });

  it('keeps nothing for a token no installation registered', async () => {
    const sender = newSender();
    sender.sendToTokens([TOKEN_A], { type: 'alarm' });
    // This first registration must not bring the earlier message to life. The second one would
    // receive it again if it had been kept, as nothing was acknowledged.
    await installation(sender, 'anna', TOKEN_A).connect();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    expect(phone.received).toEqual([]);
  });

  it.each([
    ['no list', { token: TOKEN_A }],
    ['an id that is no text', { token: TOKEN_A, messageIds: [7] }],
    ['an id with a quote', { token: TOKEN_A, messageIds: ["x' OR 1=1"] }],
    ['too many ids', { token: TOKEN_A, messageIds: Array.from({ length: 201 }, (_, i) => `m${i}`) }],
  ])('refuses an acknowledgement with %s and keeps the message', async (_label, payload) => {
    const sender = newSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    // The caller is the account the token belongs to, so the payload alone is the reason for the
    // refusal.
    await expect(sender.request(connection(9, 'anna'), 'ack', payload)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    phone.disconnect();
    const { messageId } = sender.sendToTokens([TOKEN_A], { type: 'alarm' });
    await phone.connect();
    expect(phone.ids()).toEqual([messageId]);
  });
});

describe('PushSender across a restart', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'push-store-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps registrations and waiting messages in the data folder, for its owner only', async () => {
    // A subfolder that does not exist yet, so that the store creates it and the permissions
    // checked below are the store's own doing.
    const folder = join(dataDir, 'data');
    const before = newSender({ store: new PushStore(folder) });
    const phone = installation(before, 'anna', TOKEN_A);
    await phone.connect();
    const acknowledged = before.sendToTokens([TOKEN_A], { n: '1' });
    // Acknowledged before the restart, so it must not come back after it.
    await phone.ack([acknowledged.messageId]);
    phone.disconnect();
    const waiting = ['2', '3'].map((n) => before.sendToTokens([TOKEN_A], { n }));
    before.close();

    const after = newSender({ store: new PushStore(folder) });
    // The registration is known before any device reconnects, so messages can be kept for it
    // straight after a start.
    expect(after.tokensOf('anna')).toEqual([TOKEN_A]);
    const back = installation(after, 'anna', TOKEN_A);
    await back.connect();
    expect(back.ids()).toEqual(waiting.map((s) => s.messageId));
    after.close();

    // The mask leaves only the permission bits of the mode: the folder is open to its owner alone,
    // and the files likewise.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(folder))
      expect([name, statSync(join(folder, name)).mode & 0o777]).toEqual([name, 0o600]);
  });
});

describe('PushSender device tokens bound to their installation', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'push-binding-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('issues the same token to an installation every time and after a restart, without a sign-in', async () => {
    // The connection has no caller: a device can get its token before anyone signs in.
    const first = await newSender().request(connection(1, null), 'issue', { installationId: INSTALL_A });
    // A different sender and a different caller give the same token, as neither plays a part in
    // it.
    const again = await newSender().request(connection(2, 'ben'), 'issue', { installationId: INSTALL_A });
    expect(first).toEqual({ token: TOKEN_A });
    expect(again).toEqual({ token: TOKEN_A });
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(TOKEN_A).toMatch(/^local_[A-Za-z0-9_-]{43}$/);
    // A sender without the shared key issues another token for the same installation, so the key
    // has to stay the same for tokens to survive a restart.
    expect(new PushSender().issueToken(INSTALL_A)).not.toBe(TOKEN_A);
    await expect(newSender().request(connection(3, null), 'issue', { installationId: 'kurz' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  // What a colleague can hold: the token from the user index, and his own installation.
  const stolen: [string, Record<string, unknown>][] = [
    ['without an installation id', { token: TOKEN_A }],
    ['with his own installation id', { token: TOKEN_A, installationId: INSTALL_B }],
    ['with a guessed installation id', { token: TOKEN_A, installationId: 'installation-aaaaaaab' }],
    ['with the token as installation id', { token: TOKEN_A, installationId: TOKEN_A }],
  ];

  it.each(stolen)('refuses a colleague who registers a copied token %s', async (_label, payload) => {
    const sender = newSender();
    const anna = installation(sender, 'anna', TOKEN_A);
    await anna.connect();
    const ben = connection(9, 'ben');
    // The token is well-formed, so the code is `permission-denied` and not `invalid-argument`:
    // what is missing is the matching installation id.
    await expect(sender.request(ben, 'register', payload)).rejects.toMatchObject({ code: 'permission-denied' });

    // The refused attempt must also leave the owner's registration as it was.
    expect([sender.tokensOf('anna'), sender.tokensOf('ben')]).toEqual([[TOKEN_A], []]);
    const alarm = sender.sendToUids(['anna'], { type: 'alarm', einsatzId: 'e1' });
    expect(alarm.delivered).toBe(1);
    expect(anna.ids()).toEqual([alarm.messageId]);
    expect(ben.received).toEqual([]);
  });

  it('still refuses the copied token after the relay restarted, and the owner keeps his alarms', async () => {
    const folder = join(dataDir, 'data');
    const before = newSender({ store: new PushStore(folder) });
    const anna = installation(before, 'anna', TOKEN_A);
    await anna.connect();
    anna.disconnect();
    before.close();

    const after = newSender({ store: new PushStore(folder) });
    const ben = connection(9, 'ben');
    // Anna is away and the sender is new, so no open connection holds the token; the refusal has
    // to come from the installation check alone.
    for (const [, payload] of stolen) {
      await expect(after.request(ben, 'register', payload)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Sent while Anna is away, so it waits and reaches her, not Ben, on the next registration.
    const alarm = after.sendToUids(['anna'], { type: 'alarm', einsatzId: 'e1' });
    const back = installation(after, 'anna', TOKEN_A);
    await back.connect();
    expect(back.ids()).toEqual([alarm.messageId]);
    expect(after.tokensOf('ben')).toEqual([]);
    after.close();
  });

  it('moves a token to the account that signs in on its own installation, also after a restart', async () => {
    const folder = join(dataDir, 'data');
    const before = newSender({ store: new PushStore(folder) });
    await installation(before, 'anna', TOKEN_A).connect();
    before.close();
    const after = newSender({ store: new PushStore(folder) });
    // Ben registers with the installation id that belongs to the token, and that outweighs the
    // stored registration for Anna.
    await installation(after, 'ben', TOKEN_A).connect();
    expect([after.tokensOf('anna'), after.tokensOf('ben')]).toEqual([[], [TOKEN_A]]);
    after.close();
  });

  it('forgets the installation ids that older data folders kept', () => {
    const folder = join(dataDir, 'data');
    mkdirSync(folder, { mode: 0o700 });
    const old = new Database(join(folder, 'push.sqlite'));
    // Builds the older table, which holds the installation id in plain text beside the token,
    // before the store opens the folder.
    old.exec(`CREATE TABLE registrations (token TEXT PRIMARY KEY, uid TEXT NOT NULL, installation_id TEXT NOT NULL);
      INSERT INTO registrations VALUES ('${TOKEN_A}', 'anna', '${INSTALL_A}');`);
    old.close();

    const store = new PushStore(folder);
    // Opening the store keeps the registration itself, so the account goes on receiving pushes,
    // and drops the installation id.
    expect(store.registration(TOKEN_A)).toEqual({ uid: 'anna' });
    store.close();
    // The raw bytes are searched because SQLite can leave deleted content in the pages of its
    // file, where a query would no longer find it. The store is closed first so that its changes
    // are in the file.
    expect(readFileSync(join(folder, 'push.sqlite')).includes(INSTALL_A)).toBe(false);
  });
});
