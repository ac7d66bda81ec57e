import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { type DocumentData, serverTimestamp, Timestamp } from '../../src/platform/cloud/documents';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import type { HubConnection } from '../http/socket_hub';
import './index';
import { PUSH_CHANNEL, type PushEvent, PushSender } from './push_sender';
import { startPushTriggers } from './push_triggers';

const K = 'kunde1';
const CHAT = `kunden/${K}/chats/c1`;
const USERS = ['anna', 'ben', 'cem', 'dora'];

let documents: DocumentStore;
let push: PushSender;
let stop: () => void;
const received = new Map<string, Record<string, string>[]>();

function device(uid: string): HubConnection {
  const events: Record<string, string>[] = [];
  received.set(uid, events);
  return {
    id: received.size,
    caller: { uid, email: null },
    send: (channel, event) => {
      if (channel === PUSH_CHANNEL) events.push((event as PushEvent).data);
    },
  };
}

async function write(path: string, data: DocumentData): Promise<void> {
  await documents.commit([{ kind: 'set', path, fields: encodeFields(data) }]);
}

beforeEach(async () => {
  documents = openDocumentStore({ dataDir: ':memory:' });
  push = new PushSender();
  stop = startPushTriggers({ documents, push });
  received.clear();
  for (const uid of USERS) {
    const token = `local_${uid}_token_000000000000`;
    await push.request(device(uid), 'register', { token });
    await write(`kunden/${K}/users/${uid}`, { fcmToken: token });
  }
  await write(CHAT, {
    type: 'group',
    name: 'Team Nord',
    participants: USERS,
    participantNames: [{ uid: 'anna', name: 'Muster, Anna' }],
    leftBy: ['dora'],
    lastMessageFrom: 'anna',
    unreadCount: { ben: 2, cem: 1, dora: 5 },
  });
  await write(`kunden/${K}/chats/c2`, {
    participants: ['anna', 'ben'],
    lastMessageFrom: 'anna',
    unreadCount: { ben: 4 },
  });
  await write(`kunden/${K}/chats/c3`, {
    participants: ['ben', 'cem'],
    lastMessageFrom: 'ben',
    unreadCount: { ben: 9 },
  });
});

afterEach(() => {
  stop();
  documents.close();
});

const pushesOf = (uid: string) => received.get(uid) ?? [];

describe('chat push', () => {
  it('sends a new message to every active recipient with their unread total', async () => {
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
    expect(pushesOf('cem')[0]).toMatchObject({ event: 'muted_badge', totalUnread: '1' });
    expect(pushesOf('anna')).toEqual([]);
    expect(pushesOf('dora')).toEqual([]);
  });

  it.each<[string, DocumentData, string[]]>([
    ['from someone outside the chat', { from: 'zoe', text: 'Hallo' }, []],
    ['to a member who blocked the sender', { from: 'anna', text: 'Hallo' }, ['cem']],
  ])('sends nothing for a message %s', async (_, message, expected) => {
    await write(`kunden/${K}/chatPrefs/ben`, { blockedUids: ['anna'] });
    await write(`${CHAT}/messages/m2`, message);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(USERS.filter((uid) => pushesOf(uid).length > 0)).toEqual(expected);
  });

  it('tells a reader’s device that the chat was read, with the new total', async () => {
    await write(CHAT, { participants: USERS, lastMessageFrom: 'anna', unreadCount: { ben: 0 }, lastReadAt: {} });
    await write(CHAT, {
      participants: USERS,
      lastMessageFrom: 'anna',
      unreadCount: { ben: 0 },
      lastReadAt: { ben: Timestamp.now() },
    });
    await vi.waitFor(() => expect(pushesOf('ben')).toHaveLength(1));
    expect(pushesOf('ben')[0]).toEqual({ type: 'chat', event: 'read', companyId: K, chatId: 'c1', totalUnread: '4' });
    expect(pushesOf('cem')).toEqual([]);
  });
});
