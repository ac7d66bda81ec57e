/*
 * Walks an alarm through the app's own pages, with a coordinator and a member signed in side by
 * side in separate browser contexts. The coordinator raises the alarm through the form, the member
 * answers it on the full-screen dialog or in his alarm tab, and each side is checked for what the
 * other did. A probe injected into the pages records whether the alarm tone rings, and some tests
 * also read the mission from the server. The later tests cover removal by the coordinator, an
 * unanswered notification prompt, and reloading or reopening the member's page.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { alertMember, bar, openTeamPage, readMission, type Team } from './alarm_team';

// Each test has a tenant of its own in server/seed/e2e.json (demo values only), so parallel runs
// never ring each other's members.

const ROAD: Team = {
  tenant: 'e2e-alarmweg',
  coordinator: { login: 'koordination@alarmweg.e2e.invalid', password: 'e2e-alarmweg-koordination' },
  member: { login: 'mitglied@alarmweg.e2e.invalid', password: 'e2e-alarmweg-mitglied', name: /Moritz/ },
};

const ABBRUCH: Team = {
  tenant: 'e2e-abbruch',
  coordinator: { login: 'koordination@abbruch.e2e.invalid', password: 'e2e-abbruch-koordination' },
  member: { login: 'mitglied@abbruch.e2e.invalid', password: 'e2e-abbruch-mitglied', name: /Mara/ },
};

const ZWEITALARM: Team = {
  tenant: 'e2e-zweitalarm',
  coordinator: { login: 'koordination@zweitalarm.e2e.invalid', password: 'e2e-zweitalarm-koordination' },
  member: { login: 'mitglied@zweitalarm.e2e.invalid', password: 'e2e-zweitalarm-mitglied', name: /Zeno/ },
};

const HINWEISFRAGE: Team = {
  tenant: 'e2e-hinweisfrage',
  coordinator: { login: 'koordination@hinweisfrage.e2e.invalid', password: 'e2e-hinweisfrage-koordination' },
  member: { login: 'mitglied@hinweisfrage.e2e.invalid', password: 'e2e-hinweisfrage-mitglied', name: /Hugo/ },
};

// A user who leaves the browser's notification prompt open: the request never settles. Counts the asks.
const OPEN_PERMISSION_PROMPT = `
window.__permissionAsks = 0;
Notification.requestPermission = () => {
  window.__permissionAsks += 1;
  return new Promise(() => {});
};
`;

const NEULADEN: Team = {
  tenant: 'e2e-neuladen',
  coordinator: { login: 'koordination@neuladen.e2e.invalid', password: 'e2e-neuladen-koordination' },
  member: { login: 'mitglied@neuladen.e2e.invalid', password: 'e2e-neuladen-mitglied', name: /Niko/ },
};

const NEULADEN_ENDE: Team = {
  tenant: 'e2e-neuladen-ende',
  coordinator: { login: 'koordination@neuladen-ende.e2e.invalid', password: 'e2e-neuladen-ende-koordination' },
  member: { login: 'mitglied@neuladen-ende.e2e.invalid', password: 'e2e-neuladen-ende-mitglied', name: /Emil/ },
};

// Counts the sounds the page's alarm player starts and stops, so a test can tell whether the alarm tone rings.
const TONE_PROBE = `
window.__tone = { playing: false, plays: 0, stops: 0 };
const originalStart = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (...args) {
  window.__tone.playing = true;
  window.__tone.plays += 1;
  return originalStart.apply(this, args);
};
const originalStop = AudioBufferSourceNode.prototype.stop;
AudioBufferSourceNode.prototype.stop = function (...args) {
  window.__tone.playing = false;
  window.__tone.stops += 1;
  return originalStop.apply(this, args);
};
`;

/**
 * What TONE_PROBE records in the page. The flag playing falls only when stop() is called, so a
 * sound that runs out by itself would still count as playing. A reload runs the probe again and
 * sets the counters back to zero, so plays tells about the current page load only.
 */
interface ToneState {
  playing: boolean;
  plays: number;
  stops: number;
}

declare global {
  interface Window {
    __tone: ToneState;
    /**
     * Set only on pages opened with OPEN_PERMISSION_PROMPT; elsewhere it is undefined despite the
     * type.
     */
    __permissionAsks: number;
  }
}

/**
 * The result is a copy taken at the time of the call, so a reading kept in a variable can be
 * compared with a later one.
 */
const tone = (page: Page) => page.evaluate(() => window.__tone);

/**
 * The scripts are installed on the browser context, so they run before the app's own code on each
 * load, including reloads and further pages opened in the same context.
 */
