/*
 * Fills in and sends the mission protocol twice in one session: first for a stored mission, whose
 * data the form takes over, then for a mission number typed by hand. In between, the test checks
 * what a successful save clears and what it keeps, because the second protocol starts from that
 * state. The running number links the parts: it is read from the form before sending and must
 * appear again in the confirmation.
 */
import { expect, type Page, test } from '@playwright/test';
import { pickTime, textbox, tick } from './protocol_form_steps';
import { enterTenant, signIn } from './sign_in_steps';

// Tenant "e2e-protokoll" of server/seed/e2e.json (demo values only): the closed mission "4711" with the
// running number 20250042 and the alerted members pr-eins, pr-zwei and pr-drei; Bernd Zweiter is the second.
const TENANT = 'e2e-protokoll';
const SECOND = { login: 'zwei@protokoll.e2e.invalid', password: 'e2e-protokoll-zwei' };
const PHONE = { width: 390, height: 844 };

/**
 * The list has to be gone before returning, since an open one could still catch the next click.
 * Exact matching keeps an option from being confused with a longer one.
 */
async function choose(page: Page, field: string, option: string) {
  await textbox(page, field).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

test('the second alerted member writes the protocol of a closed mission, then one typed by hand', async ({
  browser,
}) => {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, SECOND.login, SECOND.password);
  const bar = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await bar.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Protokoll' }).click();
  await expect(page.getByRole('heading', { name: 'Einsatzprotokoll' })).toBeVisible();

  await page.getByRole('button', { name: 'Einsatzdaten' }).click();
  await expect(textbox(page, 'Vor- und Nachname')).toHaveValue('Bernd Zweiter');
  await choose(page, 'Einsatz-Nr.', '4711 (05.03.2025)');
  // The mission's running number 20250042 gets the member's place among the alerted as a suffix;
  // Bernd is the second of three, hence "-2".
  await expect(textbox(page, 'Laufende interne Nr.')).toHaveValue('20250042-2');
  await expect(textbox(page, 'Einsatz-Datum')).toHaveValue('05.03.2025');
  await expect(textbox(page, 'Alarmierungszeit (HH:MM)')).toHaveValue('23:50');
  await expect(textbox(page, 'Einsatzende (HH:MM)')).toHaveValue('00:20');
  // The mission runs past midnight: 00:20 minus 23:50 is -1410 minutes, and adding a day of 1440
  // gives 30. The format is hours, a dot and minutes, so "0.30" is half an hour and not a decimal
  // fraction.
  await expect(textbox(page, 'Einsatzdauer (HH.MM)')).toHaveValue('0.30');
  await expect(textbox(page, 'Einsatzindikation')).toHaveValue('Verkehrsunfall');

  await tick(page, 'Koordinator');
  await tick(page, 'privaten Bereich');
  // Sent too early on purpose: the hint must appear, and the entries made so far must survive it,
  // because the test goes on with the same form.
  await page.getByRole('button', { name: 'Protokoll absenden' }).click();
  const hinweis = page.getByRole('dialog').filter({ hasText: 'Hinweis' });
  await expect(hinweis.getByText('Es wurden nicht alle Pflichtfelder ausgefüllt. Bitte ausfüllen.')).toBeVisible();
  await hinweis.getByRole('button', { name: 'OK' }).click();

  await tick(page, 'Nein');
  await textbox(page, 'Gefahrene KM (bitte nur ganze KM angeben)').fill('18');
  await page.getByRole('button', { name: 'Einsatzbericht' }).click();
  await textbox(page, 'Situation vor Ort').fill('Angehörige in der Wohnung angetroffen.');
  await page.getByRole('button', { name: 'Protokoll absenden' }).click();
  await expect(page.getByText('Protokoll 20250042-2 gespeichert.')).toBeVisible();
  // The name belongs to the signed-in member and stays after saving, while the mission's fields
  // are emptied.
  await expect(textbox(page, 'Vor- und Nachname')).toHaveValue('Bernd Zweiter');
  await expect(textbox(page, 'Einsatz-Datum')).toHaveValue('');
  await expect(textbox(page, 'Alarmierungszeit (HH:MM)')).toHaveValue('');
  await expect(textbox(page, 'Gefahrene KM (bitte nur ganze KM angeben)')).toHaveValue('');
  await expect(textbox(page, 'Situation vor Ort')).toHaveValue('');
  // Without a stored mission the number is the current year plus a four-digit counter, such as
  // 20260001 in 2026. It still starts at 0001, so the protocol just saved under the mission's
  // number has not used up a place.
  const firstOfYear = `${new Date().getFullYear()}0001`;
  await expect(textbox(page, 'Laufende interne Nr.')).toHaveValue(firstOfYear);

  await choose(page, 'Einsatz-Nr.', 'Manuell eingeben');
  await textbox(page, 'Einsatz-Nr. (manuell)').fill('4712');
  await tick(page, 'sonstige');
  await textbox(page, 'Einsatz-Datum').click();
  // The date dialog is confirmed without picking a day, so it has to offer a preselected date.
  await page.getByRole('dialog', { name: 'Datum wählen' }).getByRole('button', { name: 'OK' }).click();
  await pickTime(page, 'Alarmierungszeit (HH:MM)', '8', '15');
  await pickTime(page, 'Eintreffen vor Ort (HH:MM)', '08', '40');
  await pickTime(page, 'Abfahrt vom Einsatzort (HH:MM)', '09', '50');
  await pickTime(page, 'Einsatzende (HH:MM)', '10', '00');
  // From 08:15 to 10:00 is 105 minutes, shown as "1.45". Arrival and departure lie in between and
  // do not enter the result, and the hour given as "8" counts the same as "08".
  await expect(textbox(page, 'Einsatzdauer (HH.MM)')).toHaveValue('1.45');
  await choose(page, 'Einsatzindikation', 'sonstiges');
  await tick(page, 'öffentlichen Bereich');
  await tick(page, 'Nein');
  await page.getByRole('button', { name: 'Protokoll absenden' }).click();
  // A mission typed by hand has no list of alerted members to take a place from, so the number is
  // saved without a suffix.
  await expect(page.getByText(`Protokoll ${firstOfYear} gespeichert.`)).toBeVisible();
});
