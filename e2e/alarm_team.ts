import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import type { DocumentDatabase, QueryDocumentSnapshot } from '../src/platform/cloud/documents';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { enterTenant, signIn } from './sign_in_steps';

// A coordinator and a member of a seed tenant of their own (server/seed/e2e.json, demo values only),
// and the steps of an alarm between them, shared by the browser tests of the alarm road.
export interface Team {
  readonly tenant: string;
  readonly coordinator: { login: string; password: string };
  readonly member: { login: string; password: string; name: RegExp };
}

/** What a member carries: the alarm road is walked on a phone. */
export const PHONE = { width: 390, height: 844 };

export const bar = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });

export interface TeamPageOptions {
  readonly initScripts?: readonly string[];
  /** Runs on the new context before the page loads, e.g. to route its socket. */
  readonly setUp?: (context: BrowserContext) => Promise<void>;
}

/** A phone-sized page of its own, signed in as the team's coordinator or member. */
export async function openTeamPage(
  browser: Browser,
  team: Team,
  who: 'coordinator' | 'member',
  options: TeamPageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  for (const content of options.initScripts ?? []) await context.addInitScript({ content });
  await options.setUp?.(context);
  const page = await context.newPage();
  await page.goto('/');
  await enterTenant(page, team.tenant);
  const account = team[who];
  await signIn(page, account.login, account.password);
  await expect(bar(page).getByRole('button', { name: 'Alarme' })).toBeVisible();
  return page;
}

/** The coordinator raises an alarm for the member from his alarm tab; answers the mission number. */
export async function alertMember(page: Page, team: Team): Promise<string> {
  const einsatzNr = String(Date.now()).slice(-7);
  await bar(page).getByRole('button', { name: 'Alarme' }).click();
  await page.getByRole('button', { name: 'Neue Alarmierung' }).click();
  await expect(page.getByRole('tab', { name: 'Neue Alarmierung' })).toHaveAttribute('aria-selected', 'true');
  await page.getByLabel('Einsatz-Nr.').fill(einsatzNr);
  await page.getByLabel('Name des Betroffenen').fill('Erika Beispiel');
  await page.getByLabel('Straße').fill('Hauptstraße');
  await page.keyboard.press('Escape');
  await page.getByLabel('Haus-Nr.').fill('1');
  await page.getByLabel('PLZ').fill('59423');
  await page.getByLabel('Ort', { exact: true }).fill('Unna');
  // On a loaded machine the click on the list is now and then lost while the form still settles:
  // the choice is made again until the field shows it, so the alarm's own steps are what is tested.
  const indikation = page.getByRole('combobox', { name: 'Einsatzindikation' });
  await expect(async () => {
    if ((await indikation.getAttribute('aria-expanded')) !== 'true') await indikation.click();
    await page.getByRole('option', { name: 'Verkehrsunfall' }).click({ timeout: 2000 });
    await expect(indikation).toHaveValue('Verkehrsunfall', { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Mitarbeiter zuordnen' }).click();
  await page.getByRole('list', { name: 'Einsatzkräfte' }).getByText(team.member.name).click();
  await page.getByRole('button', { name: 'Zuordnen' }).click();
  await page.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }).click();
  await expect(page.getByText(`Einsatz ${einsatzNr} erstellt. 1 Kräfte alarmiert.`)).toBeVisible();
  return einsatzNr;
}

/** The coordinator's own client in the test process, for reads on the server beside the pages. */
export async function coordinatorClient(team: Team): Promise<{ db: DocumentDatabase; close(): Promise<void> }> {
  const cloud = createLocalCloudApp({
    baseUrl: process.env.HALVISTA_E2E_URL ?? '',
    keyValueStore: memoryKeyValueStore(),
    socketFactory: wsSocketFactory,
  });
  await cloud.auth.signInWithEmailAndPassword(team.coordinator.login, team.coordinator.password);
  return {
    db: cloud.db,
    close: async () => {
      await cloud.auth.signOut();
      cloud.close();
    },
  };
}

/** The mission with this number as the server holds it. */
export async function findMission(db: DocumentDatabase, team: Team, einsatzNr: string): Promise<QueryDocumentSnapshot> {
  const find = () =>
    db
      .collection(`kunden/${team.tenant}/alarmierung-nfs`)
      .where('einsatzNr', '==', einsatzNr)
      .get({ source: 'server' });
  // the socket learns the sign-in a moment after it
  await expect
    .poll(() =>
      find().then(
        (found) => found.docs.length,
        () => -1,
      ),
    )
    .toBe(1);
  return (await find()).docs[0];
}

export async function readMission(team: Team, einsatzNr: string): Promise<Record<string, unknown>> {
  const client = await coordinatorClient(team);
  try {
    return (await findMission(client.db, team, einsatzNr)).data();
  } finally {
    await client.close();
  }
}