function openSignedIn(browser: Browser, team: Team, who: 'coordinator' | 'member', initScripts: string[] = []) {
  return openTeamPage(browser, team, who, { initScripts: [TONE_PROBE, ...initScripts] });
}

test('a coordinator alerts a member who takes the mission on and reports 4, 7 and 2 until it closes', async ({
  browser,
}) => {
  const member = await openSignedIn(browser, ROAD, 'member');
  const coordinator = await openSignedIn(browser, ROAD, 'coordinator');
  const einsatzNr = await alertMember(coordinator, ROAD);

  const alarm = member.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 5000 });
  await expect(alarm).toContainText('Verkehrsunfall');
  await expect.poll(() => tone(member).then((state) => state.playing)).toBe(true);
  // Opening the mission silences the tone and leads to the alarm tab; taking it on is a separate
  // step, the first round of the loop below.
  await alarm.getByRole('button', { name: 'Einsatz öffnen' }).click();
  await expect(bar(member).getByRole('button', { name: 'Alarme' })).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => tone(member).then((state) => state.playing)).toBe(false);

  // the coordinator follows the member from his alarm tab in the mission editor
  await bar(coordinator).getByRole('button', { name: 'Alarme' }).click();
  await coordinator.getByText(`Einsatz ${einsatzNr}`).click();
  const memberRow = coordinator.getByTestId(/^kraft-/).filter({ hasText: ROAD.member.name });

  // Each pair holds the member's button and the text the coordinator's row must then show. The
  // opening bracket belongs to the expected text, so the label alone is not enough. In the numbers
  // of the test's title, 'Am Einsatzort' is 4 and 'Einsatzstelle verlassen' is 7.
  for (const [label, coordinatorSees] of [
    ['Einsatz übernommen', 'Einsatz übernommen ('],
    ['Am Einsatzort', 'Am Einsatzort ('],
    ['Einsatzstelle verlassen', 'Einsatzstelle verlassen ('],
  ] as const) {
    await member.getByRole('button', { name: label }).click();
    await expect(member.getByText('Status aktualisiert.')).toBeVisible();
    // The success message reads the same in each round, so it is the pressed button that ties the
    // result to this label.
    await expect(member.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    await expect(memberRow).toContainText(coordinatorSees);
  }
  await expect(member.getByText('Straße, Haus-Nr.').locator('xpath=..')).toContainText('Hauptstraße 1');

  await member.getByRole('button', { name: 'Einsatz beendet' }).click();
  await expect(member.getByText('Derzeit kein Alarm ausgelöst')).toBeVisible();
  // A member who ends the mission himself must not get the notice meant for one whom the
  // coordinator removed.
  await expect(member.getByText('Einsatzabbruch !')).toHaveCount(0);

  const closed = await readMission(ROAD, einsatzNr);
  // Just one member was alerted, so the first id is his. His final report is stored under that id
  // as 2, and with nobody else on the mission it is closed while still listing him.
  const [memberId] = closed.alarmierteMitarbeiterIds as string[];
  expect(closed.status).toBe('abgeschlossen');
  expect(closed.alarmierteMitarbeiterIds).toEqual([memberId]);
  expect(closed.alarmierteMitarbeiterStatus).toEqual({ [memberId]: 2 });
  await coordinator.getByRole('button', { name: 'Zurück' }).first().click();
  await expect(coordinator.getByText(`Einsatz ${einsatzNr}`)).toHaveCount(0);
});

