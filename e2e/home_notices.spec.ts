/*
 * Walks one member's phone session from sign-in through two decision dialogs to the home cards, a
 * board entry and a reload. Small locator helpers find the navigation, a card or a row; Playwright
 * resolves them anew at each use, so the same row can be checked before the tap, behind the
 * overlay and after closing it. The steps build on each other: the dialogs have to be dismissed
 * before the cards are used, and the tap on the entry produces the read state that the reload then
 * has to preserve.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterTenant, signIn } from './sign_in_steps';

// Tenant "e2e-hinweise" in server/seed/e2e.json (demo values only): the member Lena with an approved
// and a rejected report, and board entries on the two home cards "Informationen" and "Verkehrslage".
const TENANT = 'e2e-hinweise';
const MEMBER = { login: 'mitglied@hinweise.e2e.invalid', password: 'e2e-hinweise-mitglied' };

const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const card = (page: Page, label: string) => page.getByRole('region', { name: label });
// By selector, since an open overlay hides the page from the accessibility tree.
const row = (page: Page, label: string, betreff: string) =>
  page.locator(`section[aria-label="${label}"] button`).filter({ hasText: betreff });

test('a member is told both decisions once and reads a board entry on the home cards', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, MEMBER.login, MEMBER.password);

  // The approval is expected first, and the rejection is looked for after its OK. Swapping the two
  // blocks would wait for a dialog that is not the one in front.
  const approved = page.getByRole('dialog', { name: 'Dienst bestätigt' });
  await expect(approved).toBeVisible();
  await expect(approved).toContainText('02.03.2026 · 08:00–12:00 · Tagdienst');
  await page.screenshot({ path: 'test-results/home-notice-approved-390.png' });
  await approved.getByRole('button', { name: 'OK' }).click();

  const rejected = page.getByRole('dialog', { name: 'Leider nicht eingeplant' });
  await expect(rejected).toBeVisible();
  await expect(rejected).toContainText('Hallo Lena,');
  await expect(rejected).toContainText('09.03.2026 · 08:00–12:00 · Tagdienst');
  // The narrow size serves the screenshot; going back to 390 keeps the following steps on the
  // layout the test began with.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: 'test-results/home-notice-rejected-320.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await rejected.getByRole('button', { name: 'OK' }).click();
  // Matching a dialog of any name also rules out a third notice.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const rosterBadge = nav(page)
    .getByRole('button', { name: /Dienstplan/ })
    .locator('.halvista-nav-badge');
  // The badge element stays in the page and is hidden by a class, so the class is checked and not
  // the element count.
  await expect(rosterBadge).toHaveClass(/halvista-nav-badge-hidden/);

  // The two cards, unread rows red until tapped.
  await expect(card(page, 'Informationen')).toContainText('INFORMATIONEN');
  await expect(card(page, 'Verkehrslage')).toContainText('Baustelle B1');
  const kleidung = row(page, 'Informationen', 'Neue Dienstkleidung');
  await expect(kleidung).toHaveAttribute('data-read', 'false');
  // toHaveCSS compares the computed colour, hence the rgb form. The colour is read from the text
  // inside the button, which is where it differs between unread and read.
  await expect(kleidung.getByText('Neue Dienstkleidung')).toHaveCSS('color', 'rgb(186, 26, 26)');
  await page.screenshot({ path: 'test-results/home-cards-390.png', fullPage: true });
  await kleidung.click();
  // The row turns read on opening, while the overlay is still up, so closing the overlay is not
  // what marks it.
  await expect(kleidung).toHaveAttribute('data-read', 'true');
  const overlay = page.getByRole('dialog', { name: 'Neue Dienstkleidung' });
  await expect(overlay).toContainText('Die neuen Westen liegen ab Montag in der Wache.');
  await expect(overlay).toContainText('Dora Dienstplan');
  await expect(overlay.getByRole('button', { name: 'Information löschen' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-info-overlay-390.png' });
  await overlay.getByRole('button', { name: 'Schließen' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(kleidung.getByText('Neue Dienstkleidung')).toHaveCSS('color', 'rgb(26, 29, 32)');

  // After a reload: no notice again, the entry stays read, the other one unread.
  await page.reload();
  // Wait for the shell first: on a page that is still loading, the later check for zero dialogs
  // would pass without proving anything.
  await expect(nav(page)).toBeVisible();
  await expect(row(page, 'Informationen', 'Neue Dienstkleidung')).toHaveAttribute('data-read', 'true');
  await expect(row(page, 'Informationen', 'Teamtreffen im März')).toHaveAttribute('data-read', 'false');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rosterBadge).toHaveClass(/halvista-nav-badge-hidden/);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: 'test-results/home-cards-320.png', fullPage: true });
});
