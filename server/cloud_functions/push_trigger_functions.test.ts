/*
 * Delivers document writes to the push trigger functions offline and checks what reaches a
 * recording messaging stub. Each test starts from a fresh fake Firebase with one tenant, the user
 * `ute`, the coordinator `kai` and a chat between them. `deliver()` turns before and after data
 * into an event, and `sent` then holds the messages that went out. The last group repeats event
 * ids to check that one event sends its push no more than once.
 */
import functionsTest from 'firebase-functions-test';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../src/platform/cloud/documents';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import type { AdminMessaging, PushMessage } from '../admin/function_admin';
import { type FakeFirebase, fakeFirebase } from '../firebase/fake_firebase';
import { registerAccount } from '../testing/account_registry_test_support';
import '../push/index';
import { type PushTriggerContext, registeredPushTriggers } from '../push/push_triggers';
import { HANDLED_EVENT_TTL_MS, pushTriggerFunctions } from './push_trigger_functions';

const offline = functionsTest();
const K = 'k1';

let firebase: FakeFirebase;
let sent: PushMessage[];
let messaging: AdminMessaging;

/**
 * Passed as a function, so it picks up the `firebase` and `messaging` of the running test.
 */
function triggerAdmin(): PushTriggerContext {
  return { documents: firebase.admin.documents, messaging };
}

beforeEach(async () => {
  firebase = fakeFirebase();
  const documents = firebase.firestore.store;
  sent = [];
  messaging = {
    reaches: async () => true,
    sendEach: async (messages) => {
      sent.push(...messages);
      // One result per message, reporting it delivered and its token still registered.
      return messages.map(() => ({ delivered: 1, unregistered: false }));
    },
  };
  const db = new LocalDocumentDatabase(documents);
  // Missions name staff ids while tokens lie under the uid, so an alarm for `m-ute` has to go
  // through `uid: 'ute'` to reach `token-ute`.
  await db.doc(`kunden/${K}/mitarbeiter/m-ute`).set({ uid: 'ute', vorname: 'Ute', nachname: 'Uhl' });
  await db.doc(`kunden/${K}/mitarbeiter/m-kai`).set({ uid: 'kai', vorname: 'Kai', nachname: 'Kern' });
  await db.doc(`kunden/${K}/users/ute`).set({ role: 'user', fcmToken: 'token-ute' });
  await db.doc(`kunden/${K}/users/kai`).set({ role: 'koordinator', fcmToken: 'token-kai' });
  await db.doc(`kunden/${K}/chats/c1`).set({ participants: ['ute', 'kai'], unreadCount: { ute: 1 } });
  await registerAccount(documents, 'ute', K);
  await registerAccount(documents, 'kai', K);
  db.terminate();
});

afterEach(() => firebase.close());
afterAll(() => offline.cleanup());

/**
 * The test library treats empty data as a document that does not exist, so leaving out `before`
 * makes the write a creation.
 */
const snapshot = (path: string, data?: Record<string, unknown>) =>
  offline.firestore.makeDocumentSnapshot(data ?? {}, path);

/** Runs one trigger function as Cloud Functions delivers a write of `path`; each call a new event unless named. */
async function deliver(
  functionName: string,
  path: string,
  before?: Record<string, unknown>,
  after?: Record<string, unknown>,
  eventId?: string,
) {
  // Built anew for each delivery, so nothing kept in an earlier set of functions can help to
  // recognise a repeat.
  const fn = pushTriggerFunctions(triggerAdmin)[functionName];
  const written = offline.makeChange(snapshot(path, before), snapshot(path, after));
  // A created event carries the new snapshot alone, a written event the change with both sides, so
  // the shape follows the declared event type.
  const data = fn.__endpoint.eventTrigger?.eventType.endsWith('.created') ? written.after : written;
  // Without an `eventId` the key is left out entirely, and the wrapper's own generated id stands.
  await offline.wrap(fn)({ data, document: path, ...(eventId ? { id: eventId } : {}) } as never);
}

