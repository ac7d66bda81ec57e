/*
 * Builds the library's top level as a coordinator, by creating, renaming and deleting folders, and
 * then checks that a member sees the outcome but no way to change it. Each account gets a browser
 * context of its own through `openDokumente`. The test expects a library without folders and
 * leaves one behind, so it needs fresh data for each run.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { enterTenant, signIn } from './sign_in_steps';

// The library team of tenant "e2e-dokumente" in server/seed/e2e.json (demo values only).
const TENANT = 'e2e-dokumente';
const COORDINATOR = { login: 'koordination@dokumente.e2e.invalid', password: 'e2e-dokumente-koordination' };
const MEMBER = { login: 'mitglied@dokumente.e2e.invalid', password: 'e2e-dokumente-mitglied' };
const PHONE = { width: 390, height: 844 };

async function openDokumente(browser: Browser, account: { login: string; password: string }): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, account.login, account.password);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Dokumente' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Dokumente' })).toBeVisible();
  return page;
}

/**
 * Serves both creating and renaming, which differ in title and confirm button. It returns only
 * after the dialog has closed, so the next click cannot land on it.
 */
async function nameDialog(page: Page, title: string, name: string, confirm: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Ordnername').fill(name);
  await dialog.getByRole('button', { name: confirm }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * `exact` keeps "Protokolle" from matching "Protokolle 2026", so the check after the rename really
 * sees the new name.
 */
const folderTile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a coordinator builds the top level of the library and a member reads it', async ({ browser }) => {
  const page = await openDokumente(browser, COORDINATOR);
  await expect(page.getByText('Noch keine Ordner')).toBeVisible();

  await page.getByRole('button', { name: 'Ersten Ordner anlegen' }).click();
  await nameDialog(page, 'Neuer Ordner', 'Protokolle', 'Anlegen');
  await expect(page.getByText('Ordner angelegt.')).toBeVisible();
  await expect(folderTile(page, 'Protokolle')).toBeVisible();
  await expect(page.getByText('1 Ordner')).toBeVisible();

  await page.getByRole('button', { name: 'Ordner-Aktionen' }).click();
  await page.getByRole('menuitem', { name: 'Umbenennen…' }).click();
  await nameDialog(page, 'Ordner umbenennen', 'Protokolle 2026', 'Speichern');
  await expect(folderTile(page, 'Protokolle 2026')).toBeVisible();

  await page.getByRole('button', { name: 'Ordner anlegen' }).click();
  await nameDialog(page, 'Neuer Ordner', 'Entwürfe', 'Anlegen');
  await expect(page.getByText('2 Ordner')).toBeVisible();
  // Two folders now have this button. The first must belong to "Entwürfe", which sorts before
  // "Protokolle 2026"; the question's text below confirms it before anything is deleted.
  await page.getByRole('button', { name: 'Ordner-Aktionen' }).first().click();
  await page.getByRole('menuitem', { name: 'Löschen…' }).click();
  const question = page.getByRole('dialog', { name: 'Ordner löschen?' });
  await expect(question).toContainText(
    '\u201EEntwürfe" und alle Inhalte (0 Unterordner, 0 Dokumente) werden unwiderruflich gelöscht.',
  );
  await question.getByRole('button', { name: 'Löschen' }).click();
  await expect(folderTile(page, 'Entwürfe')).toHaveCount(0);
  await expect(page.getByText('1 Ordner')).toBeVisible();

  const member = await openDokumente(browser, MEMBER);
  // Waits for the loaded list, without which the zero counts would prove nothing.
  await expect(folderTile(member, 'Protokolle 2026')).toBeVisible();
  // The name matches as a substring, so this also rules out "Ersten Ordner anlegen".
  await expect(member.getByRole('button', { name: 'Ordner anlegen' })).toHaveCount(0);
  await expect(member.getByRole('button', { name: 'Ordner-Aktionen' })).toHaveCount(0);
  // A right click must not bring up the folder actions for a member either.
  await folderTile(member, 'Protokolle 2026').click({ button: 'right' });
  await expect(member.getByRole('menuitem', { name: 'Löschen…' })).toHaveCount(0);
});
