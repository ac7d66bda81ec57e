/*
 * Sends files between two phone-sized sessions of one tenant and checks both ends. Anna picks a
 * file, which waits as a pending attachment until she presses send; Bruno's page then has to
 * receive it without a reload and open it in the viewer for its kind. The steps share one
 * conversation and run in order: PDF, picture, a refused file, then a text with an emoji.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { onePagePdf } from './one_page_pdf';
import { enterTenant, signIn } from './sign_in_steps';

// Anna and Bruno of tenant "e2e-anhang" in server/seed/e2e.json (demo values only), with their direct chat.
const TENANT = 'e2e-anhang';
const ANNA = { login: 'anna@anhang.e2e.invalid', password: 'e2e-anhang-anna' };
const BRUNO = { login: 'bruno@anhang.e2e.invalid', password: 'e2e-anhang-bruno' };
const PHONE = { width: 390, height: 844 };
/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each account gets a context of its own, so the two sessions do not share storage. Ends on the
 * chat tab with no conversation opened by the helper.
 */
async function openChat(browser: Browser, account: { login: string; password: string }) {
  const page = await (await browser.newContext({ viewport: PHONE, acceptDownloads: true })).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, account.login, account.password);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: /Chat/ }).click();
  return page;
}

/**
 * Chooses a file through the named entry of the attachment dialog. It does not send: the caller
 * presses send, or checks that the file was refused.
 */
async function attach(page: Page, entry: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'Anhang', exact: true }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. The file goes in from memory, so none is needed on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Anhang hinzufügen' }).getByText(entry).click();
  await (await chooser).setFiles(file);
}

const messages = (page: Page) => page.getByRole('list', { name: 'Nachrichten' });

test('a PDF and a picture go from Anna to Bruno, who opens and saves them; the documents entry refuses a picture; an emoji reaches the message', async ({
  browser,
}) => {
  const anna = await openChat(browser, ANNA);
  const bruno = await openChat(browser, BRUNO);
  // Only Anna opens the conversation. Bruno stays on his chat list, so the preview text in his row
  // can be checked first.
  await anna.getByRole('button', { name: /Bruno Brandt/ }).click();

  await attach(anna, 'Datei anhängen', {
    name: 'Lagebericht.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(onePagePdf()),
  });
  await expect(anna.getByTestId('pending-attachment')).toContainText('Lagebericht.pdf');
  await anna.getByRole('button', { name: 'Senden' }).click();
  // The pending entry has to disappear on sending, or the next file would meet a leftover one.
  await expect(anna.getByTestId('pending-attachment')).toHaveCount(0);
  await expect(messages(anna).getByRole('button', { name: 'Anhang Lagebericht.pdf' })).toBeVisible();

  await expect(bruno.getByRole('button', { name: /Anna Albers/ })).toContainText('📎 Lagebericht.pdf');
  await bruno.getByRole('button', { name: /Anna Albers/ }).click();
  const pdf = messages(bruno).getByRole('button', { name: 'Anhang Lagebericht.pdf' });
  await expect(pdf).toContainText('Tippen zum Anzeigen');
  await pdf.click();
  // The viewer is found by the heading inside it, which is the file name, so another open dialog
  // would not match.
  const viewer = bruno.getByRole('dialog').filter({ has: bruno.getByRole('heading', { name: 'Lagebericht.pdf' }) });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Drucken' })).toBeVisible();
  await viewer.getByRole('button', { name: 'Zurück' }).click();
  // The viewer must be gone before the conversation behind it is used again.
  await expect(viewer).toHaveCount(0);

  // The same entry that took the PDF also takes a picture, which arrives as an image and not as a
  // file row.
  await attach(anna, 'Datei anhängen', { name: 'Einsatzort.png', mimeType: 'image/png', buffer: PNG });
  await anna.getByRole('button', { name: 'Senden' }).click();
  const picture = messages(bruno).getByRole('button', { name: 'Bild Einsatzort.png öffnen' });
  await expect(picture.locator('img')).toBeVisible();
  await picture.click();
  const preview = bruno.getByRole('dialog', { name: 'Bildvorschau' });
  await preview.getByRole('button', { name: 'Mehr' }).click();
  const download = bruno.waitForEvent('download');
  // The menu item is looked up on the whole page and not inside `preview`.
  await bruno.getByRole('menuitem', { name: 'Speichern' }).click();
  expect((await download).suggestedFilename()).toBe('Einsatzort.png');
  await expect(bruno.getByText('„Einsatzort.png“ gespeichert')).toBeVisible();
  await preview.getByRole('button', { name: 'Schließen' }).click();

  // Name and type say JPEG while the bytes are the PNG from above. The refusal that follows names
  // the file type, and nothing may stay pending.
  await attach(anna, 'Dokumente hinzufügen', { name: 'Foto.jpg', mimeType: 'image/jpeg', buffer: PNG });
  await expect(anna.getByText('Dateityp nicht erlaubt. PDF, Word, Excel, OpenOffice … · max. 15 MB')).toBeVisible();
  await expect(anna.getByTestId('pending-attachment')).toHaveCount(0);

  // The trailing space matters: the emoji is added behind the text, so "Danke " and the hand give
  // "Danke 👋". The text must survive the detour through the emoji search field.
  await anna.getByRole('textbox', { name: 'Nachricht' }).fill('Danke ');
  await anna.getByRole('button', { name: 'Emoji' }).click();
  await anna.getByRole('textbox', { name: 'Emoji suchen' }).fill('waving');
  await anna.getByRole('button', { name: 'waving hand' }).click();
  await anna.getByRole('button', { name: 'Senden' }).click();
  await expect(messages(bruno)).toContainText('Danke 👋');
});