describe('push triggers as Cloud Functions', () => {
  it('follow every document a registered trigger follows, by the name it gives', () => {
    const functions = pushTriggerFunctions(triggerAdmin);
    const follows = [...registeredPushTriggers().values()].flatMap(({ follows }) => Object.entries(follows));
    expect(Object.keys(functions).sort()).toEqual(follows.map(([name]) => name).sort());
    for (const [name, { document, on }] of follows) {
      // The event type is put together from `on`: `created` gives
      // `google.cloud.firestore.document.v1.created`.
      expect(functions[name].__endpoint.eventTrigger).toMatchObject({
        eventType: `google.cloud.firestore.document.v1.${on}`,
        eventFilterPathPatterns: { document },
        // A retried event could ring twice where a push went out in part.
        retry: false,
      });
    }
  });

  it.each([
    {
      name: 'a new mission alarms its members',
      functionName: 'alarmPush',
      path: `kunden/${K}/alarmierung-nfs/e1`,
      after: { status: 'offen', alarmierteMitarbeiterIds: ['m-ute'] },
      expected: { token: 'token-ute', data: { type: 'alarm', einsatzId: 'e1', mitarbeiterId: 'm-ute' } },
    },
    {
      name: 'a new chat message reaches the other participant',
      functionName: 'chatMessagePush',
      path: `kunden/${K}/chats/c1/messages/n1`,
      after: { from: 'kai', text: 'Bin unterwegs' },
      expected: {
        token: 'token-ute',
        data: { type: 'chat', event: 'message', messageId: 'n1', body: 'Bin unterwegs' },
      },
    },
    {
      name: "a moved read time syncs the reader's devices",
      functionName: 'chatReadPush',
      path: `kunden/${K}/chats/c1`,
      before: { participants: ['ute', 'kai'], lastReadAt: { ute: new Date('2026-12-24T08:00:00Z') } },
      after: { participants: ['ute', 'kai'], lastReadAt: { ute: new Date('2026-12-24T09:30:00Z') } },
      expected: { token: 'token-ute', data: { type: 'chat', event: 'read', chatId: 'c1' } },
    },
    {
      name: "a new availability report tells the tenant's roster managers",
      functionName: 'dienstplanMeldungPush',
      path: `kunden/${K}/dienstplan_meldungen/r1`,
      after: { status: 'pending', mitarbeiterUid: 'ute', mitarbeiterName: 'Uhl, Ute' },
      expected: {
        token: 'token-kai',
        data: { type: 'dienstplan_meldung', event: 'created', body: 'Neue Verfügbarkeitsmeldung von Uhl, Ute' },
      },
    },
  ])('$name', async ({ functionName, path, before, after, expected }) => {
    await deliver(functionName, path, before, after);
    // The array must hold exactly one message, so a push to the sender or a second device fails
    // too. The later `data` key replaces the one spread from `expected`, which leaves room for
    // further data fields.
    expect(sent).toEqual([expect.objectContaining({ ...expected, data: expect.objectContaining(expected.data) })]);
  });

  it('sends nothing for a write that changes nothing a trigger acts on', async () => {
    const mission = { status: 'offen', alarmierteMitarbeiterIds: ['m-ute'] };
    // Status and alarmed members are equal on both sides and only `notiz` is new; the same mission
    // without a `before` would alarm `m-ute`.
    await deliver('alarmPush', `kunden/${K}/alarmierung-nfs/e1`, mission, { ...mission, notiz: 'Zufahrt hinten' });
    expect(sent).toEqual([]);
  });

  it('logs a failing trigger by name without its text, and does not fail the event', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error text names the token, so the log check below would notice if the message were
    // printed.
    messaging.sendEach = () => Promise.reject(new Error('token-ute ist ungültig'));
    // A rejection here would fail the test, which is how it shows that the event itself does not
    // fail.
    await deliver('alarmPush', `kunden/${K}/alarmierung-nfs/e1`, undefined, {
      status: 'offen',
      alarmierteMitarbeiterIds: ['m-ute'],
    });
    expect(log.mock.calls.flat().join(' ')).toContain('Push-Auslöser alarm fehlgeschlagen');
    expect(log.mock.calls.flat().join(' ')).not.toContain('token-ute');
    log.mockRestore();
  });
});

describe('an event Firestore delivers more than once', () => {
  const ALARM = { status: 'offen', alarmierteMitarbeiterIds: ['m-ute'] };
  const MESSAGE = { from: 'kai', text: 'Bin unterwegs' };
  // Path and data are the same on each call, so only the event id can tell a repeat from a new
  // event.
  const alarm = (eventId?: string) => deliver('alarmPush', `kunden/${K}/alarmierung-nfs/e1`, undefined, ALARM, eventId);
  const chat = (eventId?: string) =>
    deliver('chatMessagePush', `kunden/${K}/chats/c1/messages/n1`, undefined, MESSAGE, eventId);
  const marker = (eventId: string) => `pushEreignisse/${eventId}`;

  it.each([
    { name: 'the alarm', push: alarm },
    { name: 'a chat message', push: chat },
  ])('sends $name once for one event delivered twice, and again for another event', async ({ push }) => {
    await push('ereignis-1');
    await push('ereignis-1');
    expect(sent).toHaveLength(1);
    // The same write under a new id sends again: the event counts, not the document.
    await push('ereignis-2');
    expect(sent).toHaveLength(2);
  });

  it('sends once when two deliveries of one event run at the same time', async () => {
    // Neither delivery waits for the other. A read followed by a write could let both through,
    // whereas a create succeeds for just one of them.
    await Promise.all([alarm('ereignis-1'), alarm('ereignis-1')]);
    expect(sent).toHaveLength(1);
  });

  it('claims the event by a create-only write with an expiry for the TTL policy', async () => {
    // The clock is read before the delivery and again after it, so the expiry must lie between the
    // two readings plus `HANDLED_EVENT_TTL_MS`, whatever the run takes.
    const before = Date.now();
    await alarm('ereignis-1');
    // Collected before the test reads the marker itself. A single `create` also shows that no
    // lookup precedes the claim.
    const claims = firebase.firestore.calls.filter((call) => call.path.startsWith('pushEreignisse/'));
    expect(claims.map(({ op, path }) => ({ op, path }))).toEqual([{ op: 'create', path: marker('ereignis-1') }]);
    const stored = (await firebase.admin.documents.doc(marker('ereignis-1')).get()).data() ?? {};
    const expiresAt = (stored.expiresAt as Timestamp).toMillis();
    expect(stored.receivedAt).toBeInstanceOf(Timestamp);
    expect(expiresAt).toBeGreaterThanOrEqual(before + HANDLED_EVENT_TTL_MS);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + HANDLED_EVENT_TTL_MS);
  });

  it('sends nothing for a repeat of an event whose push failed, since events are not retried', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = vi.fn(() => Promise.reject(new Error('FCM nicht erreichbar')));
    messaging.sendEach = failing;
    await alarm('ereignis-1');
    await alarm('ereignis-1');
    // The claim stays although the push failed, so the second delivery stops before sending and
    // logs nothing more.
    expect(failing).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
