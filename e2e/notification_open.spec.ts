import { expect, type Page, test } from '@playwright/test';
import { enterTenant, signIn } from './sign_in_steps';

// Tenant "e2e-aufruf" of server/seed/e2e.json (demo values only): Bruno has written to Anna, whose
// notification of it the push worker showed; a tap on it opens a page of the app, or reaches the one
// already open.
const TENANT = 'e2e-aufruf';
const ANNA = { login: 'anna@aufruf.e2e.invalid', password: 'e2e-aufruf-anna' };
const CHAT_PAYLOAD = `chat|${TENANT}|direct_au-anna_au-bruno`;

const conversation = (page: Page) => page.getByRole('list', { name: 'Nachrichten' });

test.use({ viewport: { width: 390, height: 844 } });

test('a tapped notification of the push worker opens its chat, in a page it opens and in the page already open', async ({
  page,
}) => {
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, ANNA.login, ANNA.password);
  const navigation = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await expect(navigation).toBeVisible();

  // No page open: the worker opens one with the payload in its address.
  await page.goto(`/?benachrichtigung=${encodeURIComponent(CHAT_PAYLOAD)}`);
  await expect(conversation(page)).toContainText('Bitte zurückrufen');
  await expect.poll(() => new URL(page.url()).search).toBe('');

  // A page open: the worker hands the payload to it.
  await navigation.getByRole('button', { name: 'Home' }).click();
  await expect(conversation(page)).toBeHidden();
  await page.evaluate((payload) => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { kind: 'halvista.notification-tap', payload } }),
    );
  }, CHAT_PAYLOAD);
  await expect(conversation(page)).toContainText('Bitte zurückrufen');
});
