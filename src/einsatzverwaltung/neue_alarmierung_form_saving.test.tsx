/*
 * Drives the new-alarm form through its rendered inputs and compares what the user sees with what
 * is stored. The cases about successful saves run the real AppAlarmierungNfsService on a test
 * cloud that is created before a case and closed after it, and they read the missions back from
 * the database. The failure case needs no stored data and uses the fake services with a rejecting
 * `create`. Messages are read from `appSnackBars()`, which lives outside the rendered tree and
 * therefore has to be cleared between cases.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { AppUiOverlays, appSnackBars, StackNavigator } from '../platform/ui';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { AppEinsatzverwaltungScreen, type AppEinsatzverwaltungServices } from './app_einsatzverwaltung_screen';
import type { EinsatzMitarbeiterRow } from './einsatz_dienstplan_rows';
import {
  byLabel,
  fakeServices,
  inputValue,
  MEMBERS,
  prefill,
  renderForm,
  typeComplete,
  zuordnenButton,
} from './neue_alarmierung_form_test_support';
import type { NeueAlarmierungServices } from './use_neue_alarmierung_form';

/**
 * The role has to allow editing, because one case opens the editor by clicking a mission card.
 */
const KOORDINATOR = 'koordinator';

/**
 * Renders the whole screen instead of the form alone, for the case that changes between tabs. The
 * StackNavigator is needed because the mission editor is pushed onto it as a page.
 */
function renderScreen(services: AppEinsatzverwaltungServices, initialTabIndex: number) {
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>
        <AppEinsatzverwaltungScreen
          companyId="k1"
          role={KOORDINATOR}
          onBack={() => {}}
          oceanStyle
          initialTabIndex={initialTabIndex}
          services={services}
        />
      </StackNavigator>
      <AppUiOverlays />
    </div>,
  );
}

/**
 * With `delay: null` user-event does not wait on a timer between its actions.
 */
const user = () => userEvent.setup({ delay: null });

// A message left over from one case could satisfy the `waitFor` of the next before that one has
// saved anything.
afterEach(() => {
  cleanup();
  appSnackBars().clear();
});

