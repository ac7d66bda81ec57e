/*
 * Checks the mission details screen for the member "me" against a mocked service and a live stream
 * fed by hand. show renders the screen and returns the mocks; the tests press status buttons or
 * push mission copies and then read the service calls, the snack bar, the pressed button or the
 * removal callback. Copies from the stream are applied only after the next frame, so a test has to
 * wait or advance the clock before it looks at their effect. Tests with fake timers install them
 * before show, because the periodic re-read starts on mount.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from '../platform/ui';
import {
  AppEinsatzdetailsNfsScreen,
  EINSATZ_FUER_SIE_BEENDET,
  type EinsatzdetailsService,
  STATUS_AKTUALISIERT,
} from './app_einsatzdetails_nfs_screen';
import type { EinsatzMap } from './einsatz_fields';
import { EINSATZ_ABGESCHLOSSEN_HINWEIS } from './einsatz_statusgeber';

afterEach(() => {
  // Unmounting comes first, so the screen cancels its re-read while the timers it was started with
  // are still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * b was added at 1000 and me at 2000, so b counts as deployed earlier. me has no status entry,
 * which is why no button is pressed at the start.
 */
const MISSION: EinsatzMap = {
  id: 'e1',
  status: 'offen',
  einsatzDatum: '01.03.2026',
  uhrzeitBeginn: '10:00',
  nameBetroffener: '',
  strasse: 'Hauptstraße',
  hausNr: '1',
  plz: '59423',
  ort: 'Unna',
  einsatzindikation: 'verkehrsunfall',
  alarmierteMitarbeiterIds: ['b', 'me'],
  alarmierteMitarbeiterHinzugefuegtAm: { b: 1000, me: 2000 },
  alarmierteMitarbeiterStatus: { b: 4 },
};

/**
 * The overrides are spread last, so a test can replace a single method. By default get answers
 * null, which the screen ignores, so the re-read changes nothing unless a test wants it to.
 */
function fakeService(overrides: Partial<EinsatzdetailsService> = {}) {
  // A Subject replays nothing: a copy sent before the screen has subscribed is lost.
  const live = new Subject<EinsatzMap | null>();
  const service = {
    streamEinsatz: vi.fn(() => live.asObservable()),
    get: vi.fn(async (): Promise<EinsatzMap | null> => null),
    loadMitarbeiter: vi.fn(async () => [
      {
        id: 'b',
        vorname: 'Bernd',
        nachname: 'Beispiel',
        displayName: '',
        ort: '',
        telefon: '',
        nfsAlarmVerfuegbarkeit: null,
      },
    ]),
    setAlarmierterStatus: vi.fn(async () => false),
    uebernehmeEinsatz: vi.fn(async () => ({ beendeterEinsatzId: null, beendeterEinsatzGeschlossen: false })),
    ...overrides,
  } satisfies EinsatzdetailsService;
  return { service, live };
}

