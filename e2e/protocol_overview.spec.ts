/*
 * Follows the protocols of one tenant through three roles, each signed in within a browser context
 * of its own. The coordinator files a protocol and downloads a seeded one, the admin deletes
 * another, and the superadmin resets the running number. The order matters: the first filing has
 * to receive the year's first number, and the last one proves the reset by receiving it again. The
 * PDF is checked twice, by its dark pixels on screen and by the text of the downloaded file.
 */
import { readFileSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { extractPdfPageTexts } from '../src/platform/pdf/pdf_text_extractor';
import { darkPixelCount } from './pdf_page_steps';
import { pickTime, textbox, tick } from './protocol_form_steps';
import { enterTenant, signIn } from './sign_in_steps';

// Tenant "e2e-protokollablage" of server/seed/e2e.json (demo values only): the protocols 5101 and 5102,
// saved by the coordinator Klara Koordina at the seed's start, so they fall into the current year.
const TENANT = 'e2e-protokollablage';
const KOORDINATION = { login: 'koordination@ablage.e2e.invalid', password: 'e2e-ablage-koordination' };
const ADMIN = { login: 'admin@ablage.e2e.invalid', password: 'e2e-ablage-admin' };
const SUPERADMIN = { login: 'superadmin@operator.invalid', password: 'e2e-superadmin-passwort' };
const PHONE = { width: 390, height: 844 };
const YEAR = new Date().getFullYear();

/**
 * A new context per call keeps the sessions apart, so several accounts can stay signed in side by
 * side. It returns once the main navigation is visible, which the helpers below start from.
 */
async function signedIn(browser: Browser, tenant: string, account: { login: string; password: string }) {
  const page = await (await browser.newContext({ viewport: PHONE, acceptDownloads: true })).newPage();
  await page.goto('/');
  await enterTenant(page, tenant);
  await signIn(page, account.login, account.password);
  await expect(page.getByRole('navigation', { name: 'Hauptnavigation' })).toBeVisible();
  return page;
}

async function openForm(page: Page) {
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Protokoll' }).click();
  await expect(page.getByRole('heading', { name: 'Einsatzprotokoll' })).toBeVisible();
}

/**
 * The overview is reached through the settings of the protocol form, so the form is opened first.
 */
async function openOverview(page: Page) {
  await openForm(page);
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByText('Protokollübersicht').click();
  await expect(page.getByRole('heading', { name: 'Protokollübersicht' })).toBeVisible();
}

/** Files a protocol typed by hand; answers the number the app reports. */
async function saveProtocolByHand(page: Page, einsatzNr: string): Promise<string> {
  await page.getByRole('button', { name: 'Einsatzdaten' }).click();
  // The tenant has no closed missions to choose from: the number is typed.
  await textbox(page, 'Einsatz-Nr.').fill(einsatzNr);
  await tick(page, 'sonstige');
  await textbox(page, 'Einsatz-Datum').click();
  // Confirmed without choosing a day, so the date the dialog offers is taken.
  await page.getByRole('dialog', { name: 'Datum wählen' }).getByRole('button', { name: 'OK' }).click();
  await pickTime(page, 'Alarmierungszeit (HH:MM)', '08', '15');
  await pickTime(page, 'Eintreffen vor Ort (HH:MM)', '08', '40');
  await pickTime(page, 'Abfahrt vom Einsatzort (HH:MM)', '09', '50');
  await pickTime(page, 'Einsatzende (HH:MM)', '10', '00');
  await textbox(page, 'Einsatzindikation').click();
  await page.getByRole('option', { name: 'sonstiges', exact: true }).click();
  await tick(page, 'öffentlichen Bereich');
  await tick(page, 'Nein');
  await page.getByRole('button', { name: 'Protokoll absenden' }).click();
  const saved = page.getByText(/^Protokoll \d+ gespeichert\.$/);
  await expect(saved).toBeVisible();
  // Cuts the number out of the message: 'Protokoll 20250001 gespeichert.' gives '20250001'. A text
  // of another shape would come back whole and fail the caller's comparison.
  return ((await saved.textContent()) ?? '').replace(/^Protokoll (\d+) gespeichert\.$/, '$1');
}

test('a coordinator finds and downloads a protocol, an admin deletes one, the superadmin resets the counter', async ({
  browser,
}) => {
  // Three accounts and a PDF go through this one test, so it gets two minutes.
  test.setTimeout(120_000);
  const koordination = await signedIn(browser, TENANT, KOORDINATION);
  await openForm(koordination);
  // The seeded protocols 5101 and 5102 have not moved the counter, so this filing gets the first
  // number of the year.
  expect(await saveProtocolByHand(koordination, '5103')).toBe(`${YEAR}0001`);

  await koordination.getByRole('button', { name: 'Einstellungen' }).click();
  await koordination.getByText('Protokollübersicht').click();
  const erstes = koordination.getByRole('listitem').filter({ hasText: 'Einsatz Nr. 5101' });
  await expect(erstes).toContainText('Klara Koordina · 02.02.2024 · Klara Koordina');
  await expect(koordination.getByRole('listitem').filter({ hasText: 'Einsatz Nr. 5103' })).toBeVisible();
  // An absent button also counts as zero while the list is still loading, so the rows are awaited
  // first.
  await expect(koordination.getByRole('button', { name: / löschen$/ })).toHaveCount(0);
  await expect(koordination.getByRole('button', { name: 'Laufende-Nr. zurücksetzen' })).toHaveCount(0);
  await koordination.screenshot({ path: test.info().outputPath('uebersicht-390.png') });

  await erstes.click();
  await expect(koordination.getByRole('heading', { name: 'Protokoll 5101' })).toBeVisible();
  const firstPage = koordination.getByRole('img', { name: 'Seite 1 von 1' });
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  // The canvas may be in place before anything is drawn on it, so the count is polled; a blank
  // page would stay at 0.
  await expect.poll(() => darkPixelCount(firstPage)).toBeGreaterThan(500);
  await koordination.screenshot({ path: test.info().outputPath('druck-390.png') });
  await expect(koordination.getByRole('button', { name: 'Protokoll löschen' })).toHaveCount(0);
  // Listening begins before the click, so a quick download is not missed.
  const downloaded = koordination.waitForEvent('download');
  await koordination.getByRole('button', { name: 'Herunterladen' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('Einsatzprotokoll_NFS_5101.pdf');
  // Extracted text may break anywhere between words. Joining the pages and turning each run of
  // white space into one space lets the phrases below match across line breaks.
  const text = (await extractPdfPageTexts(new Uint8Array(readFileSync(await download.path()))))
    .join(' ')
    .replace(/\s+/g, ' ');
  expect(text).toContain('Einsatzprotokoll E2E Protokollablage');
  expect(text).toContain('Alarmierungszeit: 21:10 Uhr');
  expect(text).toContain('Einsatzindikation: Verkehrsunfall');

  const admin = await signedIn(browser, TENANT, ADMIN);
  await openOverview(admin);
  await admin.getByRole('button', { name: 'Einsatz Nr. 5102 löschen' }).click();
  const question = admin.getByRole('dialog').filter({ hasText: 'Protokoll löschen?' });
  await expect(question).toContainText('Möchten Sie Protokoll Nr. 5102 wirklich unwiderruflich löschen?');
  await question.getByRole('button', { name: 'Löschen' }).click();
  await expect(admin.getByText('Protokoll gelöscht.')).toBeVisible();
  await expect(admin.getByRole('listitem').filter({ hasText: 'Einsatz Nr. 5102' })).toHaveCount(0);
  // The neighbouring protocol must survive, so the deletion is shown to hit only the chosen one.
  await expect(admin.getByRole('listitem').filter({ hasText: 'Einsatz Nr. 5101' })).toBeVisible();
  // An admin may delete protocols but is not offered the reset; that is left to the superadmin.
  await expect(admin.getByRole('button', { name: 'Laufende-Nr. zurücksetzen' })).toHaveCount(0);

  // The superadmin signs in to the operator tenant and then switches to the tenant under test.
  const superadmin = await signedIn(browser, 'admin', SUPERADMIN);
  await superadmin.getByRole('button', { name: '...mehr' }).click();
  await superadmin.getByRole('button', { name: 'Kunden-ID wechseln' }).click();
  const wechseln = superadmin.getByRole('dialog', { name: 'Kunden-ID wechseln' });
  await wechseln.getByLabel('Kunden-ID').fill(TENANT);
  await wechseln.getByRole('button', { name: 'Wechseln' }).click();
  // The overview is opened only after the dialog has closed, so the steps that follow do not run
  // into it.
  await expect(wechseln).toHaveCount(0);
  await openOverview(superadmin);
  await superadmin.getByRole('button', { name: 'Laufende-Nr. zurücksetzen' }).click();
  const reset = superadmin.getByRole('dialog').filter({ hasText: 'Laufende-Nr. zurücksetzen?' });
  await expect(reset).toContainText(`Die nächste vergebene Nummer wird ${YEAR}0001.`);
  await reset.getByRole('button', { name: 'Zurücksetzen' }).click();
  await expect(superadmin.getByText(`Zähler zurückgesetzt. Nächste Nr.: ${YEAR}0001`)).toBeVisible();

  // The coordinator's page still shows the protocol opened before the reset; reloading starts the
  // app afresh, with the session kept.
  await koordination.reload();
  await openForm(koordination);
  // The same number that 5103 received: after a reset the count starts again, even though a
  // protocol with that number is still filed.
  expect(await saveProtocolByHand(koordination, '5104')).toBe(`${YEAR}0001`);
});