describe('new-alarm form: saving', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await createTestCloud();
  });
  afterEach(async () => {
    await cloud.close();
  });

  // Writes a member where the service of company k1 looks for it. The town is needed too, since
  // the search shows it in the row, as in "Berg, Bert (Unna)".
  const storeMember = (m: EinsatzMitarbeiterRow) =>
    cloud.db.doc(`kunden/k1/mitarbeiter/${m.id}`).set({ vorname: m.vorname, nachname: m.nachname, ort: 'Unna' });

  // Typing every field costs a few seconds of jsdom rendering, several times that on a busy machine.
  it('creates the mission with the year’s number, reports it and clears the form', { timeout: 60_000 }, async () => {
    const service = new AppAlarmierungNfsService(cloud.db);
    for (const m of MEMBERS) await storeMember(m);
    // Only the alarm service is real; the address suggestions stay fake. With no current user the
    // stored `createdBy` is expected to be null.
    const services: NeueAlarmierungServices = { ...fakeServices(), alarmierung: service, currentUser: () => null };
    renderForm(services);
    const u = user();
    const year = new Date().getFullYear();
    // The number arrives asynchronously. With no mission stored yet, the preview is the year
    // followed by 0001.
    await waitFor(() => expect(inputValue('Laufende-Nr.')).toBe(`${year}0001`));
    // the one case that types every field, so that each input is known to reach the stored mission
    await typeComplete(u);
    // Remarks of blanks only count as none, so null is expected in the stored mission.
    await u.type(byLabel('Bemerkungen'), '   ');
    await u.click(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }));
    await waitFor(() => expect(appSnackBars().current?.text).toBe('Einsatz 4711 erstellt. 2 Kräfte alarmiert.'));
    const missions = await cloud.db.collection('kunden/k1/alarmierung-nfs').get();
    expect(missions.docs).toHaveLength(1);
    expect(missions.docs[0].data()).toMatchObject({
      einsatzNr: '4711',
      laufendeNr: `${year}0001`,
      strasse: 'Markt',
      hausNr: '3a',
      plz: '',
      ort: 'Unna',
      einsatzindikation: 'verkehrsunfall',
      bemerkungen: null,
      alarmierteMitarbeiterIds: ['m1', 'm3'],
      status: 'offen',
      createdBy: null,
    });
    expect(inputValue('Einsatz-Nr.')).toBe('');
    // The cleared form asks for a new preview: 0001 is now stored, so 0002 follows.
    await waitFor(() => expect(inputValue('Laufende-Nr.')).toBe(`${year}0002`));
    expect(screen.getByText('Noch keine Kräfte zugeordnet.')).toBeTruthy();
  });

  it('names the running number stored when another coordinator took the one shown', async () => {
    const service = new AppAlarmierungNfsService(cloud.db);
    for (const m of MEMBERS) await storeMember(m);
    const form = renderForm({ ...fakeServices(), alarmierung: service });
    const u = user();
    const year = new Date().getFullYear();
    await waitFor(() => expect(inputValue('Laufende-Nr.')).toBe(`${year}0001`));
    // A second client takes 0001 while the form still shows it. Saving the form then has to move
    // on to 0002, and the message has to name that number because it differs from the one shown.
    await new AppAlarmierungNfsService(cloud.newClient()).create('k1', {}, null, null, `${year}0001`, {
      assignNextFreeIfTaken: true,
    });
    await prefill(form);
    await u.click(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }));
    await waitFor(() =>
      expect(appSnackBars().current?.text).toBe(
        `Einsatz 4711 erstellt. 2 Kräfte alarmiert. Gespeicherte Laufende-Nr.: ${year}0002`,
      ),
    );
    // The other client's mission was created without an Einsatz-Nr., so this query finds only the
    // form's own mission.
    const stored = await cloud.db.collection('kunden/k1/alarmierung-nfs').where('einsatzNr', '==', '4711').get();
    expect(stored.docs.map((doc) => doc.data().laufendeNr)).toEqual([`${year}0002`]);
  });

  it('reloads its members after a mission editor opened from the open missions has closed', async () => {
    const service = new AppAlarmierungNfsService(cloud.db);
    await storeMember(MEMBERS[0]);
    await service.create(
      'k1',
      { einsatzNr: '815', status: 'offen', alarmierteMitarbeiterIds: ['m1'] },
      null,
      null,
      null,
    );
    renderScreen({ ...fakeServices(), alarmierung: service, einsaetze: service }, 2);
    const u = user();
    const card = await screen.findByRole('article', { name: 'Einsatz 815' });
    // Bert is stored only after the mission list is on screen. The fake live member source never
    // emits, so he can reach the search only through a load from the service.
    await storeMember(MEMBERS[1]);
    await u.click(within(card).getByRole('button'));
    await screen.findByRole('heading', { name: 'Einsatz 815 bearbeiten' });
    // The screen below the editor may have a button of the same name; the last one in document
    // order is taken as the editor's.
    await u.click(screen.getAllByRole('button', { name: 'Zurück' }).at(-1) as HTMLElement);
    await u.click(await screen.findByRole('tab', { name: 'Neue Alarmierung' }));
    await u.click(await zuordnenButton());
    expect(await screen.findByText('Berg, Bert (Unna)')).toBeTruthy();
  });

  it('keeps all input after a failed creation and says why', async () => {
    // Only `create` is replaced; the other fakes still answer, so the form loads as usual.
    const services = fakeServices({ create: vi.fn(async () => Promise.reject(new Error('Keine Verbindung'))) });
    const form = renderForm(services);
    const u = user();
    await prefill(form);
    await u.click(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }));
    await waitFor(() =>
      expect(appSnackBars().current).toMatchObject({ text: 'Fehler: Keine Verbindung', error: true }),
    );
    expect(inputValue('Einsatz-Nr.')).toBe('4711');
    expect(screen.getByText('Cem Cramer')).toBeTruthy();
    // The button has to be enabled again after the failure, so that the user can retry with the
    // input kept.
    expect(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' })).toHaveProperty('disabled', false);
  });
});
