/*
 * Mounts the protocol form and drives it through user events, checking what the fields show and
 * what ends up in the database. Each test gets a new test cloud, and the real protocol service
 * runs on it, so numbers and saved documents come from that service unless a test spies on its
 * create method. Missions and the member record are mocks; the mission list is a subject that a
 * test can push new lists into while the form is open. Most tests open the first section, choose a
 * mission, wait for its values and only then act, because name, values and number arrive
 * asynchronously. The snack bars are shared between tests and have to be cleared after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import type { AuthUser } from '../platform/cloud/auth';
import { AppUiOverlays, appSnackBars, StackNavigator } from '../platform/ui';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { EinsatzprotokollNfsService } from '../port/services/einsatzprotokoll_nfs_service';
import {
  AppEinsatzprotokollNfsScreen,
  type AppEinsatzprotokollNfsScreenProps,
} from './app_einsatzprotokoll_nfs_screen';
import { REQUIRED_EMPTY_FILL } from './protokoll_form_fields';

const K = 'k1';
/**
 * Expected numbers begin with the current year, so they are built from the clock: in 2025 the
 * counter's first number is 20250001.
 */
const YEAR = new Date().getFullYear();
/**
 * The computed style reports colours in rgb form. This is #FFF9C4: FF is 255, F9 is 249 and C4 is
 * 196.
 */
const YELLOW = 'rgb(255, 249, 196)';
const USER_ROLE = 'user';
let cloud: TestCloud;

beforeEach(async () => {
  // A new cloud per test means an unused counter and an empty collection; the expectations of 0001
  // and of exactly one saved document rest on that.
  cloud = await createTestCloud();
});

