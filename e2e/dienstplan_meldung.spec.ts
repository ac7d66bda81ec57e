/*
 * Plays one availability report through two signed-in browser pages, from the member's dialog to
 * the coordinator's roster, and then a manual assignment and its removal. The coordinator's page
 * comes first because it creates the shift type the member's dialog needs, and because it must be
 * open to record the pushes. A probe script handed to both pages keeps notifications and badge
 * counts on `window`, where the test polls them. A third client runs in the test process and
 * writes an unstaffed entry straight through the service. The steps build on each other and leave
 * data in the tenant, so they cannot be reordered or run twice on the same data.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import { dateKey } from '../src/dienstplan/dienstplan_date_keys';
import { dienstplanShiftedMonth } from '../src/dienstplan/dienstplan_month_grid';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp, type LocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { DienstplanEintrag } from '../src/port/models/dienstplan_eintrag';
import { DienstplanService } from '../src/port/services/dienstplan_service';
import { untilShiftTypesLoad } from './dienstplan_steps';
import { signedInWithDeviceProbe } from './sign_in_steps';

// The report team of tenant "e2e-meldung" in server/seed/e2e.json (demo values only): a coordinator,
// the reporting member Mia and Ben, whom the coordinator assigns by hand.
const TENANT = 'e2e-meldung';
const COORDINATOR = { login: 'koordination@meldung.e2e.invalid', password: 'e2e-meldung-koordination' };
const MEMBER = { login: 'mitglied@meldung.e2e.invalid', password: 'e2e-meldung-mitglied' };
/**
 * Both pages open at this size; the `390` in the screenshot names is its width.
 */
const PHONE = { width: 390, height: 844 };

// Records every system notification and every launcher badge the page sets, and lets the test tap one.
const DEVICE_PROBE = `
window.__notifications = [];
window.__badges = [];
const PageNotification = window.Notification;
window.Notification = class extends PageNotification {
  constructor(title, options) {
    super(title, options);
    window.__notifications.push({ title, body: (options && options.body) || '', notification: this });
  }
};
navigator.setAppBadge = async (count) => { window.__badges.push(count); };
navigator.clearAppBadge = async () => { window.__badges.push(0); };
window.__tapNotification = (index) => window.__notifications[index].notification.onclick();
`;

/**
 * Types the probe's globals for the `evaluate` callbacks. The probe also stores the notification
 * object itself, which is left out here: `evaluate` hands back serialised data, so the object
 * stays in the page and is reached by index.
 */
declare global {
  interface Window {
    __notifications: { title: string; body: string }[];
    __badges: number[];
    /**
     * Calls the `onclick` handler the page put on its notification, so it throws if the page set
     * none. The index counts from 0 in the order the notifications were created.
     */
    __tapNotification(index: number): void;
  }
}

/**
 * Clients created in the test process; closing the browser would not end them, so `afterEach`
 * does.
 */
const clients: LocalCloudApp[] = [];

// `splice(0)` empties the list while handing over its content, so a later test in the same worker
// does not close a client twice. The sign-out comes before `close()` because it still needs the
// running client.
test.afterEach(async () => {
  for (const app of clients.splice(0)) {
    await app.auth.signOut();
    app.close();
  }
});

