import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_CHANNEL, type PushEvent } from '../../src/platform/cloud/protocol/push_protocol';
import type { Caller } from '../access/authorize';
import type { HubConnection } from '../http/socket_hub';
import { PushSender } from './push_sender';
import { PushStore } from './push_store';

const TOKEN_A = 'local_aaaaaaaaaaaaaaaaaaaa';
const TOKEN_B = 'local_bbbbbbbbbbbbbbbbbbbb';

function connection(id: number, uid: string | null): HubConnection & { received: PushEvent[]; caller: Caller | null } {
  const received: PushEvent[] = [];
  return {
    id,
    caller: uid ? { uid, email: null } : null,
    received,
    send: (channel, event) => {
      if (channel === PUSH_CHANNEL) received.push(event as PushEvent);
    },
  };
}

describe('PushSender', () => {
  it('delivers a data message to every connection holding the token, and to the uid', async () => {
    const sender = new PushSender({ now: () => 1234 });
    const phone = connection(1, 'anna');
    const tab = connection(2, 'anna');
    const other = connection(3, 'ben');
    await sender.request(phone, 'register', { token: TOKEN_A, installationId: 'i1' });
    await sender.request(tab, 'register', { token: TOKEN_A });
    await sender.request(other, 'register', { token: TOKEN_B });

    const sent = sender.sendToTokens([TOKEN_A, TOKEN_A], { type: 'alarm', einsatzId: 'e1' });
    expect(sent).toMatchObject({ delivered: 2, tokens: [TOKEN_A], sentTime: 1234 });
    expect(phone.received).toEqual([
      { messageId: sent.messageId, data: { type: 'alarm', einsatzId: 'e1' }, sentTime: 1234, token: TOKEN_A },
    ]);
    expect(other.received).toEqual([]);

    expect(sender.sendToUids(['ben'], { type: 'chat' }).delivered).toBe(1);
    expect(sender.sentMessages().map((m) => m.data.type)).toEqual(['alarm', 'chat']);
  });

  it.each([
    ['no caller', null, 'register', { token: TOKEN_A }, 'unauthenticated'],
    ['a malformed token', 'anna', 'register', { token: 'kurz' }, 'invalid-argument'],
    ['no payload', 'anna', 'register', null, 'invalid-argument'],
    ['an unknown op', 'anna', 'steal', { token: TOKEN_A }, 'invalid-argument'],
  ])('refuses a request with %s', async (_label, uid, op, payload, code) => {
    const sender = new PushSender();
    await expect(sender.request(connection(1, uid), op, payload)).rejects.toMatchObject({ code });
    expect(sender.tokensOf('anna')).toEqual([]);
  });

  it('refuses data that is not all text and changes nothing', () => {
    const sender = new PushSender();
    expect(() => sender.sendToTokens([TOKEN_A], { count: 3 })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(sender.sentMessages()).toEqual([]);
  });

  it('stops delivering to a connection that closed, signed out or unregistered', async () => {
    const sender = new PushSender();
    const a = connection(1, 'anna');
    const b = connection(2, 'anna');
    const c = connection(3, 'anna');
    for (const conn of [a, b, c]) await sender.request(conn, 'register', { token: TOKEN_A });
    sender.closed(a);
    b.caller = { uid: 'ben', email: null };
    sender.callerChanged(b);
    expect(sender.sendToTokens([TOKEN_A], { type: 'x' }).delivered).toBe(1);
    await sender.request(c, 'unregister', { token: TOKEN_A });
    expect(sender.sendToUids(['anna'], { type: 'x' }).delivered).toBe(0);
  });

  it('moves a token to the account that signs in on the same installation', async () => {
    const sender = new PushSender();
    const device = connection(1, 'anna');
    await sender.request(device, 'register', { token: TOKEN_A });
    device.caller = { uid: 'ben', email: null };
    sender.callerChanged(device);
    await sender.request(device, 'register', { token: TOKEN_A });
    expect(sender.tokensOf('anna')).toEqual([]);
    expect(sender.sendToUids(['ben'], { type: 'x' }).delivered).toBe(1);
  });
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** One installation of `uid` with `token`; each `connect` is a new socket, as after a reconnect. */
function installation(sender: PushSender, uid: string, token: string) {
  let current: ReturnType<typeof connection> | null = null;
  let nextId = 100;
  return {
    received: [] as PushEvent[],
    async connect() {
      const next = connection(nextId++, uid);
      next.send = (_channel, event) => this.received.push(event as PushEvent);
      current = next;
      await sender.request(next, 'register', { token, installationId: 'i1' });
    },
    disconnect() {
      if (current) sender.closed(current);
      current = null;
    },
    ack(ids: string[]) {
      return sender.request(current ?? connection(0, uid), 'ack', { token, messageIds: ids });
    },
    ids() {
      return this.received.map((event) => event.messageId);
    },
  };
}

describe('PushSender for a device that is away', () => {
  it('keeps the messages while the installation is away and delivers them in order when it comes back', async () => {
    const sender = new PushSender({ now: () => 5000 });
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    phone.disconnect();
    const sent = ['alarm', 'chat', 'dienstplan_meldung'].map((type) => sender.sendToUids(['anna'], { type }));
    expect(sent.map((s) => s.delivered)).toEqual([0, 0, 0]);

    await phone.connect();
    expect(phone.received).toEqual(
      sent.map((s) => ({ messageId: s.messageId, data: s.data, sentTime: 5000, token: TOKEN_A })),
    );
  });

  it('delivers a message until it is acknowledged, and never after', async () => {
    const sender = new PushSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    const first = sender.sendToTokens([TOKEN_A], { type: 'alarm' });
    // The connection drops before the acknowledgement arrives: the next one brings it again.
    phone.disconnect();
    await phone.connect();
    expect(phone.ids()).toEqual([first.messageId, first.messageId]);

    await phone.ack([first.messageId]);
    const second = sender.sendToTokens([TOKEN_A], { type: 'chat' });
    await phone.ack([second.messageId]);
    phone.disconnect();
    await phone.connect();
    expect(phone.ids()).toEqual([first.messageId, first.messageId, second.messageId]);
  });

  it('takes an acknowledgement only from the account the token is registered for', async () => {
    const sender = new PushSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    phone.disconnect();
    const { messageId } = sender.sendToTokens([TOKEN_A], { type: 'alarm' });
    const ben = connection(9, 'ben');
    await sender.request(ben, 'ack', { token: TOKEN_A, messageIds: [messageId] });

    await phone.connect();
    expect(phone.ids()).toEqual([messageId]);
  });

  it.each([
    ['an alarm', { ttlMs: HOUR }, HOUR],
    ['any other message', {}, 28 * DAY],
  ])('keeps %s for its time to live and drops it then', async (_label, options, ttl) => {
    let now = 1_000_000;
    const sender = new PushSender({ now: () => now });
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    phone.disconnect();
    const early = sender.sendToTokens([TOKEN_A], { type: 'early' }, options);
    now += 1;
    sender.sendToTokens([TOKEN_A], { type: 'late' }, options);

    now = early.sentTime + ttl;
    await phone.connect();
    expect(phone.received.map((event) => event.data.type)).toEqual(['late']);
    phone.disconnect();
    now += 1;
    await phone.connect();
    expect(phone.received.map((event) => event.data.type)).toEqual(['late']);
  });

  it('replaces a waiting message by a newer one with the same collapse key only', async () => {
    const sender = new PushSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
    phone.disconnect();
    sender.sendToTokens([TOKEN_A], { n: '1' }, { collapseKey: 'read:c1' });
    sender.sendToTokens([TOKEN_A], { n: '2' }, { collapseKey: 'read:c2' });
    sender.sendToTokens([TOKEN_A], { n: '3' });
    sender.sendToTokens([TOKEN_A], { n: '4' }, { collapseKey: 'read:c1' });
    sender.sendToTokens([TOKEN_A], { n: '5' });

    await phone.connect();
    expect(phone.received.map((event) => event.data.n)).toEqual(['2', '3', '4', '5']);
  });

  it('keeps at most 100 messages per token, dropping the oldest', async () => {
    const sender = new PushSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    const tab = installation(sender, 'anna', TOKEN_B);
    await phone.connect();
    await tab.connect();
    phone.disconnect();
    tab.disconnect();
    for (let n = 1; n <= 105; n++) sender.sendToTokens([TOKEN_A], { n: String(n) });
    sender.sendToTokens([TOKEN_B], { n: 'b' });

    await phone.connect();
    await tab.connect();
    expect(phone.received.map((event) => Number(event.data.n))).toEqual(Array.from({ length: 100 }, (_, i) => i + 6));
    expect(tab.received.map((event) => event.data.n)).toEqual(['b']);
  });

  it('gives nothing that waited for one account to the next account that signs in on the installation', async () => {
    const sender = new PushSender();
    const anna = installation(sender, 'anna', TOKEN_A);
    await anna.connect();
    anna.disconnect();
    sender.sendToTokens([TOKEN_A], { type: 'alarm', einsatzId: 'e1' });
    const ben = installation(sender, 'ben', TOKEN_A);
    await ben.connect();
    expect(ben.received).toEqual([]);
    await sender.request(connection(9, 'ben'), 'unregister', { token: TOKEN_A });
    await anna.connect();
    expect(anna.received).toEqual([]);
  });

  it('keeps nothing for a token no installation registered', async () => {
    const sender = new PushSender();
    sender.sendToTokens([TOKEN_A], { type: 'alarm' });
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
    const sender = new PushSender();
    const phone = installation(sender, 'anna', TOKEN_A);
    await phone.connect();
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
    const folder = join(dataDir, 'data');
    const before = new PushSender({ store: new PushStore(folder) });
    const phone = installation(before, 'anna', TOKEN_A);
    await phone.connect();
    const acknowledged = before.sendToTokens([TOKEN_A], { n: '1' });
    await phone.ack([acknowledged.messageId]);
    phone.disconnect();
    const waiting = ['2', '3'].map((n) => before.sendToTokens([TOKEN_A], { n }));
    before.close();

    const after = new PushSender({ store: new PushStore(folder) });
    expect(after.tokensOf('anna')).toEqual([TOKEN_A]);
    const back = installation(after, 'anna', TOKEN_A);
    await back.connect();
    expect(back.ids()).toEqual(waiting.map((s) => s.messageId));
    after.close();

    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(folder))
      expect([name, statSync(join(folder, name)).mode & 0o777]).toEqual([name, 0o600]);
  });
});
