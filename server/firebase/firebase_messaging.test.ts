/*
 * Runs the registered push triggers against an in-memory document store, with a recording fake in
 * place of FCM, and checks the messages handed over and the token documents left behind. A test
 * stores its starting documents, then `written` stores one more change and passes it to every
 * trigger; the resulting pushes go through `firebaseMessaging` into the fake, where `sentBy` reads
 * them back. Store, fake and context are shared variables rebuilt before each test, so failures
 * set on the fake do not carry over. The second suite needs no store and calls the sender directly
 * to check batching, order of outcomes and refusal of bad data.
 */
import type { Message, Messaging } from 'firebase-admin/messaging';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { CloudError, type DocumentData, Timestamp } from '../../src/platform/cloud/documents';
import type { PushMessage } from '../admin/function_admin';
import { type DocumentStore, openDocumentStore } from '../engine/document_store';
import { EngineDocumentDatabase } from '../engine_admin/engine_database';
import { registerAccount } from '../testing/account_registry_test_support';
import '../push/index';
import { type PushTriggerContext, registeredPushTriggers } from '../push/push_triggers';
import { FakeMessaging } from './fake_messaging';
import { firebaseMessaging } from './firebase_messaging';

/**
 * The SDK's message type also allows a topic or a condition as target; the intersection makes
 * `token` readable without a check in each test.
 */
type Sent = Message & { token: string };

/** The fake answers the one call the sender makes. */
const asMessaging = (fake: FakeMessaging) => fake as unknown as Pick<Messaging, 'sendEach'>;

/** What the recording fake was asked to send, as FCM messages. */
const sentBy = (fake: FakeMessaging) => fake.sent as unknown as Sent[];

/** The keys the device reads, per kind of push. */
const DEVICE_KEYS: Record<string, readonly string[]> = {
  alarm: [
    'type',
    'companyId',
    'einsatzId',
    'mitarbeiterId',
    'alarmPushNonce',
    'title',
    'body',
    'einsatzindikation',
    'einsatzIndikation',
    'einsatzort',
    'ort',
    'notfallort',
    'einsatzOrt',
    'alarmNonCritical',
    'alarmChannelId',
  ],
  chat: ['type', 'companyId', 'chatId', 'messageId', 'totalUnread', 'badge', 'event', 'title', 'body'],
  dienstplan_meldung: ['type', 'companyId', 'meldungId', 'badgeCount', 'event', 'title', 'body'],
};

const K = 'kunde1';
/**
 * The keys double as account uids: the set-up derives the member record `m-anna`, the user entry
 * and the token mirror from `anna`.
 */
const TOKEN = { anna: 'fcm-anna', ben: 'fcm-ben', kora: 'fcm-kora' };

let store: DocumentStore;
let fcm: FakeMessaging;
let context: PushTriggerContext;

/**
 * Fields are encoded to the engine's wire form here, because the commit goes straight to the store
 * and not through the document database that the triggers use.
 */
async function write(path: string, data: DocumentData): Promise<void> {
  await store.commit([{ kind: 'set', path, fields: encodeFields(data) }]);
}

async function read(path: string): Promise<DocumentData | null> {
  return (await context.documents.doc(path).get()).data() ?? null;
}

/** Runs every trigger on one write, as a Cloud Functions trigger hands it over. */
async function written(path: string, before: DocumentData | null, after: DocumentData | null): Promise<void> {
  // The new state is stored before the triggers run, so one that reads the document finds it.
  // `before` is only handed over, never stored, so a test that needs an earlier state must write
  // it first.
  if (after) await write(path, after);
  // Triggers are awaited one after another, and once this returns the fake holds what they sent.
  for (const { run } of registeredPushTriggers().values()) await run([{ path, before, after }], context);
}

beforeEach(async () => {
  store = openDocumentStore({ dataDir: ':memory:' });
  fcm = new FakeMessaging();
  context = { documents: new EngineDocumentDatabase(store), messaging: firebaseMessaging(asMessaging(fcm)) };
  for (const [uid, token] of Object.entries(TOKEN)) {
    await registerAccount(store, uid, K);
    await write(`kunden/${K}/mitarbeiter/m-${uid}`, { uid, vorname: uid });
    // Kora is the one coordinator, which is why the roster test expects the report about Anna on
    // her token.
    await write(`kunden/${K}/users/${uid}`, { fcmToken: token, role: uid === 'kora' ? 'koordinator' : 'user' });
    await write(`fcmTokens/${uid}`, { fcmToken: token });
  }
  // Ben's entry is written again with an alarm tone, and the alarm test expects the channel id
  // that belongs to this tone in his message.
  await write(`kunden/${K}/users/ben`, { fcmToken: TOKEN.ben, alarmToneId: 'Gong - Laut.mp3' });
});