test('a member removed by the coordinator on his way is told "Einsatzabbruch !" and his alarm tone stops', async ({
  browser,
}) => {
  const member = await openSignedIn(browser, ABBRUCH, 'member');
  const coordinator = await openSignedIn(browser, ABBRUCH, 'coordinator');
  const einsatzNr = await alertMember(coordinator, ABBRUCH);

  // taking the mission on from the alarm screen itself
  const alarm = member.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await alarm.getByRole('button', { name: 'Einsatz übernehmen' }).click();
  await expect(member.getByRole('button', { name: 'Einsatz übernommen' })).toHaveAttribute('aria-pressed', 'true');
  // Read after the member took the mission on and before the coordinator acts, so the checks below
  // can tell what the acceptance did to the tone from what the removal did.
  const beforeRemoval = await tone(member);

  await bar(coordinator).getByRole('button', { name: 'Alarme' }).click();
  await coordinator.getByText(`Einsatz ${einsatzNr}`).click();
  const memberRow = coordinator.getByTestId(/^kraft-/).filter({ hasText: ABBRUCH.member.name });
  // Waits until the acceptance has reached the coordinator's page; the removal must hit a member
  // who is already on his way, not one who has yet to answer.
  await expect(memberRow).toContainText('Einsatz übernommen (');
  await memberRow.getByRole('button', { name: 'Von Alarmierung entfernen' }).click();

  const notice = member.getByRole('dialog', { name: 'Einsatzabbruch !' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(
    'Der Einsatz wurde vom Koordinator für dich beendet. Danke für deine Einsatzbereitschaft.',
  );
  // the tone ended when he took the mission on, and the removal does not bring it back
  expect(beforeRemoval).toMatchObject({ playing: false, stops: 1 });
  // An unchanged plays count shows that no sound was started in between, which playing alone could
  // miss if a tone had begun and stopped again.
  expect(await tone(member)).toMatchObject({ playing: false, plays: beforeRemoval.plays });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  await expect(member.getByText('Derzeit kein Alarm ausgelöst')).toBeVisible();
});

test('a member taken off a second alarm before accepting it is told "Einsatzabbruch !" and keeps his first mission', async ({
  browser,
}) => {
  const member = await openSignedIn(browser, ZWEITALARM, 'member');
  const coordinator = await openSignedIn(browser, ZWEITALARM, 'coordinator');
  await alertMember(coordinator, ZWEITALARM);
  const alarm = member.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await alarm.getByRole('button', { name: 'Einsatz übernehmen' }).click();
  await expect(member.getByRole('button', { name: 'Einsatz übernommen' })).toHaveAttribute('aria-pressed', 'true');

  // Leaves the screen on which the first alert ended before the next one is raised.
  await coordinator.getByRole('button', { name: 'Zurück' }).first().click();
  const second = await alertMember(coordinator, ZWEITALARM);
  // The locator is looked up afresh at each use, so the one made for the first alarm also finds
  // the second.
  await expect(alarm).toBeVisible({ timeout: 5000 });
  await expect.poll(() => tone(member).then((state) => state.playing)).toBe(true);
  // Taken while the second alarm rings. The first alarm has already added to stops, so the check
  // after the removal asks for more stops than here and not for a fixed number.
  const beforeRemoval = await tone(member);

  await bar(coordinator).getByRole('button', { name: 'Alarme' }).click();
  await coordinator.getByText(`Einsatz ${second}`).click();
  const memberRow = coordinator.getByTestId(/^kraft-/).filter({ hasText: ZWEITALARM.member.name });
  await memberRow.getByRole('button', { name: 'Von Alarmierung entfernen' }).click();

  const notice = member.getByRole('dialog', { name: 'Einsatzabbruch !' });
  await expect(notice).toBeVisible();
  await expect.poll(() => tone(member).then((state) => state.stops)).toBeGreaterThan(beforeRemoval.stops);
  expect((await tone(member)).playing).toBe(false);
  await expect(alarm).toBeHidden();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  // The pressed button belongs to the first mission: the second was never accepted, and its
  // removal must leave the earlier status alone.
  await expect(member.getByRole('button', { name: 'Einsatz übernommen' })).toHaveAttribute('aria-pressed', 'true');
});

test('a member who leaves the notification prompt open reaches the shell and takes the mission on from the alarm screen', async ({
  browser,
}) => {
  const member = await openSignedIn(browser, HINWEISFRAGE, 'member', [OPEN_PERMISSION_PROMPT]);
  expect(await member.evaluate(() => Notification.permission)).toBe('default');
  // Proves that the page really asked and is now left with a request that never settles; without
  // this the test could pass without meeting the case it is about.
  await expect.poll(() => member.evaluate(() => window.__permissionAsks)).toBeGreaterThan(0);
  const coordinator = await openSignedIn(browser, HINWEISFRAGE, 'coordinator');
  const einsatzNr = await alertMember(coordinator, HINWEISFRAGE);

  const alarm = member.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 5000 });
  await alarm.getByRole('button', { name: 'Einsatz übernehmen' }).click();
  await expect(alarm).toBeHidden();
  await expect(member.getByRole('button', { name: 'Einsatz übernommen' })).toHaveAttribute('aria-pressed', 'true');
  // The member's id is not known here, so only the values are compared: one entry, with status 3
  // for taken on. Until the field exists the fallback gives an empty list and the poll goes on.
  // Each try signs in a client of its own and reads from the server.
  await expect
    .poll(async () => Object.values((await readMission(HINWEISFRAGE, einsatzNr)).alarmierteMitarbeiterStatus ?? {}))
    .toEqual([3]);
});

