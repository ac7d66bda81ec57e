/*
 * Follows a customer's own alarm tone from upload to ringing against a running backend. A
 * superadmin drops a sound file into the tenant's catalogue and moves it to the top, a member then
 * chooses it, and an alarm from the coordinator must reach that member's device on the tone's own
 * channel. The steps build on each other: the member can only pick what the superadmin stored, and
 * the final channel is computed from the catalogue entry read in between. Clients in the test
 * process read the server's documents beside the pages, so a step is checked on stored state as
 * well as on screen.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { wavBytes } from '../server/testing/wav_bytes';
import { wsSocketFactory } from '../server/testing/ws_socket_factory';
import { AppGlobalAlarmTone } from '../src/models/app_global_alarm_tone';
import { memoryKeyValueStore } from '../src/platform/cloud/local/key_value_store';
import { createLocalCloudApp } from '../src/platform/cloud/local/local_cloud_app';
import { toAndroidRawName } from '../src/services/app_alarm_tone_names';
import { FILE_TONE_CHANNEL_PREFIX } from '../src/services/app_notification_channels';
import { bundleAlarmMemberPage } from './alarm_member_page';
import { alertMember, bar, PHONE, type Team } from './alarm_team';
import { dragAbove } from './reorder_steps';
import { enterTenant, signIn } from './sign_in_steps';

// The tone team of tenant "e2e-toene" in server/seed/e2e.json, whose catalogue starts with "Glocke",
// and the operator's superadmin (demo values only).
const TENANT = 'e2e-toene';
const SUPERADMIN = { login: 'superadmin@operator.invalid', password: 'e2e-superadmin-passwort' };
const TEAM: Team = {
  tenant: TENANT,
  coordinator: { login: 'koordination@toene.e2e.invalid', password: 'e2e-toene-koordination' },
  member: { login: 'mitglied@toene.e2e.invalid', password: 'e2e-toene-mitglied', name: /Tilda/ },
};
/**
 * Document whose `tones` array holds the catalogue. The array order is the order the tone list
 * offers, which is why reordering is checked here too.
 */
const CATALOGUE = `kunden/${TENANT}/settings/customer-alarm-tones`;

// Records the address of every sound the page starts.
const PLAY_PROBE = `
window.__played = [];
const originalPlay = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function () {
  window.__played.push(this.src);
  return originalPlay.call(this).catch(() => undefined);
};
`;

/**
 * Type of the list that PLAY_PROBE creates. It exists only in pages of a context that got the
 * probe as an init script.
 */
declare global {
  interface Window {
    __played: string[];
  }
}

/** A client of the backend in the test process, signed in, for reads beside the pages. */
async function clientOf(login: string, password: string) {
  // A new memory store per call keeps this session apart from the browser pages and from earlier
  // clients.
  const cloud = createLocalCloudApp({
    baseUrl: process.env.HALVISTA_E2E_URL ?? '',
    keyValueStore: memoryKeyValueStore(),
    socketFactory: wsSocketFactory,
  });
  const user = await cloud.auth.signInWithEmailAndPassword(login, password);
  // The caller owns the connection and has to call `close` after its last read.
  return { db: cloud.db, uid: user.uid, close: () => cloud.close() };
}

/**
 * Takes a context instead of creating one, so that a caller can install init scripts before the
 * first page loads. Waiting for the "...mehr" button means the returned page is past sign-in and
 * ready for navigation.
 */
async function signedIn(context: BrowserContext, login: string, password: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, login, password);
  await expect(bar(page).getByRole('button', { name: '...mehr' })).toBeVisible();
  return page;
}

/**
 * Needs a page on which the bar is showing; returns once the tone settings are on screen.
 */
async function openToneSettings(page: Page) {
  await bar(page).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Töne' }).click();
  await expect(page.getByText('Ton für Alarmierungen')).toBeVisible();
}

/**
 * The clickable button around the element labelled "Alarmton". A click on the button opens the
 * list, while the chosen value is read from the labelled element inside it.
 */
