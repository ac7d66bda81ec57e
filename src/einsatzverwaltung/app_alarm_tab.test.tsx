/*
 * Renders the alarm tab with a mocked service and drives it by hand: the streams are rxjs
 * Subjects, so a test decides when a mission or a list arrives. The shell's side is played by
 * value notifiers and spies, and dialogs the tab opens are drawn by an overlay component sharing
 * its stack. The first group checks which content wins for which role, mission and opening state.
 * The second replays missions vanishing from the stream and checks when the member is told that a
 * coordinator ended one. There the reply of `get` has to be set before the emission that triggers
 * the lookup.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUiOverlays, DialogStack, SnackBarQueue, ValueNotifier } from '../platform/ui';
import { type AlarmTabService, AppAlarmTab, EINSATZABBRUCH_TITEL } from './app_alarm_tab';
import type { EinsatzMap } from './einsatz_fields';

afterEach(cleanup);

/**
 * An open mission that lists the member `me` with the given status code. `extra` is spread last,
 * so it can override any of the defaults.
 */
const active = (id: string, code = 3, extra: EinsatzMap = {}): EinsatzMap => ({
  id,
  status: 'offen',
  einsatzNr: id.toUpperCase(),
  alarmierteMitarbeiterIds: ['me'],
  alarmierteMitarbeiterStatus: { me: code },
  ...extra,
});
/**
 * Empties the list of alerted members but leaves the status map alone, so his old code is still
 * there and the list alone tells of the removal.
 */
const removed = (mission: EinsatzMap): EinsatzMap => ({ ...mission, alarmierteMitarbeiterIds: [] });

/**
 * Passing null for `role` or `mitarbeiterId` reaches the tab as null; leaving them out gives the
 * defaults. The default id has blanks around it, so the tests also cover the trimming: the service
 * must be asked for `me`.
 */
function setUp(props: { role?: string | null; mitarbeiterId?: string | null; alarmOpening?: boolean } = {}) {
  // A Subject replays nothing, so an emission before the tab has subscribed would be lost.
  // `render` runs the effects before it returns, which is why `deliver` and `list` work right
  // after `setUp`.
  const activeStream = new Subject<EinsatzMap | null>();
  const allStream = new Subject<EinsatzMap[]>();
  // `get` answers null by default, which the tab takes as "nothing to report"; tests of a removal
  // replace that answer. `satisfies` checks the object against the interface yet keeps the mock
  // types, so `mockResolvedValue` stays callable.
  const service = {
    streamActiveEinsatzForMitarbeiter: vi.fn(() => activeStream.asObservable()),
    streamEinsaetze: vi.fn(() => allStream.asObservable()),
    streamEinsatz: vi.fn(() => new Subject<EinsatzMap | null>().asObservable()),
    get: vi.fn(async (): Promise<EinsatzMap | null> => null),
    loadMitarbeiter: vi.fn(async () => []),
    setAlarmierterStatus: vi.fn(async () => false),
    uebernehmeEinsatz: vi.fn(async () => ({ beendeterEinsatzId: null, beendeterEinsatzGeschlossen: false })),
  } satisfies AlarmTabService;
  const shellMission = new ValueNotifier<EinsatzMap | null>(null);
  const alarmOpening = new ValueNotifier(props.alarmOpening ?? false);
  // Empties the notifier as the shell is expected to do. If it kept an open mission that still
  // lists him, the tab would fall back to it and show the ended mission again.
  const onMissionCleared = vi.fn(() => {
    shellMission.value = null;
  });
  const stopAlarmTone = vi.fn(async () => {});
  const onNeueAlarmierung = vi.fn();
  const openEinsatzBearbeiten = vi.fn(async () => {});
  const dialogs = new DialogStack();
  render(
    <>
      <AppAlarmTab
        companyId="k1"
        mitarbeiterId={props.mitarbeiterId === undefined ? ' me ' : props.mitarbeiterId}
        role={props.role === undefined ? 'user' : props.role}
        activeMission={shellMission}
        alarmOpening={alarmOpening}
        onNeueAlarmierung={onNeueAlarmierung}
        onMissionCleared={onMissionCleared}
        stopAlarmTone={stopAlarmTone}
        openEinsatzBearbeiten={openEinsatzBearbeiten}
        service={service}
        dialogs={dialogs}
        snackBars={new SnackBarQueue()}
      />
      <AppUiOverlays dialogs={dialogs} snackBars={new SnackBarQueue()} />
    </>,
  );
  return {
    service,
    shellMission,
    alarmOpening,
    onMissionCleared,
    stopAlarmTone,
    openEinsatzBearbeiten,
    // `act` flushes the state updates caused by the emission, so the assertions after it see the
    // new page.
    deliver: (mission: EinsatzMap | null) => act(() => activeStream.next(mission)),
    list: (missions: EinsatzMap[]) => act(() => allStream.next(missions)),
  };
}

