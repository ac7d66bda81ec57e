import { describe, expect, it } from 'vitest';
import type { Caller } from '../access/authorize';
import type { HubConnection } from '../http/socket_hub';
import { PUSH_CHANNEL, type PushEvent, PushSender } from './push_sender';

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
    const sender = new PushSender(() => 1234);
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
