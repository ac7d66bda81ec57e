/*
 * Follows chat writes to the data messages that arrive on the participants' devices, both for new
 * messages and for read states. Before each test a new bench connects four accounts and stores
 * three chats whose unread counts make the expected totals distinguishable. Tests write a message
 * or change a chat, then read each account's received data. Arrivals are polled for; where nothing
 * may arrive, a marker message to Ben shows that the earlier writes have been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocumentData, serverTimestamp, Timestamp } from '../../src/platform/cloud/documents';
import { PushTestBench } from './push_trigger_test_support';

const K = 'kunde1';
const CHAT = `kunden/${K}/chats/c1`;
const USERS = ['anna', 'ben', 'cem', 'dora'];

let bench: PushTestBench<Record<string, string>>;
const write = (path: string, data: DocumentData) => bench.write(path, data);

beforeEach(async () => {
  bench = new PushTestBench((event) => event.data);
  for (const uid of USERS) {
    const token = await bench.connect(uid, `${uid}-phone-installation`);
    await write(`kunden/${K}/users/${uid}`, { fcmToken: token });
  }
  // Dora is still listed as a participant with unread messages, but she is also in `leftBy`, so
  // she must get nothing. The sender's name is stored as surname, comma, first name, and the
  // pushes are expected to turn it round.
  await write(CHAT, {
    type: 'group',
    name: 'Team Nord',
    participants: USERS,
    participantNames: [{ uid: 'anna', name: 'Muster, Anna' }],
    leftBy: ['dora'],
    lastMessageFrom: 'anna',
    unreadCount: { ben: 2, cem: 1, dora: 5 },
  });
  // This chat has neither type nor name, so its pushes are titled with the sender. Its 4 unread
  // messages count towards Ben's total across chats.
  await write(`kunden/${K}/chats/c2`, {
    participants: ['anna', 'ben'],
    lastMessageFrom: 'anna',
    unreadCount: { ben: 4 },
  });
  // The last message here is Ben's own, so his 9 must stay out of the total: 2 from c1 and 4 from
  // c2 make the expected 6.
  await write(`kunden/${K}/chats/c3`, {
    participants: ['ben', 'cem'],
    lastMessageFrom: 'ben',
    unreadCount: { ben: 9 },
  });
});

afterEach(() => {
  bench.close();
});

const pushesOf = (uid: string) => bench.received.get(uid) ?? [];

/** The trigger takes commits in order: once this message has reached Ben, every earlier write has had its turn. */
async function lastMessageReached(): Promise<void> {
  // Sent by Cem in c3, whose only other participant is Ben, so the marker adds no push for the
  // other accounts.
  await write(`kunden/${K}/chats/c3/messages/zuletzt`, { from: 'cem', text: 'Zuletzt' });
  await vi.waitFor(() => expect(pushesOf('ben').map((data) => data.messageId)).toContain('zuletzt'));
}

