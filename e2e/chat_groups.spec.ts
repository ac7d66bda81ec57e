/*
 * Takes one group through its whole life with three members signed in at the same time. Greta
 * founds it, makes Hanno an admin and mutes Ida; when she leaves, Hanno becomes founder and
 * deletes the group. What one page does is checked on the others, which stay open throughout, so
 * the changes have to arrive there live. The order is binding, since each role comes from the step
 * before.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { enterTenant, signIn } from './sign_in_steps';

// The group team of tenant "e2e-gruppen" in server/seed/e2e.json (demo values only): Greta,
// Hanno and Ida, without any chat yet.
const TENANT = 'e2e-gruppen';
const GRETA = { login: 'greta@gruppen.e2e.invalid', password: 'e2e-gruppen-greta' };
const HANNO = { login: 'hanno@gruppen.e2e.invalid', password: 'e2e-gruppen-hanno' };
const IDA = { login: 'ida@gruppen.e2e.invalid', password: 'e2e-gruppen-ida' };
const PHONE = { width: 390, height: 844 };

/**
 * One context per account keeps the three sessions apart. Ends on the chat tab.
 */
async function openChatTab(browser: Browser, account: { login: string; password: string }) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, account.login, account.password);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: /Chat/ }).click();
  return page;
}

/**
 * `hasText` matches part of the text regardless of case, so the title is enough even though a row
 * may show more.
 */
const chatRow = (page: Page, title: string) => page.locator('[data-chat-id]').filter({ hasText: title });
/**
 * Also a partial match: "Hanno Huber" finds the row on Greta's page, and on his own page, where
 * the name is followed by "(Du)".
 */
const memberRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Mitglieder' }).getByRole('listitem').filter({ hasText: name });

/**
 * Starts from the chat list, because it clicks the group's row there.
 */
async function openGroupInfo(page: Page) {
  await chatRow(page, 'Team Nord').click();
  await page.getByRole('button', { name: 'Gruppeninfo' }).click();
  await expect(page.getByRole('heading', { name: 'Gruppeninfo' })).toBeVisible();
}

test('a group is created, administered, handed over by its founder leaving and deleted by the new founder', async ({
  browser,
}) => {
  // The three pages are open before the group exists, so it has to appear on Hanno's and Ida's
  // lists without a reload.
  const greta = await openChatTab(browser, GRETA);
  const hanno = await openChatTab(browser, HANNO);
  const ida = await openChatTab(browser, IDA);

  await greta.getByRole('button', { name: 'Neuer Chat oder Gruppe' }).click();
  const picker = greta.getByRole('dialog', { name: 'Neuer Chat' });
  // "anno" sits in the middle of "Hanno", which shows that the search is not limited to the start
  // of a name. The array below also requires that he is the only hit.
  await picker.getByRole('textbox', { name: 'Mitarbeiter suchen' }).fill('anno');
  await expect(picker.getByRole('listitem')).toHaveText(['Hanno Huber']);
  await picker.getByText('Hanno Huber').click();
  await expect(greta.getByRole('region', { name: 'Unterhaltung' }).getByRole('heading')).toHaveText('Hanno Huber');
  // Back to the list, where the button for a new chat or group is used a second time.
  await greta.getByRole('button', { name: 'Zurück' }).click();

  await greta.getByRole('button', { name: 'Neuer Chat oder Gruppe' }).click();
  await greta.getByRole('dialog').getByRole('button', { name: 'Gruppe' }).click();
  const group = greta.getByRole('dialog', { name: 'Neue Gruppe' });
  await group.getByRole('textbox', { name: 'Gruppenname *' }).fill('Team Nord');
  await group.getByRole('checkbox', { name: 'Hanno Huber' }).check();
  await group.getByRole('checkbox', { name: 'Ida Imhof' }).check();
  // The button counts the two ticked people, while the group info then says three members, because
  // the founder belongs to the group as well.
  await group.getByRole('button', { name: 'Gruppe erstellen (2)' }).click();
  await greta.getByRole('button', { name: 'Gruppeninfo' }).click();
  await expect(greta.getByText('Gruppe · 3 Mitglieder')).toBeVisible();

  await memberRow(greta, 'Hanno Huber').click();
  // Admin rights for Hanno matter later: the leave dialog names him as the one who takes over.
  await greta.getByRole('dialog', { name: 'Hanno Huber' }).getByRole('button', { name: 'Zum Admin machen' }).click();
  await expect(memberRow(greta, 'Hanno Huber')).toContainText('Admin');
  await memberRow(greta, 'Ida Imhof').click();
  await greta.getByRole('dialog', { name: 'Ida Imhof' }).getByRole('button', { name: 'Stummschalten' }).click();
  await expect(memberRow(greta, 'Ida Imhof')).toContainText('Stummgeschaltet');

  // Muting is checked from Ida's side as well, where the message field says that writing is not
  // possible.
  await chatRow(ida, 'Team Nord').click();
  await expect(ida.getByPlaceholder('Nachrichten nicht möglich')).toBeVisible();

  // Hanno's group info stays open from here on, so the change of founder must show up in it by
  // itself.
  await openGroupInfo(hanno);
  await memberRow(hanno, 'Greta Gerber').click();
  const founderOptions = hanno.getByRole('dialog', { name: 'Greta Gerber' });
  // Even an admin is offered no action on the founder; cancel is the only button.
  await expect(founderOptions.getByRole('button')).toHaveText(['Abbrechen']);
  await founderOptions.getByRole('button', { name: 'Abbrechen' }).click();

  // Greta's group info is still open from the member changes above.
  await greta.getByRole('button', { name: 'Gruppe verlassen' }).click();
  const leave = greta.getByRole('dialog', { name: 'Gruppe verlassen' });
  await expect(leave).toContainText(
    'Du bist Gründer dieser Gruppe. Wenn du sie verlässt, übernimmt Hanno Huber die Gruppelleitung.',
  );
  await leave.getByRole('button', { name: 'Verlassen' }).click();
  await expect(greta.getByRole('heading', { name: 'Gruppeninfo' })).toBeHidden();

  // Waits for the handover to reach Hanno before he deletes the group, which he does as its
  // founder.
  await expect(memberRow(hanno, 'Hanno Huber (Du)')).toContainText('Gründer');
  await hanno.getByRole('button', { name: 'Gruppe löschen' }).click();
  await hanno.getByRole('dialog', { name: 'Gruppe löschen' }).getByRole('button', { name: 'Löschen' }).click();
  await expect(hanno.getByRole('heading', { name: 'Gruppeninfo' })).toBeHidden();
  for (const page of [greta, hanno, ida]) {
    // `isVisible` answers at once without waiting. The pages can be in different places by now, so
    // only one that shows a back button is taken back to the list, where the missing row is then
    // checked.
    if (await page.getByRole('button', { name: 'Zurück' }).isVisible()) {
      await page.getByRole('button', { name: 'Zurück' }).click();
    }
    await expect(chatRow(page, 'Team Nord')).toHaveCount(0);
  }
});
