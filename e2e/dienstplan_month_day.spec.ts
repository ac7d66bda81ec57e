/*
 * Checks the roster as a member reads it, against entries a coordinator writes from outside the
 * browser. `coordinatorRoster` signs a client in within the test process and returns a write
 * function; the member's page then has to show what was written as cell states, blocks and gaps.
 * Three entries are in place before the page opens, and a fourth is written while a day is on
 * screen, to see the month catch up on return. The written entries are not removed, and a second
 * run on the same data would find duplicate blocks.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import { dateKey } from '../src/dienstplan/dienstplan_date_keys';
import { dienstplanMonthTitle, dienstplanShiftedMonth } from '../src/dienstplan/dienstplan_month_grid';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import type { LocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { createLocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { DienstplanEintrag } from '../src/port/models/dienstplan_eintrag';
import { DienstplanService } from '../src/port/services/dienstplan_service';
import { untilShiftTypesLoad } from './dienstplan_steps';
import { enterTenant, signIn } from './sign_in_steps';

// The roster team of tenant "e2e-dienstplan" in server/seed/e2e.json (demo values only), with the
// shift types "dp-tag" (Tagdienst) and "dp-nacht" (Nachtdienst).
const TENANT = 'e2e-dienstplan';
const COORDINATOR = { login: 'koordination@dienstplan.e2e.invalid', password: 'e2e-dienstplan-koordination' };
const MEMBER = { login: 'mitglied@dienstplan.e2e.invalid', password: 'e2e-dienstplan-mitglied' };
/**
 * Goes into the entries' person lists; the page is expected to show it as "Muster, Mia".
 */
const MEMBER_ID = 'dp-mitglied';
const PHONE = { width: 390, height: 844 };

const devices: LocalCloudApp[] = [];

// Emptying the list with `splice(0)` keeps a client from being closed again after the next test.
test.afterEach(async () => {
  for (const app of devices.splice(0)) {
    await app.auth.signOut();
    app.close();
  }
});

/** The coordinator's own device; the socket learns the sign-in a moment later, so the first write is retried. */
async function coordinatorRoster(): Promise<(eintrag: DienstplanEintrag) => Promise<void>> {
  const app = createLocalCloudApp({
    baseUrl: process.env.HALVISTA_E2E_URL ?? '',
    keyValueStore: memoryKeyValueStore(),
    socketFactory: wsSocketFactory,
  });
  // Registered before the sign-in, so a failing sign-in still gets cleaned up.
  devices.push(app);
  await app.auth.signInWithEmailAndPassword(COORDINATOR.login, COORDINATOR.password);
  const service = new DienstplanService(app.db);
  // Two, for the seeded "dp-tag" and "dp-nacht"; another type in the seed would make this wait
  // time out.
  await untilShiftTypesLoad(service, TENANT, 2);
  return async (eintrag) => {
    await service.saveEintrag(TENANT, eintrag);
  };
}

/**
 * A new context has its own storage, so the page starts without a tenant or a sign-in and goes
 * through both.
 */
async function openSignedIn(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, MEMBER.login, MEMBER.password);
  await expect(page.getByRole('navigation', { name: 'Hauptnavigation' })).toBeVisible();
  return page;
}

const cellLabel = (day: Date) => `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`;
/**
 * Matches date and state together, such as "12.3.2025, Lücken", so finding the cell is itself the
 * check of its state.
 */
const cell = (page: Page, day: Date, state: 'besetzt' | 'Lücken') =>
  page.getByRole('button', { name: new RegExp(`^${cellLabel(day).replaceAll('.', '\\.')}, ${state}`) });

