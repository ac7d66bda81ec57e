/*
 * Takes a coordinator through the information board in one long test: posting an entry, seeing it
 * on the home tab, then adding a type, reordering it and assigning it to a home position. Each
 * change is made inside the module and then verified from outside it, on the tabs or the home
 * cards, so the test keeps moving between the two through the back button and the bottom bar.
 * Later steps depend on earlier ones, since the new type has to exist before it can be dragged or
 * chosen for a position.
 */
import { expect, type Page, test } from '@playwright/test';
import { dragAbove } from './reorder_steps';
import { enterTenant, signIn } from './sign_in_steps';

// Tenant "e2e-infoboard" in server/seed/e2e.json (demo values only): board settings with the type
// "informationen" at home position 1, and the coordinator Ines.
const TENANT = 'e2e-infoboard';
const COORDINATOR = { login: 'koordination@infoboard.e2e.invalid', password: 'e2e-infoboard-koordination' };

const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
/**
 * Matches labelled sections in document order, so first() is the card that stands at the top of
 * the home tab.
 */
const homeCards = (page: Page) => page.locator('section[aria-label]');

/**
 * Starts from the bottom bar and returns once the module's heading is in the banner. Scoping to
 * the banner matters because the menu button carries the same text and would satisfy a page-wide
 * search for it.
 */
async function openBoard(page: Page) {
  await nav(page).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Informationssystem' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Informationssystem' })).toBeVisible();
}

test('a coordinator posts an entry, adds a type, moves it first and puts it on the home tab', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, COORDINATOR.login, COORDINATOR.password);
  await openBoard(page);
  // The test relies on a tenant without entries of this type.
  await expect(page.getByText('Noch keine Einträge in Informationen.')).toBeVisible();

  await page.getByRole('button', { name: 'Neue Information' }).click();
  // Saving the untouched form must be refused with a message and leave the editor open, because
  // the next lines fill in that same form.
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Bitte Betreff eingeben.')).toBeVisible();
  await page.getByLabel('Betreff / Überschrift').fill('Sperrung B1');
  // Label lookup matches substrings by default; exact keeps longer labels that contain this word
  // out of the result.
  await page.getByLabel('Information', { exact: true }).fill('Umleitung über die L12.');
  await page.screenshot({ path: 'test-results/informationssystem-editor-390.png' });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByRole('tab', { name: 'Informationen' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: /Sperrung B1/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/informationssystem-board-390.png' });

  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  await nav(page).getByRole('button', { name: 'Home' }).click();
  const row = page.locator('section[aria-label="Informationen"] button').filter({ hasText: 'Sperrung B1' });
  await expect(row).toBeVisible();
  // The entry counts as unread even for the coordinator who has just written it.
  await expect(row).toHaveAttribute('data-read', 'false');
  await expect(row.locator('p').first()).toHaveCSS('color', 'rgb(186, 26, 26)');

  await openBoard(page);
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  // The typed ID is normalised: "Dienst Anweisungen" becomes "dienst_anweisungen", in lower case
  // with an underscore for the space. No separate name is entered, so the list shows the ID both
  // as the name and in the brackets.
  await page.getByLabel('ID').fill('Dienst Anweisungen');
  await page.getByRole('button', { name: 'Hinzufügen' }).first().click();
  const types = page.getByRole('list', { name: 'Container-Typen' }).getByRole('listitem');
  // Given an array, toHaveText checks the number of items and their order as well as the texts, so
  // the same form of assertion proves the drag below.
  await expect(types).toHaveText(['Informationen (informationen)', 'dienst_anweisungen (dienst_anweisungen)']);

  await dragAbove(page, 'dienst_anweisungen verschieben', 'Informationen verschieben');
  await expect(types).toHaveText(['dienst_anweisungen (dienst_anweisungen)', 'Informationen (informationen)']);

  // The button is reached through the parent of the "Position 1" text, which ties the step to that
  // markup: wrapping the text in another element would break it.
  await page.getByText('Position 1').locator('..').getByRole('button').click();
  await page.getByRole('option', { name: 'dienst_anweisungen' }).click();
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: 'test-results/informationssystem-settings-320.png', fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Einstellungen gespeichert')).toBeVisible();

  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  // The type moved to the front is also the one selected when the board is shown again.
  await expect(page.getByRole('tab').first()).toHaveText('dienst_anweisungen');
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  await nav(page).getByRole('button', { name: 'Home' }).click();
  await expect(homeCards(page).first()).toBeVisible();
  await expect(homeCards(page).first()).toHaveAttribute('aria-label', 'dienst_anweisungen');
  // Position 1 held "informationen" before; a type stands at one position only.
  await expect(page.locator('section[aria-label="Informationen"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/informationssystem-home-390.png' });
});