const toneField = (page: Page) => page.getByRole('button').filter({ has: page.getByLabel('Alarmton') });

/**
 * Simulates dropping a file from the desktop. `File` and `DataTransfer` are browser objects, so
 * the bytes travel into the page as plain numbers and are put together there; the handle then
 * refers to that one object in the page.
 */
async function dropTone(page: Page, name: string, bytes: number[]) {
  const zone = page.getByLabel('Ablagefläche für Tondateien');
  const dataTransfer = await page.evaluateHandle(
    ([fileName, content]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(content)], fileName, { type: 'audio/wav' }));
      return transfer;
    },
    [name, bytes] as const,
  );
  // Same order as a real drag, with the same transfer object in each event, so the zone sees the
  // file from entry to drop.
  await zone.dispatchEvent('dragenter', { dataTransfer });
  await zone.dispatchEvent('dragover', { dataTransfer });
  await zone.dispatchEvent('drop', { dataTransfer });
}

/**
 * Ids in stored order. A missing document or a missing `tones` field gives an empty list, so a
 * poll on its last element sees undefined and tries again instead of throwing.
 */
async function catalogueIds(db: Awaited<ReturnType<typeof clientOf>>['db']): Promise<string[]> {
  const tones = (await db.doc(CATALOGUE).get({ source: 'server' })).data()?.tones ?? [];
  return (tones as { id: string }[]).map((tone) => tone.id);
}

/**
 * Leaves the tenant with two customer tones, the new one first. The member's part of the test
 * relies on the label "Sirene laut" saved here.
 */
async function superadminAddsSirene(browser: Browser) {
  const page = await signedIn(await browser.newContext({ viewport: PHONE }), SUPERADMIN.login, SUPERADMIN.password);
  await openToneSettings(page);
  await page.getByText('Kundenspezifische Alarmtöne verwalten').click();
  await expect(page.getByTestId('customer_alarm_tone_glocke')).toBeVisible();

  await dropTone(page, 'Sirene laut.wav', [...wavBytes(44 + 2000)]);
  await expect(page.getByText('Sirene laut.wav')).toBeVisible();
  // The display name is prefilled from the file name without its ending: "Sirene laut.wav" becomes
  // "Sirene laut". It is saved unchanged.
  await expect(page.getByLabel('Anzeigename (optional)')).toHaveValue('Sirene laut');
  await page.getByRole('button', { name: 'Ton speichern' }).click();
  await expect(page.getByText('Ton „Sirene laut“ wurde hochgeladen.')).toBeVisible();

  // The new tone starts below "Glocke", so the drag has to change the order for the next checks to
  // hold.
  await dragAbove(page, 'Sirene laut verschieben', 'Glocke verschieben');
  const rows = page.getByTestId(/^customer_alarm_tone_/);
  await expect(rows.first()).toContainText('Sirene laut');
  // The rows on screen could already be in the new order before the write has arrived, so a
  // separate client waits for the stored order. With "Glocke" still first, the last id would be
  // that of the new tone and the poll would go on.
  const reader = await clientOf(TEAM.member.login, TEAM.member.password);
  try {
    await expect.poll(async () => (await catalogueIds(reader.db)).at(-1)).toBe('glocke');
  } finally {
    reader.close();
  }

  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('Ton für Alarmierungen')).toBeVisible();
  await toneField(page).click();
  const options = page.getByRole('listbox', { name: 'Alarmton' }).getByRole('option');
  // An array in `toHaveText` checks number, order and text together: the two built-in choices
  // first, then the customer's tones in catalogue order.
  await expect(options).toHaveText([
    'Systemton (Gerätestandard)',
    'Einsatz Notfallseelsorge (Standard)',
    'Sirene laut (Kunde)',
    'Glocke (Kunde)',
  ]);
  await page.context().close();
}