function show(einsatz: EinsatzMap = MISSION, overrides: Partial<EinsatzdetailsService> = {}) {
  const { service, live } = fakeService(overrides);
  const snackBars = new SnackBarQueue();
  const onRemoval = vi.fn();
  render(
    <AppEinsatzdetailsNfsScreen
      companyId="k1"
      mitarbeiterId="me"
      einsatz={einsatz}
      service={service}
      onKoordinatorEntfernung={onRemoval}
      snackBars={snackBars}
    />,
  );
  return { service, live, snackBars, onRemoval };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * getAllByRole throws when no button is pressed, so tests that expect none use a query instead.
 */
const current = () => screen.getAllByRole('button', { pressed: true }).map((element) => element.textContent);
/**
 * Relies on the value being the element directly after its label in the row.
 */
const shownValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/**
 * Lets 5 ms pass inside act so that pending promises can settle and render. It waits on setTimeout
 * and would hang under fake timers that nobody advances.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe('mission details', () => {
  it('shows the mission read-only with the colleague deployed earlier and the navigation button', async () => {
    show();
    expect(await screen.findByText('Bernd Beispiel')).toBeTruthy();
    // MISSION has no einsatzNr at all and therefore shows a hyphen, while the empty
    // nameBetroffener on the next line shows the longer dash.
    expect(shownValue('Einsatz-Nr.')).toBe('-');
    expect(shownValue('Name des Betroffenen')).toBe('–');
    expect(shownValue('Straße, Haus-Nr.')).toBe('Hauptstraße 1');
    expect(shownValue('PLZ, Ort')).toBe('59423 Unna');
    expect(shownValue('Einsatzindikation')).toBe('Verkehrsunfall');
    expect(button('Navigation starten')).toBeTruthy();
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
  });

  // A code stored as text counts like the number: '4' marks "Am Einsatzort". Text that is no
  // number marks nothing and must not break the screen.
  it.each([
    ['a text code', { ...MISSION, alarmierteMitarbeiterStatus: { me: '4' } }, ['Am Einsatzort']],
    ['a code that is no number', { ...MISSION, alarmierteMitarbeiterStatus: { me: 'vier' } }, []],
  ])('marks the current button for %s', (_, einsatz, expected) => {
    show(einsatz);
    expect(screen.queryAllByRole('button', { pressed: true }).map((element) => element.textContent)).toEqual(expected);
  });

  it.each([
    ['Am Einsatzort', 4, STATUS_AKTUALISIERT],
    ['Einsatzstelle verlassen', 7, STATUS_AKTUALISIERT],
  ])('"%s" writes code %i and confirms it', async (label, code, text) => {
    const { service, snackBars } = show();
    await userEvent.click(button(label));
    expect(service.setAlarmierterStatus).toHaveBeenCalledWith('k1', 'e1', 'me', code);
    expect(snackBars.current?.text).toBe(text);
    expect(current()).toEqual([label]);
  });

  it('lets a keyboard user reach a status button and report it with Enter', async () => {
    const { service } = show();
    const target = button('Am Einsatzort');
    // The limit of six steps ends the loop when the button cannot be reached; the focus assertion
    // then fails instead of the test hanging.
    for (let step = 0; step < 6 && document.activeElement !== target; step++) await userEvent.tab();
    expect(document.activeElement).toBe(target);
    await userEvent.keyboard('{Enter}');
    expect(service.setAlarmierterStatus).toHaveBeenCalledWith('k1', 'e1', 'me', 4);
  });

  it('puts its style sheet into the page once, however many missions it shows', () => {
    show();
    cleanup();
    show({ ...MISSION, id: 'e2' });
    // Filters by a class name of this sheet, so that other style elements in the head do not
    // count.
    const sheets = Array.from(document.head.querySelectorAll('style')).filter((sheet) =>
      sheet.textContent?.includes('halvista-einsatzdetails-card'),
    );
    expect(sheets).toHaveLength(1);
  });

  it('"Einsatz übernommen" takes the mission over in one step that also ends the other one', async () => {
    const { service, snackBars } = show();
    await userEvent.click(button('Einsatz übernommen'));
    expect(service.uebernehmeEinsatz).toHaveBeenCalledWith('k1', 'e1', 'me');
    // A separate status write would split what has to happen in one transaction.
    expect(service.setAlarmierterStatus).not.toHaveBeenCalled();
    expect(snackBars.current?.text).toBe(STATUS_AKTUALISIERT);
  });

  it('"Einsatz beendet" as one of several frees the member; as the last one closes the mission', async () => {
    const { snackBars } = show();
    await userEvent.click(button('Einsatz beendet'));
    expect(snackBars.current?.text).toBe(EINSATZ_FUER_SIE_BEENDET);
    // Without this the second render would leave two buttons of the same name on the page, and
    // getByRole would throw.
    cleanup();

    // The boolean answer decides the outcome: false, the default, only frees the member, while
    // true means the mission is now closed. The notice then takes the place of the snack bar.
    const last = show(MISSION, { setAlarmierterStatus: vi.fn(async () => true) });
    await userEvent.click(button('Einsatz beendet'));
    expect(screen.getByText(EINSATZ_ABGESCHLOSSEN_HINWEIS)).toBeTruthy();
    expect(last.snackBars.current).toBeNull();
    await userEvent.click(button('Am Einsatzort'));
    // The one call is "Einsatz beendet"; the press on the closed mission must not reach the
    // service.
    expect(last.service.setAlarmierterStatus).toHaveBeenCalledTimes(1);
  });

  it('a failed report shows the error in red and leaves the copy as it was', async () => {
    const { snackBars } = show(MISSION, {
      setAlarmierterStatus: vi.fn(async () => {
        throw new Error('Keine Verbindung');
      }),
    });
    await userEvent.click(button('Am Einsatzort'));
    expect(snackBars.current).toMatchObject({ text: 'Fehler: Keine Verbindung', error: true });
    // Code 4 is shown before the server answers, so this proves that the refusal took it back to
    // the earlier copy without a status of his own.
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
  });

  it('ignores taps while a report in one transaction is running', async () => {
    // Replaced by the promise's resolve function once the first press calls the mock; until then
    // it does nothing.
    let finish: (closed: boolean) => void = () => {};
    const { service } = show(MISSION, {
      setAlarmierterStatus: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))),
    });
    await userEvent.click(button('Einsatz beendet'));
    // Code 2 is still unanswered here, so this press is dropped, not queued: the count stays at 1
    // even after finish.
    await userEvent.click(button('Am Einsatzort'));
    await act(async () => finish(false));
    expect(service.setAlarmierterStatus).toHaveBeenCalledTimes(1);
  });
});

describe('reports waiting for the connection', () => {
  /** A write that the driver has queued: it settles only when the test says the server answered. */
  function queuedWrites() {
    // One entry per write in the order of the presses, so a test can answer each on its own.
    // Answering without an error resolves to false, meaning the mission stays open.
    const answers: { code: number; answer: (error?: Error) => void }[] = [];
    const setAlarmierterStatus = vi.fn(
      (_k: string, _e: string, _m: string, code: number) =>
        new Promise<boolean>((resolve, reject) =>
          answers.push({ code, answer: (error) => (error ? reject(error) : resolve(false)) }),
        ),
    );
    return { setAlarmierterStatus, answers };
  }

  it('shows code 4 at once, takes code 7 after it, and confirms each when the server has it', async () => {
    const queued = queuedWrites();
    const { snackBars } = show(MISSION, { setAlarmierterStatus: queued.setAlarmierterStatus });
    await userEvent.click(button('Am Einsatzort'));
    expect(current()).toEqual(['Am Einsatzort']);
    // The button changes at once, but the confirmation waits for the server.
    expect(snackBars.current).toBeNull();
    await userEvent.click(button('Einsatzstelle verlassen'));
    // The second write goes out although the first is unanswered; codes 4 and 7 do not block the
    // buttons.
    expect(queued.answers.map((write) => write.code)).toEqual([4, 7]);
    expect(current()).toEqual(['Einsatzstelle verlassen']);

    // back online, the answers come in order; the earlier one does not bring code 4 back
    await act(async () => queued.answers[0].answer());
    expect(current()).toEqual(['Einsatzstelle verlassen']);
    expect(snackBars.current?.text).toBe(STATUS_AKTUALISIERT);
    await act(async () => queued.answers[1].answer());
    expect(current()).toEqual(['Einsatzstelle verlassen']);
  });

  it('takes a queued code back when the server refuses it later, unless a newer one followed', async () => {
    const queued = queuedWrites();
    const { snackBars } = show(
      { ...MISSION, alarmierteMitarbeiterStatus: { b: 4, me: 3 } },
      { setAlarmierterStatus: queued.setAlarmierterStatus },
    );
    await userEvent.click(button('Am Einsatzort'));
    await act(async () => queued.answers[0].answer(new Error('Keine Berechtigung.')));
    // The code before the refused one returns: 3, then 4, then 3 again.
    expect(current()).toEqual(['Einsatz übernommen']);
    expect(snackBars.current).toMatchObject({ text: 'Fehler: Keine Berechtigung.', error: true });

    await userEvent.click(button('Am Einsatzort'));
    await userEvent.click(button('Einsatzstelle verlassen'));
    // Index 1 is the second press of code 4, as index 0 was refused above. Code 7 is current by
    // now, so the refusal of 4 must not touch it.
    await act(async () => queued.answers[1].answer(new Error('Keine Berechtigung.')));
    expect(current()).toEqual(['Einsatzstelle verlassen']);
  });
});

