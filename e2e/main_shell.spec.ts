/*
 * Checks the frame around the modules after sign-in: greeting, bottom bar, menu, opening and
 * closing a module, reload and sign-out. The first test goes through these in one session, where
 * each step starts from the view the previous one left. The second uses a narrow browser context
 * of its own and measures button positions instead of reading texts.
 */
import { expect, test } from '@playwright/test';
import { enterTenant, signIn } from './sign_in_steps';

// The coordinator of server/seed/e2e.json (demo values only).
const COORDINATOR = { login: 'koordination@e2e.invalid', password: 'e2e-koordination-passwort' };

test('a coordinator finds the greeting, the bottom bar and the menu, opens and closes a module, and signs out', async ({
  page,
}) => {
  await page.goto('/');
  await enterTenant(page, 'e2e');
  await signIn(page, COORDINATOR.login, COORDINATOR.password);

  // The greeting depends on the time of day, so any of the four is accepted; the anchors reject a
  // heading that merely contains one of them.
  await expect(
    page.getByRole('heading', { level: 1, name: /^(Guten Morgen|Mahlzeit|Guten Nachmittag|Guten Abend)$/ }),
  ).toBeVisible();
  await expect(page.getByText('Karl', { exact: true })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Alarm-Verfügbarkeit' })).toBeVisible();
  const bar = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

  await bar.getByRole('button', { name: '...mehr' }).click();
  await expect(bar.getByRole('button', { name: '...mehr' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'WEITERE EINSTELLUNGEN' })).toBeVisible();

  // a module opens above the menu and closes by its back button, and by the browser's
  const privacy = page.getByRole('banner').getByRole('heading', { name: 'Datenschutzerklärung' });
  await page.getByRole('button', { name: 'Datenschutzerklärung' }).click();
  await expect(privacy).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(privacy).toHaveCount(0);
  // The sign-out button belongs to the menu, so seeing it shows that closing led back there and
  // not to the home view.
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  await page.getByRole('button', { name: 'Datenschutzerklärung' }).click();
  await expect(privacy).toBeVisible();
  // This works only if opening the module added a history entry; otherwise the browser's back
  // would leave the menu as well.
  await page.goBack();
  await expect(privacy).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();

  await bar.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText('Karl', { exact: true })).toBeVisible();

  // No sign-in steps follow the reload, so the session has to survive it.
  await page.reload();
  await expect(page.getByText('Karl', { exact: true })).toBeVisible();

  await bar.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
  await expect(bar).toHaveCount(0);
});

test('on a 320 px phone the availability control shows all three choices inside the page', async ({ browser }) => {
  const page = await (await browser.newContext({ viewport: { width: 320, height: 568 } })).newPage();
  await page.goto('/');
  await enterTenant(page, 'e2e');
  await signIn(page, COORDINATOR.login, COORDINATOR.password);
  const control = page.getByRole('group', { name: 'Alarm-Verfügbarkeit' });
  await expect(control).toBeVisible();
  // All three names contain "verfügbar" and name matching ignores case by default, so without
  // exact the first name would match three buttons.
  for (const name of ['Verfügbar', 'Bedingt verfügbar', 'Nicht verfügbar']) {
    const box = await control.getByRole('button', { name, exact: true }).boundingBox();
    // A button at x 210 with width 100 ends at 310 and passes; at x 230 it would end at 330 and
    // fail. boundingBox gives null for an invisible element, which is not true and so fails too.
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
  }
});
