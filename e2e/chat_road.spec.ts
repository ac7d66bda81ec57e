/*
 * Covers direct chat between two accounts, and the marker that records which chat a user has open.
 * The first test follows one message to the partner's badge and system notification, then back as
 * a read receipt once he opens the chat. The second uses a wide window, where a chat opens without
 * a click, and reads the marker document through a client in the test process. Such clients are
 * collected in a shared list and closed after each test.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp, type LocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { signedInWithDeviceProbe } from './sign_in_steps';

// The chat team of tenant "e2e-chat" in server/seed/e2e.json (demo values only): Anna, Bruno and
// Clara; Anna has a direct chat with Bruno (newest) and one with Clara.
const TENANT = 'e2e-chat';
const ANNA = { login: 'anna@chat.e2e.invalid', password: 'e2e-chat-anna' };
const BRUNO = { login: 'bruno@chat.e2e.invalid', password: 'e2e-chat-bruno' };
const PHONE = { width: 390, height: 844 };
/**
 * Id of the direct chat: the word "direct" and the two user ids, joined by underscores.
 */
const CHAT_ID = 'direct_ch-anna_ch-bruno';

// Records every system notification the page posts.
const DEVICE_PROBE = `
window.__notifications = [];
const PageNotification = window.Notification;
window.Notification = class extends PageNotification {
  constructor(title, options) {
    super(title, options);
    window.__notifications.push({ title, body: (options && options.body) || '' });
  }
};
navigator.setAppBadge = async () => {};
navigator.clearAppBadge = async () => {};
`;

/**
 * Type of the list that DEVICE_PROBE fills in the page. A notification without a body is recorded
 * with an empty one.
 */
declare global {
  interface Window {
    __notifications: { title: string; body: string }[];
  }
}

/**
 * Backend clients opened by the running test. A test adds its client right after creating it, so
 * it is closed even if a later step fails.
 */
const clients: LocalCloudApp[] = [];

test.afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one go, so the next test does not
  // close them again. Signing out comes first, while the client is still open.
  for (const app of clients.splice(0)) {
    await app.auth.signOut();
    app.close();
  }
});

/**
 * The phone size is the default; a test that needs the split layout passes a wider window.
 */
async function openSignedIn(
  browser: Browser,
  baseURL: string,
  account: { login: string; password: string },
  viewport = PHONE,
) {
  return signedInWithDeviceProbe(browser, baseURL, TENANT, account, DEVICE_PROBE, viewport);
}

const chatEntry = (page: Page) =>
  page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: /Chat/ });
// a hidden badge keeps its last number while it fades out
const chatBadge = (page: Page) => chatEntry(page).locator('.halvista-nav-badge');

test('a message reaches the partner with badge and notification, and its mark turns blue once read', async ({
  browser,
  baseURL,
}) => {
  // Both pages are ready before the message is sent, and Bruno is not in the chat, so it has to
  // count as unread for him.
  const anna = await openSignedIn(browser, baseURL!, ANNA);
  const bruno = await openSignedIn(browser, baseURL!, BRUNO);

  await chatEntry(anna).click();
  await anna.getByRole('button', { name: /Bruno Brandt/ }).click();
  await anna.getByRole('textbox', { name: 'Nachricht' }).fill('Servus');
  await anna.getByRole('button', { name: 'Senden' }).click();
  // A locator is looked up anew on each use, so the same one later finds the receipt inside this
  // message.
  const sent = anna.getByRole('list', { name: 'Nachrichten' }).getByRole('listitem').filter({ hasText: 'Servus' });
  await expect(sent).toBeVisible();

  await expect(chatBadge(bruno)).toHaveText('1');
  await expect(chatBadge(bruno)).not.toHaveClass(/halvista-nav-badge-hidden/);
  // Only the body is compared, and only in part; the title is left open. Polling is needed because
  // the notification follows the message with some delay.
  await expect
    .poll(() => bruno.evaluate(() => window.__notifications))
    .toContainEqual(expect.objectContaining({ body: expect.stringContaining('Servus') }));

  await chatEntry(bruno).click();
  await bruno.getByRole('button', { name: /Anna Albers/ }).click();
  await expect(bruno.getByRole('list', { name: 'Nachrichten' })).toContainText('Servus');
  // Reading the message has two effects: Bruno's badge hides, and the mark on Anna's page changes
  // to read.
  await expect(chatBadge(bruno)).toHaveClass(/halvista-nav-badge-hidden/);
  await expect(sent.locator('[data-receipt="read"]')).toBeVisible();
});

test('the split layout opens the newest chat by itself and the marker goes when the tab is left', async ({
  browser,
  baseURL,
}) => {
  // A width of 1000 gives the split layout, with list and conversation side by side.
  const anna = await openSignedIn(browser, baseURL!, ANNA, { width: 1000, height: 700 });
  await chatEntry(anna).click();
  await expect(anna.locator('[data-chat-layout="split"]')).toBeVisible();
  // No row has been clicked: the newest chat, the one with Bruno, must already be open and marked
  // as current in the list.
  await expect(anna.getByRole('region', { name: 'Unterhaltung' }).getByRole('heading')).toHaveText('Bruno Brandt');
  await expect(anna.locator(`[data-chat-id="${CHAT_ID}"]`)).toHaveAttribute('aria-current', 'true');
  const app = createLocalCloudApp({
    baseUrl: baseURL!,
    keyValueStore: memoryKeyValueStore(),
    socketFactory: wsSocketFactory,
  });
  clients.push(app);
  await app.auth.signInWithEmailAndPassword(ANNA.login, ANNA.password);
  // Returns the open chat's id, or null when the document or its `chatId` is missing. A failed
  // read gives a word of its own, so that an error cannot pass for the null expected at the end.
  const marker = () =>
    app.db
      .doc(`kunden/${TENANT}/chatActive/ch-anna`)
      .get()
      .then((snapshot) => (snapshot.exists ? (snapshot.data()?.chatId ?? null) : null))
      .catch(() => 'unlesbar');
  // The marker has to be seen first. Otherwise the null below could be the state from before the
  // chat was opened.
  await expect.poll(marker).toBe(CHAT_ID);

  await anna.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: 'Home' }).click();
  await expect.poll(marker).toBeNull();
});
