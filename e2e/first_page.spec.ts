/*
 * Drives the connection check page in a browser, once with a valid account and once with a wrong
 * password. A hook before each test opens the page by its hash route and waits for the heading, so
 * both tests start from a rendered form.
 */
import { expect, test } from '@playwright/test';

// The connection check signs in with a seeded account, then writes and reads one document over the socket.
test.describe('connection check page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/#verbindungstest');
    await expect(page.getByRole('heading', { name: 'Halvista Pelmo' })).toBeVisible();
  });

  test('writes and reads back a document through the backend after sign-in', async ({ page }) => {
    await page.getByLabel('E-Mail').fill('mitglied@e2e.invalid');
    await page.getByLabel('Passwort').fill('e2e-mitglied-passwort');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('status')).toContainText('Verbindung in Ordnung: Dokument gespeichert und gelesen');
    const first = (await page.getByRole('status').textContent()) ?? '';
    // The check number is read from the page, not assumed: after "Prüfung 3" the second press must
    // show "Prüfung 4", so a stale status cannot pass.
    const count = Number(/Prüfung (\d+)/.exec(first)?.[1]);
    await page.getByRole('button', { name: 'Erneut prüfen' }).click();
    await expect(page.getByRole('status')).toContainText(`Prüfung ${count + 1}`);
  });

  test('shows the German error for a wrong password', async ({ page }) => {
    await page.getByLabel('E-Mail').fill('mitglied@e2e.invalid');
    await page.getByLabel('Passwort').fill('falsch');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toHaveText('E-Mail/Personalnummer oder Passwort stimmt nicht.');
  });
});