describe('member names', () => {
  it('loads the member list once a colleague stands before him, and never while he is alerted alone', async () => {
    // With nobody before him there are no names to show, so the member list is not needed.
    const alone = { ...MISSION, alarmierteMitarbeiterIds: ['me'], alarmierteMitarbeiterStatus: {} };
    const { service, live } = show(alone);
    await flush();
    expect(service.loadMitarbeiter).not.toHaveBeenCalled();
    act(() => live.next(MISSION));
    expect(await screen.findByText('Bernd Beispiel')).toBeTruthy();
    // Changes only the status of b. The names were already asked for, so this copy must not load
    // the list again.
    act(() => live.next({ ...MISSION, alarmierteMitarbeiterStatus: { b: 7 } }));
    await flush();
    expect(service.loadMitarbeiter).toHaveBeenCalledTimes(1);
  });
});

describe('live follow', () => {
  it('follows live updates: a colleague who finished leaves the deployed row', async () => {
    const { live } = show();
    // Waits until the row is there; otherwise its absence at the end would prove nothing.
    await screen.findByText('Bernd Beispiel');
    act(() => live.next({ ...MISSION, alarmierteMitarbeiterIds: ['me'] }));
    await flush();
    expect(screen.queryByText('Bereits eingesetzte Kräfte')).toBeNull();
  });

  it('waits for the next frame only with a copy that changes what is shown', () => {
    vi.useFakeTimers();
    const { live } = show();
    // The count already includes timers started on mount, such as the re-read, so only the
    // difference matters.
    const timers = vi.getTimerCount();
    // the stream's first copy is the one the card was built from
    act(() => live.next({ ...MISSION }));
    expect(vi.getTimerCount()).toBe(timers);
    act(() => live.next({ ...MISSION, alarmierteMitarbeiterIds: ['me'] }));
    // Exactly one more: the callback that applies the changed copy after the next frame.
    expect(vi.getTimerCount()).toBe(timers + 1);
  });

  it('reports the removal once although the stream and the re-read both deliver it', async () => {
    // The fake clock also moves along with real time, so waits that the test does not advance
    // itself can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const removed = { ...MISSION, alarmierteMitarbeiterIds: ['b'], alarmierteMitarbeiterStatus: { b: 4 } };
    const { live, service, onRemoval } = show(MISSION, { get: vi.fn(async () => removed) });
    act(() => live.next(removed));
    // Passes the re-read at 3000 ms once. The copy from the stream has been applied by then, so
    // the re-read finds the member already gone.
    await act(() => vi.advanceTimersByTimeAsync(3100));
    // Gives a removal report still waiting for its frame time to run, so that a second one would
    // be counted.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(service.get).toHaveBeenCalledWith('k1', 'e1');
    expect(onRemoval).toHaveBeenCalledTimes(1);
  });

  // Leaving the list with his own code 2 means the member ended the mission himself, so nothing is
  // reported. A close while he has code 3 counts as removal even though he is still listed.
  it.each([
    [
      'the member’s own code 2',
      { ...MISSION, alarmierteMitarbeiterIds: ['b'], alarmierteMitarbeiterStatus: { me: 2 } },
      0,
    ],
    [
      'a close while he is on his way',
      { ...MISSION, status: 'abgeschlossen', alarmierteMitarbeiterStatus: { me: 3 } },
      1,
    ],
  ])('%s counts as removal %i times', async (_, update, times) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { live, onRemoval } = show();
    act(() => live.next(update));
    // The update and the removal report each wait for the next frame; run both on the clock, not on a sleep.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(onRemoval).toHaveBeenCalledTimes(times);
  });

  it('keeps the last copy when the mission is deleted and stops reading once gone', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const get = vi.fn(async (): Promise<EinsatzMap | null> => null);
    const { live } = show(MISSION, { get });
    // Neither null from the stream nor null from the re-read replaces the copy, so the address
    // stays readable.
    act(() => live.next(null));
    await act(() => vi.advanceTimersByTimeAsync(3100));
    expect(within(document.body).getByText('Hauptstraße 1')).toBeTruthy();
    cleanup();
    const reads = get.mock.calls.length;
    // Long enough for two more intervals of 3000 ms; any further read would mean the timer
    // outlived the screen.
    await act(() => vi.advanceTimersByTimeAsync(6100));
    expect(get.mock.calls.length).toBe(reads);
  });
});