test('a reload while the alarm rings brings the full-screen alarm back until the member opens it', async ({
  browser,
}) => {
  const member = await openSignedIn(browser, NEULADEN, 'member');
  const coordinator = await openSignedIn(browser, NEULADEN, 'coordinator');
  await alertMember(coordinator, NEULADEN);
  const alarm = member.getByRole('alertdialog', { name: 'Einsatzalarm' });
  await expect(alarm).toBeVisible({ timeout: 5000 });

  const reloaded = Date.now();
  // The new page load starts with fresh tone counters, so a playing tone further down can only
  // come from the alarm that was brought back.
  await member.reload();
  await expect(alarm).toBeVisible();
  console.log(`Vollbild-Alarm nach dem Neuladen nach ${Date.now() - reloaded} ms wieder da`);
  await expect(alarm).toContainText('Verkehrsunfall');
  await expect.poll(() => tone(member).then((state) => state.playing)).toBe(true);
  // signed in again, the mission still lists him: the alarm stays
  await expect(bar(member).getByRole('button', { name: 'Alarme' })).toBeVisible();
  // Leaves time for a late update to close the dialog wrongly; checked at once, it could pass too
  // early.
  await member.waitForTimeout(1000);
  await expect(alarm).toBeVisible();

  await alarm.getByRole('button', { name: 'Einsatz öffnen' }).click();
  await expect(alarm).toBeHidden();
  await expect.poll(() => tone(member).then((state) => state.playing)).toBe(false);
  await member.reload();
  await expect(bar(member).getByRole('button', { name: 'Alarme' })).toBeVisible();
  await member.waitForTimeout(1000);
  await expect(alarm).toHaveCount(0);
  // Zero plays since the second reload means the opened alarm did not ring even briefly.
  expect((await tone(member)).plays).toBe(0);
});

/**
 * The shell of a page opened again after the member was taken off. Whether it first tells him
 * "Einsatzabbruch !" depends on whether the page's kept copy of his documents still listed him
 * (the live page tells him so too); either way the alarm itself must stay away.
 */
async function reachShellPastRemovalNotice(page: Page) {
  const alarme = bar(page).getByRole('button', { name: 'Alarme' });
  const notice = page.getByRole('dialog', { name: 'Einsatzabbruch !' });
  // The server's answer can bring the notice a moment after the kept copy brought up the shell.
  await expect(async () => {
    // isVisible answers at once without waiting, so a round with no notice goes straight on to the
    // shell.
    if (await notice.isVisible()) await notice.getByRole('button', { name: 'OK' }).click();
    await expect(alarme).toBeVisible({ timeout: 1000 });
    await page.waitForTimeout(750);
    // This check does not retry by itself; its failure makes toPass start the whole block again.
    // If the notice arrives 300 ms into the pause, the count is 1, the round fails, and the next
    // one clicks it away.
    expect(await notice.count()).toBe(0);
  }).toPass({ timeout: 15_000 });
}

test('an alarm that rang when the page closed stays away once the coordinator took the member off', async ({
  browser,
}) => {
  const member = await openSignedIn(browser, NEULADEN_ENDE, 'member');
  const coordinator = await openSignedIn(browser, NEULADEN_ENDE, 'coordinator');
  const einsatzNr = await alertMember(coordinator, NEULADEN_ENDE);
  await expect(member.getByRole('alertdialog', { name: 'Einsatzalarm' })).toBeVisible({ timeout: 5000 });
  // The context is kept because it outlives the page and holds its storage: the page opened later
  // is the same device, still signed in, with the probe installed.
  const context = member.context();
  await member.close();

  await bar(coordinator).getByRole('button', { name: 'Alarme' }).click();
  await coordinator.getByText(`Einsatz ${einsatzNr}`).click();
  const memberRow = coordinator.getByTestId(/^kraft-/).filter({ hasText: NEULADEN_ENDE.member.name });
  await memberRow.getByRole('button', { name: 'Von Alarmierung entfernen' }).click();
  // The page may be opened again only after the removal shows on the coordinator's side; earlier,
  // the mission could still list the member and the alarm would rightly return.
  await expect(memberRow).toHaveCount(0);

  const again = await context.newPage();
  const opened = Date.now();
  await again.goto('/');
  await reachShellPastRemovalNotice(again);
  await expect(again.getByRole('alertdialog', { name: 'Einsatzalarm' })).toHaveCount(0);
  console.log(`Beendeter Alarm nach ${Date.now() - opened} ms wieder still`);
  // Only the end state is checked on this first opening, as a short ring before the server's
  // answer is not ruled out here. After the reload below the demand is stricter: no sound may have
  // started at all.
  await expect.poll(() => tone(again).then((state) => state.playing)).toBe(false);
  await again.reload();
  await reachShellPastRemovalNotice(again);
  await again.waitForTimeout(500);
  await expect(again.getByRole('alertdialog', { name: 'Einsatzalarm' })).toHaveCount(0);
  expect((await tone(again)).plays).toBe(0);
});