/**
 * Three cases in one list: the first has no status and is still expected among the open missions,
 * the second is closed and must be filtered out, the third has neither number nor id, so it
 * appears as "Einsatz -" and cannot be opened.
 */
const OPEN_LIST: EinsatzMap[] = [
  { id: 'o1', einsatzNr: '4711', einsatzDatum: '01.03.2026', nameBetroffener: 'Meier', einsatzindikation: 'suizid' },
  { id: 'o2', status: 'abgeschlossen', einsatzNr: '4710' },
  { status: 'offen' },
];
/**
 * Gives the chain of lookup, comparison and dialog time to finish inside `act`. The tests that
 * expect no dialog need it too, since right after the emission there would be none in either case.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe('alarm tab content', () => {
  it('a member who may not manage missions sees neither the list nor "Neue Alarmierung"', () => {
    const { list, service } = setUp({ role: 'user' });
    list(OPEN_LIST);
    // This is the assertion that counts: without a subscription the emitted list goes nowhere, so
    // the data is not even requested for this role.
    expect(service.streamEinsaetze).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Neue Alarmierung' })).toBeNull();
    expect(screen.getByText('Derzeit kein Alarm ausgelöst')).toBeTruthy();
  });

  it('a coordinator sees the open missions as cards and opens one in the editor', async () => {
    const { list, openEinsatzBearbeiten } = setUp({ role: 'Koordinator' });
    list(OPEN_LIST);
    expect(screen.getByRole('button', { name: 'Neue Alarmierung' })).toBeTruthy();
    expect(screen.getByText('Einsatz 4711')).toBeTruthy();
    expect(screen.getByText('01.03.2026 – Meier')).toBeTruthy();
    expect(screen.getByText('Suizid')).toBeTruthy();
    expect(screen.queryByText('Einsatz 4710')).toBeNull();
    // With its check switched off, user-event clicks even an element whose style forbids pointer
    // events, instead of throwing. So the test proves that a click on the card without an id has
    // no effect.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText('Einsatz -'));
    expect(openEinsatzBearbeiten).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Einsatz 4711'));
    expect(openEinsatzBearbeiten).toHaveBeenCalledWith(
      expect.objectContaining({ companyId: 'k1', einsatzId: 'o1', role: 'Koordinator' }),
    );
  });

  it('an alerted coordinator sees his mission’s details below "Neue Alarmierung"', () => {
    const { list, deliver, service } = setUp({ role: 'admin' });
    list(OPEN_LIST);
    deliver(active('e1'));
    expect(service.streamActiveEinsatzForMitarbeiter).toHaveBeenCalledWith('k1', 'me');
    expect(screen.getByRole('button', { name: 'Neue Alarmierung' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Einsatz übernommen', pressed: true })).toBeTruthy();
    // His own mission takes the place of the list, while the button stays because it is rendered
    // outside the content branches.
    expect(screen.queryByText('Einsatz 4711')).toBeNull();
  });

  it('holds the card’s look in the page before a mission arrives, and only once after it', () => {
    const { deliver } = setUp();
    // The `~=` selector matches one word of a space-separated attribute, so a style element that
    // carries several sheet names is counted as well.
    const cardSheets = () => document.head.querySelectorAll('style[data-href~="halvista-einsatzdetails"]').length;
    expect(screen.getByRole('heading', { name: 'Alarme' })).toBeTruthy();
    expect(cardSheets()).toBe(1);
    deliver(active('e1'));
    expect(screen.getByRole('button', { name: 'Einsatz übernommen', pressed: true })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Alarme' })).toBeNull();
    expect(cardSheets()).toBe(1);
  });

  it('shows the opening state over a placeholder mission, then the loaded mission', () => {
    const { shellMission, alarmOpening } = setUp({ alarmOpening: true });
    act(() => {
      // The placeholder has no list of alerted members, so it does not count as a mission active
      // for him and the opening state stays visible.
      shellMission.value = { id: 'e1', companyId: 'k1', status: 'offen' };
    });
    expect(screen.getByText('Einsatz wird geöffnet …')).toBeTruthy();
    act(() => {
      shellMission.value = active('e1', 0);
      alarmOpening.value = false;
    });
    expect(screen.getByText('Einsatz übernommen')).toBeTruthy();
  });

  // Both missions are open and list him; the code alone decides. With 7 he still counts as active,
  // with 2 he does not, and the tab shows the empty state.
  it.each([
    ['code 7 keeps the mission', active('e1', 7), 'Einsatzstelle verlassen'],
    ['code 2 falls back to the empty state', active('e1', 2), 'Derzeit kein Alarm ausgelöst'],
  ])('%s', (_, mission, text) => {
    const { deliver } = setUp();
    deliver(mission);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('without a member id shows only the opening or the empty state', () => {
    const { service, alarmOpening } = setUp({ mitarbeiterId: null });
    expect(service.streamActiveEinsatzForMitarbeiter).not.toHaveBeenCalled();
    expect(screen.getByText('Derzeit kein Alarm ausgelöst')).toBeTruthy();
    act(() => {
      // The opening state does not depend on a member id, so it appears although no mission stream
      // was subscribed.
      alarmOpening.value = true;
    });
    expect(screen.getByText('Einsatz wird geöffnet …')).toBeTruthy();
  });
});

describe('removal by the coordinator', () => {
  it('stops the tone, clears the shell’s mission and tells the member once; again after a new alarm', async () => {
    const tab = setUp();
    const first = active('e1', 3);
    tab.deliver(first);
    // Set before the null is delivered, because the tab calls `get` while it handles that
    // emission.
    tab.service.get.mockResolvedValue(removed(first));
    tab.deliver(null);
    await settle();
    expect(screen.getByText(EINSATZABBRUCH_TITEL)).toBeTruthy();
    expect(tab.stopAlarmTone).toHaveBeenCalledTimes(1);
    expect(tab.onMissionCleared).toHaveBeenCalledTimes(1);
    expect(tab.service.get).toHaveBeenCalledWith('k1', 'e1');
    expect(screen.getByText('Derzeit kein Alarm ausgelöst')).toBeTruthy();
    // A second null has no previous mission to compare with, as the first one already cleared it.
    // So no further lookup starts and the one OK button below closes the only dialog.
    tab.deliver(null);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(screen.queryByText(EINSATZABBRUCH_TITEL)).toBeNull());

    const second = active('e2', 4);
    tab.deliver(second);
    // Here he is still listed with code 4 but the mission is closed, which also counts as ended by
    // the coordinator. The delivery of e2 has re-armed the notice, hence the second call of the
    // tone stop.
    tab.service.get.mockResolvedValue({ ...second, status: 'abgeschlossen' });
    tab.deliver(null);
    await settle();
    expect(screen.getByText(EINSATZABBRUCH_TITEL)).toBeTruthy();
    expect(tab.stopAlarmTone).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['taken off the newer alarm, he is told once and keeps the older mission', removed, true],
    ['still listed on the newer alarm, nothing happens', (mission: EinsatzMap) => mission, false],
  ])('the stream going back to his older mission: %s', async (_, fresh, told) => {
    const tab = setUp();
    const older = active('e1', 3);
    const newer = active('e2', 0);
    act(() => {
      tab.shellMission.value = older;
    });
    tab.deliver(older);
    // Moving from e1 to e2 already triggers a lookup of e1. It gets the default null and stays
    // silent, so the result below comes from the step back to e1 alone.
    tab.deliver(newer);
    tab.service.get.mockResolvedValue(fresh(newer));
    tab.deliver(older);
    await settle();
    expect(tab.service.get).toHaveBeenCalledWith('k1', 'e2');
    expect(screen.queryAllByText(EINSATZABBRUCH_TITEL)).toHaveLength(told ? 1 : 0);
    expect(tab.stopAlarmTone).toHaveBeenCalledTimes(told ? 1 : 0);
    // The shell holds e1 while e2 was the one that ended, so its mission must not be cleared.
    expect(tab.onMissionCleared).not.toHaveBeenCalled();
    // the dialog hides the page from the accessibility tree while it is open
    expect(screen.getByRole('button', { name: 'Einsatz übernommen', pressed: true, hidden: true })).toBeTruthy();
  });

  it.each([
    ['his own code 2 closed the mission', async () => ({ ...active('e1', 2), status: 'abgeschlossen' })],
    [
      'the device is offline',
      async () => {
        // The rejected read ends in the tab's own catch, so a failed lookup neither shows a notice
        // nor stops the tone.
        throw new Error('offline');
      },
    ],
  ])('shows nothing when %s', async (_, read) => {
    const tab = setUp();
    tab.deliver(active('e1', 3));
    tab.service.get.mockImplementation(read);
    tab.deliver(null);
    await settle();
    expect(screen.queryByText(EINSATZABBRUCH_TITEL)).toBeNull();
    expect(tab.stopAlarmTone).not.toHaveBeenCalled();
  });
});