describe('chat push', () => {
  it('sends a new message to every active recipient with their unread total', async () => {
    // Written ahead of the message so that the mute is already in place when the message is
    // handled.
    await write(`kunden/${K}/chatPrefs/cem`, { mutedChatIds: ['c1'] });
    await write(`${CHAT}/messages/m1`, { from: 'anna', text: 'Treffen um 8', createdAt: serverTimestamp() });
    await vi.waitFor(() => expect(pushesOf('cem')).toHaveLength(1));
    expect(pushesOf('ben')).toEqual([
      {
        type: 'chat',
        companyId: K,
        chatId: 'c1',
        messageId: 'm1',
        totalUnread: '6',
        event: 'message',
        title: 'Team Nord',
        body: 'Anna Muster: Treffen um 8',
      },
    ]);
    // Muting does not stop the push: Cem's device still gets his total for the badge, under an
    // event of its own.
    expect(pushesOf('cem')[0]).toMatchObject({ event: 'muted_badge', totalUnread: '1' });
    expect(pushesOf('anna')).toEqual([]);
    expect(pushesOf('dora')).toEqual([]);
  });

  it.each<[string, DocumentData | null, string, string]>([
    [
      'his member record, not the name the chat claims',
      { uid: 'anna', vorname: 'Anja', nachname: 'Echt' },
      'Team Nord',
      'Anja Echt: Hallo',
    ],
    ['the chat’s name for him without a record', null, 'Team Nord', 'Anna Muster: Hallo'],
  ])('names the sender by %s', async (_, record, title, body) => {
    // In the null case no record exists, and the name has to come from the chat's
    // `participantNames`.
    if (record) await write(`kunden/${K}/mitarbeiter/m-anna`, record);
    await write(`${CHAT}/messages/m3`, { from: 'anna', text: 'Hallo' });
    await vi.waitFor(() => expect(pushesOf('ben')).toHaveLength(1));
    expect(pushesOf('ben')[0]).toMatchObject({ title, body });
  });

  it('titles a direct chat with the sender’s record name', async () => {
    await write(`kunden/${K}/mitarbeiter/m-anna`, { uid: 'anna', vorname: 'Anja', nachname: 'Echt' });
    await write(`kunden/${K}/chats/c2/messages/d1`, { from: 'anna', text: 'Hallo' });
    await vi.waitFor(() => expect(pushesOf('ben')).toHaveLength(1));
    // With the sender already in the title, the body is the bare text, without the name prefix
    // that a group message gets.
    expect(pushesOf('ben')[0]).toMatchObject({ title: 'Anja Echt', body: 'Hallo' });
  });

  it.each<[string, DocumentData, string[]]>([
    ['from someone outside the chat', { from: 'zoe', text: 'Hallo' }, []],
    ['to a member who blocked the sender', { from: 'anna', text: 'Hallo' }, ['cem']],
  ])('sends nothing for a message %s', async (_, message, expected) => {
    // The block is in place in both cases, but only the second depends on it; zoe's message fails
    // because she is no participant.
    await write(`kunden/${K}/chatPrefs/ben`, { blockedUids: ['anna'] });
    await write(`${CHAT}/messages/m2`, message);
    await lastMessageReached();
    // Lists the accounts that got anything besides the marker. In the blocked case only Cem is
    // left: Anna is the sender, Ben blocked her and Dora has left.
    expect(USERS.filter((uid) => pushesOf(uid).some((data) => data.messageId !== 'zuletzt'))).toEqual(expected);
  });

  it('tells a reader’s device that the chat was read, with the new total', async () => {
    // Sets the count to 0 before any read time exists, so the next write differs only in Ben's
    // `lastReadAt`, and that alone has to cause the push.
    await write(CHAT, { participants: USERS, lastMessageFrom: 'anna', unreadCount: { ben: 0 }, lastReadAt: {} });
    await write(CHAT, {
      participants: USERS,
      lastMessageFrom: 'anna',
      unreadCount: { ben: 0 },
      lastReadAt: { ben: Timestamp.now() },
    });
    await vi.waitFor(() => expect(pushesOf('ben')).toHaveLength(1));
    // The total is 4 because c1 now adds 0 and c2 still adds 4.
    expect(pushesOf('ben')[0]).toEqual({ type: 'chat', event: 'read', companyId: K, chatId: 'c1', totalUnread: '4' });
    expect(pushesOf('cem')).toEqual([]);
  });

  it('keeps each new message for a recipient who is away, but only the latest read state of a chat', async () => {
    bench.disconnect('ben');
    // Each call needs a different second; the same value twice would not be a new read state.
    const readAt = (seconds: number) => ({
      participants: USERS,
      lastMessageFrom: 'anna',
      unreadCount: { ben: 0 },
      lastReadAt: { ben: new Timestamp(seconds, 0) },
    });
    const sent = (event: string) => bench.push.sentMessages().filter((m) => m.data.event === event);
    await write(`${CHAT}/messages/m1`, { from: 'anna', text: 'Eins' });
    // Every message goes to two recipients, Ben and Cem, so the count is 2 after the first and 4
    // after the second.
    await vi.waitFor(() => expect(sent('message')).toHaveLength(2));
    await write(`${CHAT}/messages/m2`, { from: 'anna', text: 'Zwei' });
    await vi.waitFor(() => expect(sent('message')).toHaveLength(4));
    await write(CHAT, readAt(1));
    await write(CHAT, readAt(2));
    // Both read states are sent, so a single one arriving below shows that the waiting one was
    // replaced and not that the second was skipped.
    await vi.waitFor(() => expect(sent('read')).toHaveLength(2));

    await bench.connect('ben', 'ben-phone-installation');
    // Read pushes carry no message id and show up by their event name, which lets one list check
    // both the number and the order.
    expect(pushesOf('ben').map((data) => data.messageId ?? data.event)).toEqual(['m1', 'm2', 'read']);
  });
});