test('a member reads the month, a day with its gaps and a block, and pages the months', async ({ browser }) => {
  const now = new Date();
  // A shift of 0 stays in the current month. Days 10, 12 and 14 exist in every month, so `day(n)`
  // does not spill over.
  const month = dienstplanShiftedMonth(now, 0);
  const day = (n: number) => new Date(month.getFullYear(), month.getMonth(), n);
  const staffed = day(10);
  const gaps = day(12);
  const later = day(14);
  const write = await coordinatorRoster();
  // Minutes since midnight: 0 to 1440 is the full 24 hours with one person, which makes the day
  // "besetzt".
  await write(new DienstplanEintrag('', dateKey(staffed), 'dp-tag', 0, 1440, [MEMBER_ID]));
  // This day is staffed from 480 to 960, 08:00 to 16:00. The night shift from 0 to 360, 00:00 to
  // 06:00, has nobody, so the day counts as "Lücken".
  await write(new DienstplanEintrag('', dateKey(gaps), 'dp-tag', 480, 960, [MEMBER_ID]));
  await write(new DienstplanEintrag('', dateKey(gaps), 'dp-nacht', 0, 360, []));

  const page = await openSignedIn(browser);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: 'Dienstplan' }).click();
  const title = dienstplanMonthTitle(month.getFullYear(), month.getMonth() + 1);
  await expect(page.getByRole('button', { name: title })).toBeVisible();
  await expect(cell(page, staffed, 'besetzt')).toBeVisible();
  await expect(cell(page, gaps, 'Lücken')).toBeVisible();
  await expect(
    page.getByText('Sie können in der Tagesansicht Ihre Verfügbarkeit melden.', { exact: false }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/dienstplan-month-390.png' });

  await cell(page, gaps, 'Lücken').click();
  const tag = page.getByRole('button', { name: /^08:00 – 16:00/ });
  const nacht = page.getByRole('button', { name: /^00:00 – 06:00/ });
  await expect(tag).toContainText('Tagdienst');
  await expect(tag).toContainText('Muster');
  await expect(nacht).toContainText('Nachtdienst');
  await expect(nacht).toContainText('Nicht belegt');
  const [tagBox, nachtBox] = [await tag.boundingBox(), await nacht.boundingBox()];
  // The night block must stand wholly to the right of the day block, though it starts earlier:
  // each shift type has its own column. `boundingBox()` gives null for an element that is not
  // visible, and the check then fails too.
  expect(nachtBox && tagBox && nachtBox.x > tagBox.x + tagBox.width).toBe(true);
  const hour = (text: string) => page.getByTestId('dienstplan-hour').filter({ hasText: text });
  // 07:00 lies between the night shift's end at 06:00 and the day shift's start at 08:00, so it is
  // marked as a gap; 10:00 falls within the staffed shift and keeps the normal weight.
  await expect(hour('07:00')).toHaveCSS('font-weight', '700');
  await expect(hour('07:00')).toHaveCSS('color', 'rgba(186, 26, 26, 0.82)');
  await expect(hour('10:00')).toHaveCSS('font-weight', '400');
  await expect(page.getByTestId('dienstplan-gap').filter({ hasText: 'Nicht besetzt' }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/dienstplan-day-390.png' });
  await hour('16:00').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/dienstplan-day-390-later.png' });

  await tag.click();
  const staffedDialog = page.getByRole('dialog', { name: 'Tagdienst · 08:00 – 16:00' });
  // The row's parts carry no separator in the text, so time, name and place run together. The
  // array form also demands that there is exactly one row.
  await expect(staffedDialog.getByRole('listitem')).toHaveText(['08:00 – 16:00Muster, MiaUnna']);
  // Close is the only button: a member gets no way to assign or delete here.
  await expect(staffedDialog.getByRole('button')).toHaveText(['Schließen']);
  await staffedDialog.getByRole('button', { name: 'Schließen' }).click();
  await nacht.click();
  const openDialog = page.getByRole('dialog', { name: 'Nachtdienst · 00:00 – 06:00' });
  await expect(openDialog.getByRole('listitem')).toHaveText(['00:00 – 06:00Nicht besetzt']);
  await page.screenshot({ path: 'test-results/dienstplan-detail-390.png' });
  await openDialog.getByRole('button', { name: 'Schließen' }).click();

  // Written while the day is shown: the month must read it again on return.
  await write(new DienstplanEintrag('', dateKey(later), 'dp-nacht', 0, 1440, [MEMBER_ID]));
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(cell(page, later, 'besetzt')).toBeVisible();

  // Built from `month`, so paging over December leads to January of the next year in the expected
  // title as well.
  const next = dienstplanShiftedMonth(month, 1);
  await page.getByRole('button', { name: 'Nächster Monat' }).click();
  await expect(
    page.getByRole('button', { name: dienstplanMonthTitle(next.getFullYear(), next.getMonth() + 1) }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Vorheriger Monat' }).click();
  await expect(page.getByRole('button', { name: title })).toBeVisible();
  await expect(cell(page, staffed, 'besetzt')).toBeVisible();

  await page.setViewportSize({ width: 320, height: 568 });
  await page.screenshot({ path: 'test-results/dienstplan-month-320.png' });
});
