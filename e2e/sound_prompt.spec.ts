/*
 * Checks when the bar that offers to switch on the alarm tone is shown, how much room it takes and
 * what makes it go. One test presses its button and reloads; the other leaves it alone and has a
 * real alarm sent to the member. For that alarm a second client signs in as the admin, waits until
 * the member's device token is on the server and creates a mission for him. The two tests use
 * different members because both work against the same tenant.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { AppAlarmierungNfsService } from '../src/port/services/app_alarmierung_nfs_service';
import { enterTenant, signIn } from './sign_in_steps';

// The tenant of these tests in server/seed/e2e.json (demo values only).
const TENANT = 'e2e-tonhinweis';
// The admin may read the member's user entry, so the test knows when his device can be reached.
const ADMIN = { login: 'admin@tonhinweis.e2e.invalid', password: 'e2e-tonhinweis-admin' };
// One member per test: an alarm for one must not sound on the other's page.
const ALERTED = { login: 'mitglied@tonhinweis.e2e.invalid', password: 'e2e-tonhinweis-mitglied', vorname: 'Tilda' };
const QUIET = { login: 'leise@tonhinweis.e2e.invalid', password: 'e2e-tonhinweis-leise', vorname: 'Lena' };
type Member = typeof ALERTED;

const NARROW = { width: 320, height: 568 };
const PHONE = { width: 390, height: 844 };

const bar = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const prompt = (page: Page) => page.getByRole('region', { name: 'Alarmton' });

async function memberPage(
  browser: Browser,
  member: Member,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, member.login, member.password);
  // Waits for the shell, so callers can look for the prompt straight away without racing the
  // sign-in.
  await expect(bar(page).getByRole('button', { name: 'Alarme' })).toBeVisible();
  return page;
}

async function expectOneSlimLine(page: Page) {
  const region = await prompt(page).boundingBox();
  const button = await prompt(page).getByRole('button', { name: 'Ton aktivieren' }).boundingBox();
  // A prompt that is not on the page has no box; the height is then undefined and the check fails
  // instead of passing unnoticed.
  expect(region?.height).toBeLessThanOrEqual(56);
  // The button's right edge must lie within the region, so a label too wide for the line fails
  // here. A missing box makes the expression something other than true, which fails as well.
  expect(region && button && button.x + button.width <= region.x + region.width).toBe(true);
}

/** A manager opens a mission for the member once his device is registered; the server then sends the alarm push. */
async function alertMember(alerted: Member) {
  // A client with its own in-memory store, so the admin's session does not mix with the member's
  // page.
  const cloud = createLocalCloudApp({
    baseUrl: process.env.HALVISTA_E2E_URL ?? '',
    keyValueStore: memoryKeyValueStore(),
    socketFactory: wsSocketFactory,
  });
  try {
    const admin = await cloud.auth.signInWithEmailAndPassword(ADMIN.login, ADMIN.password);
    // Each call queries the server afresh. The poll below turns a refused read into -1, which
    // can't equal 1, so it tries again until the sign-in has taken effect.
    const members = () =>
      cloud.db
        .collection(`kunden/${TENANT}/mitarbeiter`)
        .where('vorname', '==', alerted.vorname)
        .get({ source: 'server' });
    // the socket learns the sign-in a moment after it
    await expect
      .poll(() =>
        members().then(
          (found) => found.docs.length,
          () => -1,
        ),
      )
      .toBe(1);
    // The first name has to be unique in the tenant: the poll insists on exactly one match, and
    // its id serves as the user id below.
    const [member] = (await members()).docs;
    // A missing entry or field becomes an empty string, so the poll below has one value to wait
    // past.
    const token = () =>
      cloud.db
        .doc(`kunden/${TENANT}/users/${member.id}`)
        .get({ source: 'server' })
        .then((entry) => String(entry.data()?.fcmToken ?? ''));
    await expect.poll(token).not.toBe('');
    // The mission number is the last seven digits of the clock in milliseconds: 1700000123456
    // gives 0123456. Numbers repeat after 10,000,000 ms, a little under three hours.
    await new AppAlarmierungNfsService(cloud.db).create(
      TENANT,
      { einsatzNr: String(Date.now()).slice(-7), einsatzindikation: 'suizid', alarmierteMitarbeiterIds: [member.id] },
      'Theo Admin',
      admin.uid,
      null,
    );
  } finally {
    // Runs after a failed wait too, so the admin's session does not outlive the call. Signing out
    // comes first, while the client is still open.
    await cloud.auth.signOut();
    cloud.close();
  }
}

test('the sound prompt is one slim line, leaves for the page once pressed, and is back after a reload', async ({
  browser,
}, testInfo) => {
  // Each width gets a context of its own, so a press in the first round can't hide the prompt in
  // the second.
  for (const viewport of [PHONE, NARROW]) {
    const page = await memberPage(browser, QUIET, viewport);
    await expect(prompt(page)).toBeVisible();
    await expectOneSlimLine(page);
    await page.screenshot({ path: testInfo.outputPath(`ton-${viewport.width}.png`) });

    await prompt(page).getByRole('button', { name: 'Ton aktivieren' }).click();
    await expect(prompt(page)).toHaveCount(0);
    // Going to another tab and back shows that the prompt stays away for the whole page, not just
    // for the view where it was pressed.
    await bar(page).getByRole('button', { name: 'Alarme' }).click();
    await bar(page).getByRole('button', { name: 'Home' }).click();
    await expect(prompt(page)).toHaveCount(0);

    // a new page may not sound before its first tap
    await page.reload();
    await expect(prompt(page)).toBeVisible();
    await page.context().close();
  }
});

test('the sound prompt leaves once the alarm tone has sounded', async ({ browser }) => {
  const page = await memberPage(browser, ALERTED, NARROW);
  await expect(prompt(page)).toBeVisible();
  await alertMember(ALERTED);
  const alarm = page.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 5000 });
  // Nobody presses the prompt in this test, so its leaving has to come from the alarm.
  await expect(prompt(page)).toHaveCount(0);
  await alarm.getByRole('button', { name: 'Einsatz öffnen' }).click();
  await bar(page).getByRole('button', { name: 'Alarme' }).click();
  // Asks for presence in the page, not for visibility. Waiting for it means the alarm view is
  // there before the prompt is looked for once more.
  await expect(page.getByRole('button', { name: 'Einsatz übernommen' })).toBeAttached();
  await expect(prompt(page)).toHaveCount(0);
});