async function openSignedIn(browser: Browser, baseURL: string, account: { login: string; password: string }) {
  return signedInWithDeviceProbe(browser, baseURL, TENANT, account, DEVICE_PROBE, PHONE);
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
/**
 * Day and month without leading zeros, as the grid's cells are labelled: 3 March 2025 gives
 * "3.3.2025". `getMonth()` counts from 0, hence the 1 added.
 */
const cellLabel = (day: Date) => `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`;
/**
 * The anchor keeps "1.3.2025" from also matching "11.3.2025" or "21.3.2025", and the dots are
 * escaped to match literally. After the date the label must end or go on with a comma, so a cell
 * is found with or without a state behind its date.
 */
const dayCell = (page: Page, day: Date) =>
  page.getByRole('button', { name: new RegExp(`^${cellLabel(day).replaceAll('.', '\\.')}(,|$)`) });
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The padded form used in report texts, "03.03.2025", in contrast to `cellLabel`.
 */
const dateText = (day: Date) => `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;

/**
 * Pages exactly one month forward, so the grid must be on the current month when this is called
 * and `day` must lie in the next. `isHidden()` answers at once without waiting; the roster is
 * opened through the navigation if the month grid is not showing. The visible back button marks
 * the day view as open.
 */
async function openMonthDay(page: Page, day: Date) {
  const shown = page.getByRole('button', { name: 'Zurück', exact: true });
  if (await page.getByRole('button', { name: 'Nächster Monat' }).isHidden()) {
    await nav(page).getByRole('button', { name: 'Dienstplan' }).click();
  }
  await page.getByRole('button', { name: 'Nächster Monat' }).click();
  await dayCell(page, day).click();
  await expect(shown.first()).toBeVisible();
}

/**
 * The options are looked up on the whole page, not inside a dialog, so this works wherever the
 * list is rendered.
 */
async function pick(page: Page, field: string, option: string) {
  await page.getByLabel(field, { exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('a member reports availability for three days, the coordinator approves it from the push and assigns by hand', async ({
  browser,
  baseURL,
}) => {
  const base = baseURL ?? '';
  // Next month, so the reported days lie in the future whatever day the test runs on.
  const first = dienstplanShiftedMonth(new Date(), 1);
  const day = (n: number) => new Date(first.getFullYear(), first.getMonth(), n);
  // For March 2025 this reads "01.03.2025 – 03.03.2025 · 10:00–14:00 · Bereitschaft". The same
  // text identifies the report on the member's tiles and on the coordinator's card.
  const range = `${dateText(day(1))} – ${dateText(day(3))} · 10:00–14:00 · Bereitschaft`;

  // The coordinator sets up the shift type.
  const coordinator = await openSignedIn(browser, base, COORDINATOR);
  await nav(coordinator).getByRole('button', { name: 'Dienstplan' }).click();
  await coordinator.getByRole('button', { name: 'Schichtarten' }).click();
  await coordinator.getByRole('button', { name: 'Schichtart anlegen' }).click();
  await coordinator.getByLabel('Name (z. B. Bereitschaft)').fill('Bereitschaft');
  await coordinator.getByRole('button', { name: 'Speichern' }).click();
  await expect(coordinator.getByText('Sortierung 0')).toBeVisible();
  await coordinator.screenshot({ path: 'test-results/dienstplan-schichtarten-390.png' });
  await coordinator.getByRole('button', { name: 'Zurück', exact: true }).click();

  // The member reports the first three days of next month, and withdraws a second report.
  const member = await openSignedIn(browser, base, MEMBER);
  await openMonthDay(member, day(1));
  await member.getByRole('button', { name: 'Verfügbarkeit melden' }).click();
  const dialog = member.getByRole('dialog', { name: 'Verfügbarkeit melden' });
  await expect(dialog.getByText('Muster, Mia')).toBeVisible();
  await dialog.getByRole('button', { name: /^Datum Ende/ }).click();
  // `exact` matters: a plain "3" would also match 13, 23 and 30.
  await member.getByRole('gridcell', { name: '3', exact: true }).click();
  await member.getByRole('button', { name: 'OK' }).click();
  await pick(member, 'Uhrzeit von', '10:00');
  await pick(member, 'Uhrzeit bis', '14:00');
  // The shift type is filled in without a pick; the one created above is the tenant's only one.
  await expect(dialog.getByLabel('Schichtart')).toHaveValue('Bereitschaft');
  await member.screenshot({ path: 'test-results/dienstplan-meldung-390.png' });
  await dialog.getByRole('button', { name: 'Melden' }).click();
  const tiles = member.getByRole('list', { name: 'Ihre offenen Meldungen' });
  await expect(tiles.getByText(range)).toBeVisible();

  await member.getByRole('button', { name: 'Verfügbarkeit melden' }).click();
  await member.getByRole('dialog', { name: 'Verfügbarkeit melden' }).getByRole('button', { name: 'Melden' }).click();
  // The second report is sent with the dialog untouched, so this text also checks its defaults:
  // the opened day alone, 08:00 to 12:00.
  const second = `${dateText(day(1))} · 08:00–12:00 · Bereitschaft`;
  await expect(tiles.getByText(second)).toBeVisible();
  await member.screenshot({ path: 'test-results/dienstplan-meldungen-tiles-390.png' });
  // Both tiles carry a withdraw button, so the tile is chosen by its text first.
  await tiles.getByRole('listitem').filter({ hasText: second }).getByRole('button', { name: 'Zurückziehen' }).click();
  await member
    .getByRole('dialog', { name: 'Meldung zurückziehen?' })
    .getByRole('button', { name: 'Zurückziehen' })
    .click();
  await expect(tiles.getByText(second)).toBeHidden();
  // A report over several days must show on each day it covers. Day 1 is already open, so the loop
  // starts at 2.
  for (const n of [2, 3]) {
    await member.getByRole('button', { name: 'Zurück', exact: true }).click();
    await dayCell(member, day(n)).click();
    await expect(member.getByRole('list', { name: 'Ihre offenen Meldungen' }).getByText(range)).toBeVisible();
  }

  // The coordinator's device was told of both reports; its tap opens the inbox.
  await expect
    .poll(() => coordinator.evaluate(() => window.__notifications.map((n) => `${n.title}: ${n.body}`)))
    .toEqual([
      'Dienstplan: Neue Verfügbarkeitsmeldung von Muster, Mia',
      'Dienstplan: Neue Verfügbarkeitsmeldung von Muster, Mia',
    ]);
  const rosterBadge = nav(coordinator)
    .getByRole('button', { name: /Dienstplan/ })
    .locator('.halvista-nav-badge');
  // Two reports were sent and one withdrawn, which leaves 1, although both notifications remain
  // recorded.
  await expect(rosterBadge).toHaveText('1');
  await expect(rosterBadge).not.toHaveClass(/halvista-nav-badge-hidden/);
  await coordinator.evaluate(() => window.__tapNotification(0));
  await expect(coordinator.getByRole('heading', { name: 'Offene Meldungen' })).toBeVisible();
  const card = coordinator.getByRole('listitem', { name: 'Muster, Mia' });
  await expect(card).toContainText(range);
  await coordinator.screenshot({ path: 'test-results/dienstplan-inbox-390.png' });
  await card.getByRole('button', { name: 'Bestätigen' }).click();
  await coordinator
    .getByRole('dialog', { name: 'Meldung bestätigen?' })
    .getByRole('button', { name: 'Bestätigen' })
    .click();
  await expect(coordinator.getByText('Meldung bestätigt und in den Dienstplan übernommen.')).toBeVisible();
  await expect(coordinator.getByText('Keine offenen Meldungen.')).toBeVisible();
  // The empty badge stays in the page and is hidden by a class, so the class is checked instead of
  // its absence.
  await expect(rosterBadge).toHaveClass(/halvista-nav-badge-hidden/);
  // The probe records a cleared badge as 0; the last entry counts, as earlier counts stay in the
  // list.
  await expect.poll(() => coordinator.evaluate(() => window.__badges.at(-1))).toBe(0);
  await coordinator.getByRole('button', { name: 'Zurück', exact: true }).click();

  // The three days show Mia from 10 to 14.
  await openMonthDay(coordinator, day(1));
  for (const n of [1, 2, 3]) {
    // `openMonthDay` has already opened day 1; the other days are reached by going back to the
    // grid. The loop ends on day 3, which the next step relies on.
    if (n > 1) {
      await coordinator.getByRole('button', { name: 'Zurück', exact: true }).click();
      await dayCell(coordinator, day(n)).click();
    }
    await expect(coordinator.getByRole('button', { name: /^10:00 – 14:00/ })).toContainText('Muster');
  }

  // An unstaffed entry of the third day gets Ben through "Zuweisen", and the shift goes again.
  const service = await coordinatorService(base);
  const [bereitschaft] = await service.loadSchichtarten(TENANT);
  // Times are minutes since midnight: 960 / 60 is 16:00 and 1080 / 60 is 18:00. The empty list
  // means nobody is assigned. The page already shows day 3 and is not reloaded, so the entry has
  // to arrive there live.
  await service.saveEintrag(TENANT, new DienstplanEintrag('', dateKey(day(3)), bereitschaft.id, 960, 1080, []));
  const open = coordinator.getByRole('button', { name: /^16:00 – 18:00/ });
  await expect(open).toContainText('Nicht belegt');
  await open.click();
  const detail = coordinator.getByRole('dialog', { name: 'Bereitschaft · 16:00 – 18:00' });
  await detail.getByRole('button', { name: 'Zuweisen' }).click();
  const editor = coordinator.getByRole('dialog', { name: 'Person zuweisen' });
  // The editor takes its times over from the chosen shift.
  await expect(editor.getByLabel('Von')).toHaveValue('16:00');
  await expect(editor.getByLabel('Bis')).toHaveValue('18:00');
  await editor.getByLabel('Mitarbeiter suchen').fill('ber');
  await editor.getByRole('radio', { name: /Berg, Ben/ }).check();
  await coordinator.screenshot({ path: 'test-results/dienstplan-editor-390.png' });
  await editor.getByRole('button', { name: 'Speichern' }).click();
  const assigned = coordinator.getByRole('button', { name: /^16:00 – 18:00/ });
  await expect(assigned).toContainText('Berg');
  await assigned.click();
  await coordinator
    .getByRole('dialog', { name: 'Bereitschaft · 16:00 – 18:00' })
    .getByRole('listitem')
    .filter({ hasText: 'Berg' })
    .getByRole('button', { name: 'Löschen' })
    .click();
  const ask = coordinator.getByRole('dialog', { name: 'Schicht löschen?' });
  await expect(ask).toContainText('Bereitschaft (16:00 – 18:00) entfernen?');
  await ask.getByRole('button', { name: 'Löschen' }).click();
  // Deleting took away Ben's assignment; the entry itself is still there, unstaffed as before.
  await expect(coordinator.getByRole('button', { name: /^16:00 – 18:00/ })).toContainText('Nicht belegt');
  await coordinator.setViewportSize({ width: 320, height: 568 });
  await coordinator.screenshot({ path: 'test-results/dienstplan-day-manager-320.png' });
});

/**
 * Signs the coordinator in a second time, with an in-memory store of its own, apart from the
 * browser's session. The client is registered before the sign-in so that it is closed even if that
 * fails. The wait expects exactly one shift type, so this may be called only after the test has
 * created it.
 */
async function coordinatorService(baseUrl: string): Promise<DienstplanService> {
  const app = createLocalCloudApp({ baseUrl, keyValueStore: memoryKeyValueStore(), socketFactory: wsSocketFactory });
  clients.push(app);
  await app.auth.signInWithEmailAndPassword(COORDINATOR.login, COORDINATOR.password);
  const service = new DienstplanService(app.db);
  // The socket learns the sign-in a moment later.
  await untilShiftTypesLoad(service, TENANT, 1);
  return service;
}
