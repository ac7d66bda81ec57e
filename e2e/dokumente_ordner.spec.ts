/*
 * Follows documents through one folder: a coordinator uploads by drop and by file chooser, opens,
 * downloads, and adds and deletes a subfolder, after which a member sees the result without any
 * editing controls. `openProtokolle` brings either account to the same folder in a browser context
 * of its own, so both pages share nothing but the server's data. The coordinator's part must come
 * first, since the member looks for the PDF it leaves behind. The folder has to be empty at the
 * start, so the test needs freshly seeded data for each run.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { dropTextFile } from './file_drop_steps';
import { onePagePdf } from './one_page_pdf';
import { enterTenant, signIn } from './sign_in_steps';

// The folder team of tenant "e2e-dokumente-ordner" in server/seed/e2e.json, with its folder "Protokolle" (demo values only).
const TENANT = 'e2e-dokumente-ordner';
const COORDINATOR = {
  login: 'koordination@dokumente-ordner.e2e.invalid',
  password: 'e2e-dokumente-ordner-koordination',
};
const MEMBER = { login: 'mitglied@dokumente-ordner.e2e.invalid', password: 'e2e-dokumente-ordner-mitglied' };
const PHONE = { width: 390, height: 844 };

/**
 * The heading is looked up in the banner because the name alone also stands on the folder's tile;
 * it shows that the folder is really open.
 */
async function openProtokolle(browser: Browser, account: { login: string; password: string }): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE, acceptDownloads: true })).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, account.login, account.password);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Dokumente' }).click();
  await page.getByRole('button', { name: 'Protokolle', exact: true }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Protokolle' })).toBeVisible();
  return page;
}

/**
 * Returns once the file prompt is visible, so that callers can drop or choose a file right away.
 */
async function openUploadDialog(page: Page) {
  await page.getByRole('button', { name: 'Neu anlegen' }).click();
  await page.getByRole('dialog', { name: 'Neu anlegen' }).getByText('Dokument hochladen').click();
  const dialog = page.getByRole('dialog', { name: 'Dokument hochladen' });
  await expect(dialog.getByText('Datei auswählen oder hierher ziehen')).toBeVisible();
  return dialog;
}

/**
 * The drop zone is the same button that opens the file chooser.
 */
async function dropFile(page: Page, name: string, content: string) {
  await dropTextFile(page.getByRole('button', { name: 'Datei auswählen' }), name, content, 'application/pdf');
}

/**
 * Computed inside the page, so it uses the browser's clock and time zone instead of the test
 * process's. Two-digit day and month give "03.03.2025".
 */
const today = (page: Page) =>
  page.evaluate(() => new Date().toLocaleDateString('de-DE', { day: '2-digit', month: '2-digit', year: 'numeric' }));

test('a coordinator files documents in "Protokolle" and a member reads them', async ({ browser }) => {
  const page = await openProtokolle(browser, COORDINATOR);
  await expect(page.getByText('Ordner ist leer')).toBeVisible();

  const dialog = await openUploadDialog(page);
  await dropFile(page, 'Bericht.pdf', onePagePdf());
  await expect(dialog.getByText('Bericht.pdf')).toBeVisible();
  await expect(dialog.getByText('Tippen oder ablegen für andere Datei')).toBeVisible();
  await dialog.getByRole('button', { name: 'Hochladen' }).click();
  await expect(page.getByText('Dokument hochgeladen.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The row names the uploader and the day, which ties the file to the signed-in account.
  await expect(page.getByText(`Ablage, Kira · ${await today(page)}`)).toBeVisible();

  await page.getByText('Bericht.pdf').click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Bericht.pdf' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Drucken' })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();

  const second = await openUploadDialog(page);
  // Waiting starts before the click; an event fired before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Datei auswählen' }).click();
  // The MIME type is a generic one, so the file can be told as Word only by its name or its first
  // bytes, the signature of the ZIP format that .docx files use.
  await (await chooser).setFiles({
    name: 'Antrag.docx',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('PK\u0003\u0004 Antrag'),
  });
  await second.getByRole('button', { name: 'Hochladen' }).click();
  await expect(second).toHaveCount(0);
  await page.getByText('Antrag.docx').click();
  // Snack bars queue: the word message follows the upload's.
  await expect(
    page.getByText('Word-Dateien können in der App nicht angezeigt werden. Nutze \u201EHerunterladen\u201C.'),
  ).toBeVisible({ timeout: 12_000 });
  // As with the chooser, the listener has to be in place before the click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Herunterladen' }).click();
  expect((await download).suggestedFilename()).toBe('Antrag.docx');
  // The dropped PDF and the chosen Word file.
  await expect(page.getByText('2 Dateien')).toBeVisible();

  await page.getByRole('button', { name: 'Neu anlegen' }).click();
  await page.getByRole('dialog', { name: 'Neu anlegen' }).getByText('Neuer Ordner').click();
  const nameDialog = page.getByRole('dialog', { name: 'Neuer Unterordner' });
  await nameDialog.getByLabel('Ordnername').fill('2026');
  await nameDialog.getByRole('button', { name: 'Anlegen' }).click();
  await page.getByRole('button', { name: '2026', exact: true }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: '2026' })).toBeVisible();
  // Leaves the subfolder through the path display, the other way back besides the banner's button.
  await page.getByRole('navigation', { name: 'Ordnerpfad' }).getByText('Protokolle').click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Protokolle' })).toBeVisible();

  await page.getByRole('button', { name: '2026', exact: true }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: '2026' })).toBeVisible();
  // The actions are opened from inside the subfolder, so the folder being deleted is the one on
  // screen. The app must then move up to "Protokolle" by itself, which the heading check below
  // confirms.
  await page.getByRole('banner').getByRole('button', { name: 'Ordner-Aktionen' }).click();
  await page.getByRole('menuitem', { name: 'Löschen…' }).click();
  const question = page.getByRole('dialog', { name: 'Ordner löschen?' });
  // The expected text opens with a low German quotation mark and closes with a straight one; both
  // must match exactly.
  await expect(question).toContainText('\u201E2026" und alle Inhalte (0 Unterordner, 0 Dokumente)');
  await question.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Protokolle' })).toBeVisible();
  await expect(page.getByRole('button', { name: '2026', exact: true })).toHaveCount(0);
  // Deleting the subfolder must leave its parent's documents alone.
  await expect(page.getByText('Bericht.pdf')).toBeVisible();

  const member = await openProtokolle(browser, MEMBER);
  // The file has to be visible first: the zero counts below would also hold on a page that has not
  // loaded yet.
  await expect(member.getByText('Bericht.pdf')).toBeVisible();
  await expect(member.getByRole('button', { name: 'Neu anlegen' })).toHaveCount(0);
  await expect(member.getByRole('button', { name: 'Ordner-Aktionen' })).toHaveCount(0);
  await expect(member.getByRole('button', { name: 'Löschen' })).toHaveCount(0);
  await member.getByText('Bericht.pdf').click();
  await expect(member.getByRole('button', { name: 'Drucken' })).toBeVisible();
});