afterEach(async () => {
  // Unmounting comes first so that the form has ended its subscription before the cloud closes. A
  // snack bar left over would otherwise satisfy the next test's wait for a message.
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * The signed-in member is m2, second in the list of alerted members, and the tests expect the
 * number 0007 with the suffix -2. The times of m1 are there to be told apart from m2's own. m2's
 * run from 23:50 to 00:20 crosses midnight: 10 minutes before it and 20 after give a duration of
 * '0.30'.
 */
const MISSION: EinsatzMap = {
  id: 'e1',
  einsatzNr: 'E-17',
  einsatzDatum: '05.03.2025',
  einsatzindikation: 'suizid',
  laufendeNr: `${YEAR}0007`,
  status: 'abgeschlossen',
  alarmierteMitarbeiterIds: ['m1', 'm2', 'm3'],
  alarmierteMitarbeiterZeiten: {
    m1: { uhrzeitEinsatzUebernommen: '08:00' },
    m2: {
      uhrzeitEinsatzUebernommen: '23:50',
      uhrzeitAnEinsatzort: '00:05',
      uhrzeitAbfahrt: '00:15',
      uhrzeitZuHause: '00:20',
    },
  },
};
/**
 * Has no running number and no member times, so after choosing it the time fields must be empty.
 */
const OTHER: EinsatzMap = { id: 'e2', einsatzNr: 'E-18', einsatzDatum: '06.03.2025', einsatzindikation: 'utn' };

/**
 * Renders the form with working defaults. The options are spread last on the element, so a test
 * can replace any prop, such as the role or the protocol service.
 */
function show(options: Partial<AppEinsatzprotokollNfsScreenProps> & { missions?: EinsatzMap[] } = {}) {
  // A BehaviorSubject hands its current list to a new subscriber at once, so the missions are
  // there as soon as the form subscribes.
  const missions = new BehaviorSubject<EinsatzMap[]>(options.missions ?? [MISSION, OTHER]);
  // The single read looks in both constants whatever the list currently holds, and answers null
  // for another id. Both streams return the same subject, so it does not matter to a test which of
  // them the form picks.
  const alarmierung = {
    get: vi.fn(async (_: string, id: string) => [MISSION, OTHER].find((m) => m.id === id) ?? null),
    streamAbgeschlosseneEinsaetze: vi.fn(() => missions.asObservable()),
    streamAbgeschlosseneEinsaetzeForMitarbeiter: vi.fn(() => missions.asObservable()),
  };
  // This uid is expected as createdBy in the saved document.
  const user = { uid: 'uid-2', email: 'erika@k1.invalid' } as AuthUser;
  // The record has the same id as the mitarbeiterId prop. Its name appears in two forms: 'Erika
  // Muster' in the field and 'Muster, Erika' as createdByName.
  const mitarbeiter = {
    loadOwnMitarbeiter: vi.fn(async () => AppMitarbeiter.fromFirestore('m2', { vorname: 'Erika', nachname: 'Muster' })),
  };
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>
        <AppEinsatzprotokollNfsScreen
          companyId={K}
          onBack={() => {}}
          role={USER_ROLE}
          mitarbeiterId="m2"
          protokollService={new EinsatzprotokollNfsService(cloud.db)}
          alarmierungService={alarmierung}
          mitarbeiterService={mitarbeiter}
          currentUser={() => user}
          {...options}
        />
      </StackNavigator>
      <AppUiOverlays />
    </div>,
  );
  // With the delay set to null, user-event does not wait on a timer between its actions. The
  // subject and the mocks are returned so that tests can push lists and delay reads.
  return { u: userEvent.setup({ delay: null }), alarmierung, missions };
}

/**
 * MUI paints the fill on the outlined root around the input, so the lookup climbs to that element;
 * without such a parent the element itself is measured.
 */
const fillOf = (element: Element) =>
  getComputedStyle(element.closest('.MuiOutlinedInput-root') ?? element).backgroundColor;
const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * The test id exists only on an unticked box. Returning 'checked' when it is absent lets one
 * helper answer both questions: is the box ticked, and if not, which colour it has.
 */
const emptyBoxFill = (label: string) => {
  const row = screen.getByText(label).closest('label') as HTMLElement;
  const box = within(row).queryByTestId('checkbox-leer');
  return box ? getComputedStyle(box).backgroundColor : 'checked';
};

/**
 * The fields can be reached only after the section is opened. Waiting for the name also makes sure
 * that this required value is present before a test tries to save.
 */
async function openEinsatzdaten(u: ReturnType<typeof userEvent.setup>) {
  await u.click(screen.getByRole('button', { name: 'Einsatzdaten' }));
  await waitFor(() => expect(field('Vor- und Nachname').value).toBe('Erika Muster'));
}

async function chooseMission(u: ReturnType<typeof userEvent.setup>, label: string) {
  await u.click(screen.getByLabelText('Einsatz-Nr.'));
  await u.click(await screen.findByRole('option', { name: label }));
  // The open list has to be gone before the next step, because the rest of the page is hidden from
  // role queries while the popup is open.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

async function tick(u: ReturnType<typeof userEvent.setup>, label: string) {
  await u.click(within(screen.getByText(label).closest('label') as HTMLElement).getByRole('checkbox'));
}

describe('the protocol form', () => {
  it('starts with every section closed and the counter preview, the plain number field and the name', async () => {
    const { u } = show({ missions: [] });
    for (const title of ['Einsatzdaten', 'Einsatzbericht', 'Einsatzverlauf', 'Sonstiges']) {
      expect(screen.getByRole('button', { name: title }).getAttribute('aria-expanded')).toBe('false');
    }
    await openEinsatzdaten(u);
    // With no mission there is no number to take over, so the preview comes from the counter.
    await waitFor(() => expect(field('Laufende interne Nr.').value).toBe(`${YEAR}0001`));
    expect(field('Einsatz-Nr.')).toBeTruthy();
    expect(fillOf(field('Einsatz-Nr.'))).toBe(YELLOW);
    expect(field('Einsatz-Datum').value).toBe('');
    expect(field('Einsatzdauer (HH.MM)').value).toBe('-');
    // Ties the rgb constant above to the form's own colour, so a changed fill shows up here by
    // name.
    expect(REQUIRED_EMPTY_FILL).toBe('#FFF9C4');
  });

  it('turns the plain field into the mission picker when the first closed mission arrives', async () => {
    const { u, missions } = show({ missions: [] });
    await openEinsatzdaten(u);
    // The push happens outside any user event, so act is needed to flush the state updates it
    // causes.
    act(() => missions.next([MISSION]));
    await chooseMission(u, 'E-17 (05.03.2025)');
    // The number now follows the mission: its 0007 plus the suffix for m2, instead of the
    // counter's 0001.
    await waitFor(() => expect(field('Laufende interne Nr.').value).toBe(`${YEAR}0007-2`));
  });

  it('fills number, date, indication and the own times from the chosen mission', async () => {
    const { u, alarmierung } = show();
    await openEinsatzdaten(u);
    await chooseMission(u, 'E-17 (05.03.2025)');
    await waitFor(() => expect(field('Einsatz-Datum').value).toBe('05.03.2025'));
    expect(alarmierung.get).toHaveBeenCalledWith(K, 'e1');
    expect(field('Laufende interne Nr.').value).toBe(`${YEAR}0007-2`);
    // m2's time, not the 08:00 that m1 has in the same mission.
    expect(field('Alarmierungszeit (HH:MM)').value).toBe('23:50');
    expect(field('Einsatzende (HH:MM)').value).toBe('00:20');
    // From 23:50 to 00:20 is 30 minutes across midnight, written as hours, a point and two-digit
    // minutes.
    expect(field('Einsatzdauer (HH.MM)').value).toBe('0.30');
    expect(screen.getByLabelText('Einsatzindikation')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Einsatzindikation' }) as HTMLInputElement).value).toBe('Suizid');
    expect(fillOf(field('Einsatz-Datum'))).not.toBe(YELLOW);
  });

  it('clears the yellow of both "Alarmierung durch:" boxes once "Koordinator" is ticked', async () => {
    const { u } = show();
    await openEinsatzdaten(u);
    expect(emptyBoxFill('sonstige')).toBe(YELLOW);
    await tick(u, 'Koordinator');
    // One ticked box satisfies the group, so the box that is still empty loses its marking too.
    expect(emptyBoxFill('sonstige')).not.toBe(YELLOW);
    await tick(u, 'sonstige');
    // Ticking the second box leaves the first one ticked: the two do not exclude each other.
    expect(emptyBoxFill('Koordinator')).toBe('checked');
  });

  it('keeps a later mission choice when the read of an earlier one comes back late', async () => {
    const { u, alarmierung } = show();
    let releaseFirst: (m: EinsatzMap) => void = () => {};
    // Only the first read is held back, until releaseFirst is called; the second choice falls
    // through to the normal mock and finishes first.
    alarmierung.get.mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)));
    await openEinsatzdaten(u);
    await chooseMission(u, 'E-17 (05.03.2025)');
    await chooseMission(u, 'E-18 (06.03.2025)');
    await waitFor(() => expect(field('Einsatz-Datum').value).toBe('06.03.2025'));
    await act(async () => releaseFirst(MISSION));
    // Gives a late write time to reach the form. Without this pause the checks below could pass
    // before the stale values had a chance to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(field('Einsatz-Datum').value).toBe('06.03.2025');
    // The second mission has no times, so a 23:50 here would reveal that the first read had been
    // applied.
    expect(field('Alarmierungszeit (HH:MM)').value).toBe('');
  });

  it('empties the mission values for "Manuell eingeben" and numbers from the counter', async () => {
    const { u } = show();
    await openEinsatzdaten(u);
    await chooseMission(u, 'E-17 (05.03.2025)');
    await waitFor(() => expect(field('Einsatz-Datum').value).toBe('05.03.2025'));
    await chooseMission(u, 'Manuell eingeben');
    expect(field('Einsatz-Datum').value).toBe('');
    expect(field('Einsatz-Nr. (manuell)').value).toBe('');
    expect(field('Alarmierungszeit (HH:MM)').value).toBe('');
    // Manual entry has no mission number to take over, so the preview returns to the counter.
    await waitFor(() => expect(field('Laufende interne Nr.').value).toBe(`${YEAR}0001`));
  });

  it('drops a choice that leaves the list but keeps its values, and then numbers from the counter', async () => {
    const { u, missions } = show();
    await openEinsatzdaten(u);
    await chooseMission(u, 'E-17 (05.03.2025)');
    await waitFor(() => expect(field('Einsatz-Datum').value).toBe('05.03.2025'));
    // The chosen mission disappears from the list while the form is open. The picker empties, yet
    // the values already copied from the mission stay.
    act(() => missions.next([OTHER]));
    await waitFor(() => expect(field('Einsatz-Nr.').value).toBe(''));
    expect(field('Einsatz-Datum').value).toBe('05.03.2025');
    // These three ticks supply the required answers that a mission does not bring along.
    for (const label of ['Koordinator', 'privaten Bereich', 'Nein']) await tick(u, label);
    await u.click(screen.getByRole('button', { name: 'Protokoll absenden' }));
    // With the choice dropped there is no mission number left, so the save takes 0001 from the
    // counter and not 0007-2.
    await waitFor(() => expect(appSnackBars().current?.text).toBe(`Protokoll ${YEAR}0001 gespeichert.`));
  });

  it('refuses to save with a required value missing, then saves, resets all but the name and numbers on', async () => {
    const { u } = show();
    await openEinsatzdaten(u);
    await chooseMission(u, 'E-17 (05.03.2025)');
    await waitFor(() => expect(field('Einsatz-Datum').value).toBe('05.03.2025'));
    await tick(u, 'Koordinator');
    await tick(u, 'privaten Bereich');
    await u.click(screen.getByRole('button', { name: 'Protokoll absenden' }));
    expect(await screen.findByText('Hinweis')).toBeTruthy();
    expect(screen.getByText('Es wurden nicht alle Pflichtfelder ausgefüllt. Bitte ausfüllen.')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'OK' }));
    // The refused attempt must not have written anything; the dialog alone would not prove that.
    expect((await cloud.db.collection(`kunden/${K}/einsatzprotokoll-nfs`).get()).size).toBe(0);

    await tick(u, 'Nein');
    await u.type(field('Gefahrene KM (bitte nur ganze KM angeben)'), '4x2');
    // The letter is filtered out while typing, so '4x2' leaves '42'.
    expect(field('Gefahrene KM (bitte nur ganze KM angeben)').value).toBe('42');
    await u.click(screen.getByRole('button', { name: 'Protokoll absenden' }));
    await waitFor(() => expect(appSnackBars().current?.text).toBe(`Protokoll ${YEAR}0007-2 gespeichert.`));
    const saved = (await cloud.db.collection(`kunden/${K}/einsatzprotokoll-nfs`).get()).docs.map((d) => d.data());
    // Comparing against an array of one also proves that the two presses together produced a
    // single document.
    expect(saved).toEqual([
      expect.objectContaining({
        name: 'Erika Muster',
        einsatzNr: 'E-17',
        einsatzDatum: '05.03.2025',
        einsatzdauer: '0.30',
        gefahreneKm: '42',
        laufendeInterneNr: `${YEAR}0007-2`,
        createdBy: 'uid-2',
        createdByName: 'Muster, Erika',
        nfsNachalarmiertNamen: null,
      }),
    ]);
    // Still 0001: saving under a mission's number did not use up one from the counter.
    await waitFor(() => expect(field('Laufende interne Nr.').value).toBe(`${YEAR}0001`));
    expect(field('Vor- und Nachname').value).toBe('Erika Muster');
    expect(field('Einsatz-Datum').value).toBe('');
    expect(field('Gefahrene KM (bitte nur ganze KM angeben)').value).toBe('');
    // The yellow marking is back, which shows that the tick itself was reset and not just the text
    // fields.
    expect(emptyBoxFill('Koordinator')).toBe(YELLOW);
  });

  it('reads "Wird gespeichert..." and ignores presses while the save runs', async () => {
    const protokoll = new EinsatzprotokollNfsService(cloud.db);
    // Filled in when create is called, so the test decides when the save ends and can look at the
    // form while it runs.
    let finish: () => void = () => {};
    const create = vi
      .spyOn(protokoll, 'create')
      .mockImplementation(
        () => new Promise((resolve) => (finish = () => resolve({ id: 'p1', laufendeInterneNr: 'X' }))),
      );
    const { u } = show({ protokollService: protokoll });
    await openEinsatzdaten(u);
    await chooseMission(u, 'E-17 (05.03.2025)');
    await waitFor(() => expect(field('Einsatz-Datum').value).toBe('05.03.2025'));
    for (const label of ['Koordinator', 'privaten Bereich', 'Nein']) await tick(u, label);
    await u.click(screen.getByRole('button', { name: 'Protokoll absenden' }));
    const busy = await screen.findByRole('button', { name: 'Wird gespeichert...' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    // Sends a click straight to the disabled button; the call count below shows that it starts no
    // second save.
    fireEvent.click(busy);
    expect(create).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(await screen.findByRole('button', { name: 'Protokoll absenden' })).toBeTruthy();
  });

  it('shows "Fehler: " with the message when the save fails, and keeps the values', async () => {
    const protokoll = new EinsatzprotokollNfsService(cloud.db);
    // The 'Exception: ' prefix is there to be cut off; the message expected below begins with
    // 'Fehler: ' instead.
    vi.spyOn(protokoll, 'create').mockRejectedValue(new Error('Exception: Keine Verbindung.'));
    const { u } = show({ protokollService: protokoll });
    await openEinsatzdaten(u);
    await chooseMission(u, 'E-17 (05.03.2025)');
    await waitFor(() => expect(field('Einsatz-Datum').value).toBe('05.03.2025'));
    for (const label of ['Koordinator', 'privaten Bereich', 'Nein']) await tick(u, label);
    await u.click(screen.getByRole('button', { name: 'Protokoll absenden' }));
    await waitFor(() => expect(appSnackBars().current?.text).toBe('Fehler: Keine Verbindung.'));
    expect(field('Einsatz-Datum').value).toBe('05.03.2025');
  });

  it.each<[string, boolean]>([
    ['user', false],
    ['koordinator', true],
    ['admin', true],
    ['superadmin', true],
  ])('offers the settings to the role %s: %s', async (role, offered) => {
    // Passed in all four rows, so the role alone decides whether the action appears.
    const einstellungen = vi.fn(() => <p>Protokoll-Einstellungen</p>);
    const { u } = show({ role, einstellungen });
    const action = screen.queryByRole('button', { name: 'Einstellungen' });
    expect(action !== null).toBe(offered);
    // The row without the action ends here; the others go on to open the settings.
    if (!action) return;
    await u.click(action);
    expect(await screen.findByText('Protokoll-Einstellungen')).toBeTruthy();
    expect(einstellungen).toHaveBeenCalledWith(expect.objectContaining({ companyId: K, role }));
  });
});