test('a superadmin adds "Sirene laut" to the tenant, a member chooses it and the next alarm rings with it', async ({
  browser,
}) => {
  // Several sign-ins, an upload, a bundle build and a pushed alarm run in one test, so it gets two
  // minutes.
  test.setTimeout(120_000);
  await superadminAddsSirene(browser);

  const memberContext = await browser.newContext({ viewport: PHONE });
  // Has to come before the page is opened, since an init script runs ahead of the page's own
  // scripts on navigation. Added later, it would miss sounds already started.
  await memberContext.addInitScript({ content: PLAY_PROBE });
  const member = await signedIn(memberContext, TEAM.member.login, TEAM.member.password);
  await openToneSettings(member);
  await toneField(member).click();
  await member.getByRole('option', { name: 'Sirene laut (Kunde)' }).click();
  await expect(member.getByText('Alarm-Ton gespeichert.')).toBeVisible();
  await expect(toneField(member).getByLabel('Alarmton')).toHaveValue('Sirene laut (Kunde)');

  // Signed in as the member, so `own.uid` is also the id of the user document that the choice and
  // the device token are read from.
  const own = await clientOf(TEAM.member.login, TEAM.member.password);
  const stored = (await own.db.doc(CATALOGUE).get({ source: 'server' })).data()?.tones ?? [];
  const entry = (stored as Record<string, unknown>[])
    .map((map) => AppGlobalAlarmTone.fromMap(map))
    .find((tone) => tone.label === 'Sirene laut');
  // Stops with a clear message when the upload is not in the catalogue, and lets the lines below
  // use `entry` without null checks.
  if (!entry) throw new Error('Sirene laut fehlt im Katalog');
  // the preview plays the stored file itself
  await expect.poll(() => member.evaluate(() => window.__played)).toContain(entry.downloadUrl);
  // Per-user document in the tenant. It must carry the chosen tone's id, then the device's push
  // token.
  const userIndex = own.db.doc(`kunden/${TENANT}/users/${own.uid}`);
  await expect
    .poll(async () => (await userIndex.get({ source: 'server' })).data()?.alarmToneId)
    .toBe(entry.alarmToneId);

  // The same device, now with the app closed: the next alarm pushed to it rings on the tone's own channel.
  await member.close();
  // A page in the same context shares storage with the closed one, which is what makes it the same
  // device.
  const device = await memberContext.newPage();
  // Any answer from the backend will do here: it gives the page the right origin without starting
  // the app, and the bundle is then added by hand.
  await device.goto('/api/health');
  await device.addScriptTag({ content: await bundleAlarmMemberPage() });
  await device.evaluate(
    ([email, password]) => window.alarmPage.signIn(email, password),
    [TEAM.member.login, TEAM.member.password],
  );
  const token = await device.evaluate(
    ([tenant, uid]) => window.alarmPage.registerToken(tenant, uid),
    [TENANT, own.uid],
  );
  // The alarm may only be raised once the server knows this token; sent earlier, it could find no
  // device to push to.
  await expect.poll(async () => (await userIndex.get({ source: 'server' })).data()?.fcmToken).toBe(token);
  own.close();

  const coordinator = await signedIn(
    await browser.newContext({ viewport: PHONE }),
    TEAM.coordinator.login,
    TEAM.coordinator.password,
  );
  await alertMember(coordinator, TEAM);
  await expect
    .poll(() => device.evaluate(() => window.alarmPage.hostCallArgs('showTeldraAlarmNotification')), {
      timeout: 10_000,
    })
    .toHaveLength(1);
  // The poll above has seen exactly one call, so `ring` is defined.
  const [ring] = await device.evaluate(() => window.alarmPage.hostCallArgs('showTeldraAlarmNotification'));
  // The expected channel is the prefix followed by the tone id in its Android raw form, built with
  // the app's own helpers, so the check ties the alarm to this catalogue entry and not to a fixed
  // string.
  expect(ring.channelId).toBe(FILE_TONE_CHANNEL_PREFIX + toAndroidRawName(entry.alarmToneId));
});
