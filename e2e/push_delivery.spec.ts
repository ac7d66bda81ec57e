/*
 * Starts a backend of its own in a temporary directory and checks that pushes sent from the test
 * process arrive in a browser page. A small script is bundled once, injected into the page and
 * driven through window.pushPage, while the sending side is called directly in Node. Both tests
 * share the backend and its one account, and each waits for the device token to be registered
 * before it sends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';
import { type RunningBackend, startBackend } from '../server/backend';

// A page of the backend's origin that runs only the local cloud driver, so the app's own push
// handling stays out of the way.
const PAGE_SCRIPT = `
import { createLocalCloudApp } from './src/platform/cloud/local/local_cloud_app';
const app = createLocalCloudApp({ baseUrl: location.origin, keyValueStore: window.localStorage });
const received = { foreground: [], background: [] };
app.messaging.onMessage((m) => received.foreground.push(m.data));
app.messaging.setBackgroundMessageHandler(async (m) => { received.background.push(m.data); });
window.pushPage = {
  received,
  signIn: (email, password) => app.auth.signInWithEmailAndPassword(email, password).then((u) => u.uid),
  uid: () => app.auth.currentUser?.uid ?? null,
  token: () => app.messaging.getToken(),
  hide: () => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  },
};
`;

/**
 * Has to be kept in step with the object PAGE_SCRIPT assigns by hand: that script is a string
 * here, so the type checker cannot compare the two.
 */
interface PushPage {
  received: { foreground: Record<string, string>[]; background: Record<string, string>[] };
  signIn(email: string, password: string): Promise<string>;
  uid(): string | null;
  token(): Promise<string | null>;
  hide(): void;
}

declare global {
  interface Window {
    pushPage: PushPage;
  }
}

let backend: RunningBackend;
let dataDir: string;
let pageScript: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvista-push-'));
  // Port 0 lets the system pick a free port; backend.url then carries the real one.
  backend = await startBackend({ dataDir, host: '127.0.0.1', port: 0, staticDir: resolve('dist') });
  await backend.admin.accounts.createAccount({ email: 'pia@push.invalid', password: 'demo-push-passwort' });
  // The script's relative imports are resolved from the working directory, so the tests must be
  // started in the project root. The result stays in memory, as one self-running function that a
  // plain script tag can execute.
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  pageScript = bundle.outputFiles[0].text;
});

test.afterAll(async () => {
  // Closed before its data directory is deleted.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function openPushPage(page: Page): Promise<void> {
  // This address gives the page the backend's origin without loading the app. Navigation discards
  // injected scripts, so the script is added after each one.
  await page.goto(`${backend.url}/api/health`);
  await page.addScriptTag({ content: pageScript });
}

async function registeredToken(page: Page, uid: string): Promise<string> {
  const token = await page.evaluate(() => window.pushPage.token());
  expect(token).toBeTruthy();
  // The page can hold its token before the backend has filed it under the user, hence the poll.
  await expect.poll(() => backend.push.tokensOf(uid)).toContain(token);
  return token!;
}

test('a push reaches a visible page in the foreground and a hidden page in the background handler', async ({
  page,
}) => {
  await openPushPage(page);
  const uid = await page.evaluate(() => window.pushPage.signIn('pia@push.invalid', 'demo-push-passwort'));
  const token = await registeredToken(page, uid);

  backend.push.sendToTokens([token], { type: 'alarm', companyId: 'e2e', einsatzId: 'e1' });
  await expect
    .poll(() => page.evaluate(() => window.pushPage.received.foreground))
    .toEqual([{ type: 'alarm', companyId: 'e2e', einsatzId: 'e1' }]);

  // Only the reported visibility changes; the tab itself stays open. The next push goes out by uid
  // instead of token, which covers the other way of addressing.
  await page.evaluate(() => window.pushPage.hide());
  backend.push.sendToUids([uid], { type: 'chat', chatId: 'c1' });
  await expect
    .poll(() => page.evaluate(() => window.pushPage.received.background))
    .toEqual([{ type: 'chat', chatId: 'c1' }]);
  // Still the one message from before: the second push did not reach the foreground handler as
  // well.
  expect(await page.evaluate(() => window.pushPage.received.foreground)).toHaveLength(1);
});

test('after a reload the user and the device token stay, and pushes arrive again', async ({ page }) => {
  await openPushPage(page);
  const uid = await page.evaluate(() => window.pushPage.signIn('pia@push.invalid', 'demo-push-passwort'));
  const token = await registeredToken(page, uid);

  // Loading the address again drops everything in the page's memory; what was kept in localStorage
  // remains.
  await openPushPage(page);
  expect(await page.evaluate(() => window.pushPage.uid())).toBe(uid);
  expect(await registeredToken(page, uid)).toBe(token);
  await expect
    .poll(() => {
      // Sent anew on each round, because a push may go out before the reloaded page is listening.
      // Several can therefore arrive, so the test asks for more than zero, not for exactly one.
      backend.push.sendToTokens([token], { type: 'dienstplan_meldung' });
      return page.evaluate(() => window.pushPage.received.foreground.length);
    })
    .toBeGreaterThan(0);
});
