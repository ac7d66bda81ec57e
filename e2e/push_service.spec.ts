/*
 * Follows a device token and a chat push from both ends: a browser page that receives, and two
 * clients that talk to the same backend directly. The page's own token has to turn up in two
 * server documents, then a message sent by the second user has to reach the page while it counts
 * as hidden, which shows as a delivery receipt and a stored badge count. Signing out on the page
 * has to clear both token fields. The steps build on one another, and the clients gather in a
 * shared list that is emptied after the test.
 */
import { expect, test } from '@playwright/test';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import { AppChatService } from '../src/chat/app_chat_service';
import { serverTimestamp } from '../src/platform/cloud/documents';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp, type LocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { enterTenant, signIn } from './sign_in_steps';

// Accounts of server/seed/e2e.json (demo values only): Pia receives on the page and reads her own token
// records from a second client; Karl writes the chat message from a third.
const PIA = { login: 'push@e2e.invalid', password: 'e2e-push-passwort' };
const KARL = { login: 'koordination@e2e.invalid', password: 'e2e-koordination-passwort' };
const TENANT = 'e2e';

/**
 * Filled by signedInClient and drained by the hook below; a client made any other way would not be
 * signed out.
 */
const clients: LocalCloudApp[] = [];

// Records the title of every system notification the page creates.
const NOTIFICATION_PROBE = `
window.__notificationTitles = [];
const PageNotification = window.Notification;
window.Notification = class extends PageNotification {
  constructor(title, options) {
    super(title, options);
    window.__notificationTitles.push(title);
  }
};
`;

declare global {
  interface Window {
    __notificationTitles: string[];
  }
}

test.afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one go, so a later run of the hook
  // does not sign the same ones out again.
  for (const client of clients.splice(0)) await client.auth.signOut();
});

async function signedInClient(baseUrl: string, account: { login: string; password: string }) {
  const app = createLocalCloudApp({ baseUrl, keyValueStore: memoryKeyValueStore(), socketFactory: wsSocketFactory });
  // Listed before the sign-in, so a client whose sign-in fails still reaches the hook.
  clients.push(app);
  const { uid } = await app.auth.signInWithEmailAndPassword(account.login, account.password);
  return { app, uid };
}

async function fieldOf(app: LocalCloudApp, path: string, field: string): Promise<unknown> {
  // Asks the server, not a local copy. A missing document and a missing field both come out as
  // null, which is what the checks after sign-out expect.
  return (await app.db.doc(path).get({ source: 'server' })).data()?.[field] ?? null;
}

test('sign-in stores the device token under the user; a chat push on a hidden page counts the badge without a notification and writes the receipt; sign-out removes the token', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // Has to be registered before goto: an init script applies to later page loads and would miss
  // one already done.
  await context.addInitScript({ content: NOTIFICATION_PROBE });
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, PIA.login, PIA.password);
  await expect(page.getByRole('navigation', { name: 'Hauptnavigation' })).toBeVisible();

  const { app: piaReader, uid: piaUid } = await signedInClient(baseURL ?? '', PIA);
  const { app: karl, uid: karlUid } = await signedInClient(baseURL ?? '', KARL);

  const token = await page.evaluate(() => localStorage.getItem('halvista.local_messaging.token'));
  expect(token).toMatch(/^local_/);
  await expect.poll(() => fieldOf(piaReader, `kunden/${TENANT}/users/${piaUid}`, 'fcmToken')).toBe(token);
  await expect.poll(() => fieldOf(piaReader, `fcmTokens/${piaUid}`, 'fcmToken')).toBe(token);
  // Read once, without polling: the poll above has just seen the token in this same document, so
  // the tone must be there no later than the token.
  expect(await fieldOf(piaReader, `fcmTokens/${piaUid}`, 'alarmToneId')).toBe('Einsatz Notfallseelsorge.wav');

  await page.evaluate(() => {
    // An own property hides the browser's getter. It is configurable so that it can be defined
    // again as visible further down, and since redefining it fires nothing, the event is
    // dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const chatId = AppChatService.getDirectChatId(karlUid, piaUid);
  const chat = karl.db.collection('kunden').doc(TENANT).collection('chats').doc(chatId);
  // The chat as starting it writes it, then Karl's message through the chat service's one batch.
  await chat.set({
    type: 'direct',
    participants: [karlUid, piaUid],
    participantNames: [
      { uid: karlUid, name: 'Koordination, Karl' },
      { uid: piaUid, name: 'Push, Pia' },
    ],
    lastMessageText: '',
    lastMessageAt: serverTimestamp(),
    createdAt: serverTimestamp(),
  });
  await new AppChatService(karl).sendMessage(TENANT, chatId, 'Bin in 10 Minuten da');
  // Takes the first document, which relies on the chat holding no other message.
  const [message] = (await chat.collection('messages').get({ source: 'server' })).docs;
  // The chat was set without any counter, so sending alone has to produce 0 for the sender and 1
  // for the receiver by the time sendMessage resolves.
  expect(await fieldOf(karl, chat.path, 'unreadCount')).toEqual({ [karlUid]: 0, [piaUid]: 1 });

  // Order counts in this comparison: the sender comes first, the receiver is added once the page
  // has handled the push.
  await expect.poll(() => fieldOf(karl, message.ref.path, 'deliveredTo')).toEqual([karlUid, piaUid]);
  // A missing entry becomes null and the poll goes on until the stored v is 1. Waiting here also
  // gives the empty title list below its meaning, since the push has been counted by then.
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('hv.prefs.hv_badge_chat_count') ?? 'null')?.v ?? null),
    )
    .toBe(1);
  // a browser has no launcher that needs a counting notification
  expect(await page.evaluate(() => window.__notificationTitles)).toEqual([]);

  // Signing out removes this device's token again.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
  // Read through the receiver's second client, which has its own session. There is no polling, so
  // both fields must be gone by the time the sign-in heading shows.
  expect(await fieldOf(piaReader, `kunden/${TENANT}/users/${piaUid}`, 'fcmToken')).toBeNull();
  expect(await fieldOf(piaReader, `fcmTokens/${piaUid}`, 'fcmToken')).toBeNull();
});