afterEach(() => {
  store.close();
});

/**
 * The mission names member record ids, not uids, so the alarm has to get from `m-anna` to the
 * account `anna` and its token.
 */
const mission = { status: 'offen', alarmierteMitarbeiterIds: ['m-anna', 'm-ben'], einsatzindikation: 'suizid' };

describe('pushes through Firebase Cloud Messaging', () => {
  it('sends an alarm as a high-priority data message that waits an hour and carries the channel', async () => {
    await written(`kunden/${K}/alarmierung-nfs/e1`, null, mission);
    const sent = sentBy(fcm);
    expect(sent.map((message) => message.token)).toEqual([TOKEN.anna, TOKEN.ben]);
    for (const message of sent) {
      // The same hour appears in two units: Android's ttl is in milliseconds, 3,600,000, and the
      // web push header below is in seconds, 3,600,000 / 1000 = '3600'.
      expect(message.android).toEqual({ priority: 'high', ttl: 3_600_000, collapseKey: `alarm:${K}:e1` });
      expect(message.webpush?.headers).toMatchObject({ Urgency: 'high', TTL: '3600' });
      // The collapse key contains colons, which a Topic may not. Its SHA-256 hash is 43 characters
      // in URL-safe Base64 and is cut to 32.
      expect(message.webpush?.headers?.Topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(message).not.toHaveProperty('notification');
      // The check runs in one direction: each key sent must be one the device reads, so an unknown
      // key fails, but a key missing from the message does not.
      expect(DEVICE_KEYS.alarm).toEqual(expect.arrayContaining(Object.keys(message.data ?? {})));
    }
    expect(sent[1].data).toMatchObject({ type: 'alarm', einsatzId: 'e1', alarmChannelId: 'halv_alarm_w6_gong_laut' });
  });

  it('forgets a token FCM no longer knows, in the user index and its mirror, and keeps the others', async () => {
    fcm.failures.set(TOKEN.ben, 'messaging/registration-token-not-registered');
    // Anna's failure is the counter-example: an internal error says nothing about the token, so
    // hers has to survive in both places.
    fcm.failures.set(TOKEN.anna, 'messaging/internal-error');
    await written(`kunden/${K}/alarmierung-nfs/e1`, null, mission);
    expect(await read(`kunden/${K}/users/ben`)).not.toHaveProperty('fcmToken');
    // The two places are cleaned differently: the user entry stays and loses just its field, while
    // the mirror document disappears as a whole.
    expect(await read('fcmTokens/ben')).toBeNull();
    expect(await read(`kunden/${K}/users/anna`)).toMatchObject({ fcmToken: TOKEN.anna });
    expect(await read('fcmTokens/anna')).toMatchObject({ fcmToken: TOKEN.anna });
  });

  it('forgets a token FCM calls invalid, unless the device stored a newer one meanwhile', async () => {
    fcm.failures.set(TOKEN.anna, 'messaging/invalid-registration-token');
    fcm.failures.set(TOKEN.ben, 'messaging/invalid-registration-token');
    // Ben's entry gets a new token while the send is under way. The failure concerns the old one,
    // so the clean-up has to compare the stored token with the failed token before removing it;
    // otherwise it would delete the fresh registration.
    fcm.whileSending = () => write(`kunden/${K}/users/ben`, { fcmToken: 'fcm-ben-new' });
    await written(`kunden/${K}/alarmierung-nfs/e1`, null, mission);
    expect(sentBy(fcm).map((message) => message.token)).toEqual([TOKEN.anna, TOKEN.ben]);
    expect(await read(`kunden/${K}/users/anna`)).not.toHaveProperty('fcmToken');
    expect(await read(`kunden/${K}/users/ben`)).toMatchObject({ fcmToken: 'fcm-ben-new' });
  });

  it('gives a new chat message a notification on the chat channel for a phone in the background', async () => {
    const chat = { participants: ['anna', 'ben'], lastMessageFrom: 'anna', unreadCount: { ben: 3 } };
    await write(`kunden/${K}/chats/c1`, chat);
    await written(`kunden/${K}/chats/c1/messages/m1`, null, { from: 'anna', text: 'Treffen um 8' });
    const [message] = sentBy(fcm);
    // An exact comparison, so a collapse key or ttl on a visible chat message would fail it. The
    // count of 3 starts as Ben's unread count, travels as the text '3' in the data and is parsed
    // back into a number for the notification.
    expect(message.android).toEqual({
      priority: 'high',
      notification: {
        title: 'anna',
        body: 'Treffen um 8',
        channelId: 'chat_messages_v3',
        tag: 'c1',
        notificationCount: 3,
      },
    });
    expect(DEVICE_KEYS.chat).toEqual(expect.arrayContaining(Object.keys(message.data ?? {})));
    expect(message.data).toMatchObject({ type: 'chat', chatId: 'c1', messageId: 'm1', totalUnread: '3' });
  });

  it('sends a muted chat and a read on another device as quiet data with their collapse key', async () => {
    const chat = { participants: ['anna', 'ben'], lastMessageFrom: 'anna', unreadCount: { ben: 1 } };
    await write(`kunden/${K}/chats/c1`, chat);
    await write(`kunden/${K}/chatPrefs/ben`, { mutedChatIds: ['c1'] });
    await written(`kunden/${K}/chats/c1/messages/m1`, null, { from: 'anna', text: 'Leise' });
    // Ben's unread count falls from 1 to 0 with a read time, which makes this write a read and not
    // a new message. The constant hides the `read` helper within this test.
    const read = { ...chat, unreadCount: { ben: 0 }, lastReadAt: { ben: Timestamp.fromMillis(5_000) } };
    await written(`kunden/${K}/chats/c1`, chat, read);
    const [muted, readSync] = sentBy(fcm);
    // Both events count as quiet, so no notification is built and the priority stays normal; the
    // missing notification key is part of the exact comparison.
    expect(muted.android).toEqual({ priority: 'normal' });
    expect(muted.data).toMatchObject({ event: 'muted_badge' });
    expect(readSync.android).toEqual({ priority: 'normal', collapseKey: `chat_read:${K}:c1` });
    expect(readSync.webpush?.headers?.Topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Compared exactly, so that a title or body slipping into the silent read signal would fail
    // the test.
    expect(readSync.data).toEqual({ type: 'chat', event: 'read', companyId: K, chatId: 'c1', totalUnread: '0' });
  });

  it('sends roster news as data with the report as collapse key', async () => {
    await written(`kunden/${K}/dienstplan_meldungen/r1`, null, {
      mitarbeiterUid: 'anna',
      mitarbeiterName: 'Muster, Anna',
      status: 'pending',
    });
    const [message] = sentBy(fcm);
    expect(message.token).toBe(TOKEN.kora);
    expect(message.android).toEqual({ priority: 'normal', collapseKey: `dienstplan_meldung:${K}:r1` });
    expect(DEVICE_KEYS.dienstplan_meldung).toEqual(expect.arrayContaining(Object.keys(message.data ?? {})));
    expect(message.data).toMatchObject({ meldungId: 'r1', event: 'created', badgeCount: '1' });
  });
});

describe('the Firebase messaging of the admin interface', () => {
  // The default data is a valid quiet push, so a test varies just what it is about: the token
  // number or the data.
  const push = (i: number, data: Record<string, string> = { type: 'chat', event: 'read' }): PushMessage => ({
    token: `t${i}`,
    data,
  });

  it('sends at most 500 per call and answers each message in order', async () => {
    const recording = new FakeMessaging();
    // `t500` is the 501st message and travels alone in the second call. Its outcome at index 500
    // shows that the answers of both calls are joined in order.
    recording.failures.set('t500', 'messaging/registration-token-not-registered');
    // An exceeded quota is a failed delivery but not a lost token, so `unregistered` must stay
    // false.
    recording.failures.set('t3', 'messaging/quota-exceeded');
    const outcomes = await firebaseMessaging(asMessaging(recording)).sendEach(
      Array.from({ length: 501 }, (_, i) => push(i)),
    );
    expect(recording.calls.map((call) => call.length)).toEqual([500, 1]);
    expect(outcomes).toHaveLength(501);
    expect([outcomes[0], outcomes[3], outcomes[500]]).toEqual([
      { delivered: 1, unregistered: false },
      { delivered: 0, unregistered: false },
      { delivered: 0, unregistered: true },
    ]);
  });

  it.each([
    ['a value that is not text', { type: 'chat', count: 3 as unknown as string }],
    ['data beyond 4 kB', { type: 'chat', body: 'x'.repeat(4100) }],
  ])('refuses %s before any message leaves', async (_case, data) => {
    const recording = new FakeMessaging();
    // A valid message goes first: if messages were checked as they were sent, it could already
    // have left when the second is refused.
    const sending = firebaseMessaging(asMessaging(recording)).sendEach([push(1), push(2, data)]);
    await expect(sending).rejects.toBeInstanceOf(CloudError);
    await expect(sending).rejects.toMatchObject({ code: 'invalid-argument' });
    // No call at all reached the fake, not even one with the valid message.
    expect(recording.calls).toEqual([]);
  });
});
