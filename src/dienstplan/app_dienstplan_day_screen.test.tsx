/*
 * Renders the day screen against an in-process cloud and works it as a user would, through roles,
 * labels and clicks. Each test gets a new cloud with two members and two shift types, adds its own
 * entries and passes the services in, replacing single methods where it needs a delay, a failure
 * or a call count. The roster service is the real one, so saves and deletions return to the screen
 * through its live queries. The cases cover drawing, loading order, failures with retry, the
 * read-only detail, the manager's actions and a member's own reports.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { CloudError } from '../platform/cloud/documents';
import { AppUiOverlays, appSnackBars, StackNavigator } from '../platform/ui';
import { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { DienstplanService } from '../port/services/dienstplan_service';
import { AppDienstplanDayScreen, type AppDienstplanDayServices } from './app_dienstplan_day_screen';

const K = 'k1';
/**
 * Months count from 0, so this is Friday, 31 January 2025, the same day as the key '2025-01-31'
 * used for the entries.
 */
const DAY = new Date(2025, 0, 31);
const ROLE = 'user';
let cloud: TestCloud;
let dienstplan: DienstplanService;

// The service is built anew for each cloud; the helpers below read the variable when called and so
// reach the current one.
beforeEach(async () => {
  cloud = await createTestCloud();
  dienstplan = new DienstplanService(cloud.db);
  const members: [string, Record<string, unknown>][] = [
    ['m-anna', { vorname: 'Anna', nachname: 'Arndt', ort: 'Unna', active: true }],
    ['m-ben', { vorname: 'Ben', nachname: 'Berg', active: true }],
  ];
  for (const [id, data] of members) await cloud.db.doc(`kunden/${K}/mitarbeiter/${id}`).set(data);
  await cloud.db.doc(`kunden/${K}/dienstplan_schichtarten/tag`).set({ name: 'Tagdienst', sortIndex: 1 });
  await cloud.db.doc(`kunden/${K}/dienstplan_schichtarten/nacht`).set({ name: 'Nachtdienst', sortIndex: 2 });
});

// The screen is unmounted before the cloud closes, so its live subscriptions end first. The snack
// bars are shared between tests and would otherwise carry a message over.
afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * Start and end are minutes since midnight, so 480 to 960 is 08:00 to 16:00; an empty ids list
 * makes a shift nobody is assigned to.
 */
const addEintrag = (schichtartId: string, start: number, end: number, ids: string[]) =>
  dienstplan.saveEintrag(K, new DienstplanEintrag('', '2025-01-31', schichtartId, start, end, ids));

/**
 * Each method is wrapped in an arrow function that calls it on the service, which keeps its this,
 * and an override given by a test replaces just that method. With currentUser returning null, no
 * own member is looked up and the panel for own reports stays away.
 */
function services(overrides: Partial<AppDienstplanDayServices['dienstplan']> = {}): AppDienstplanDayServices {
  return {
    dienstplan: {
      watchDayEintraege: (companyId, day) => dienstplan.watchDayEintraege(companyId, day),
      loadSchichtarten: (companyId) => dienstplan.loadSchichtarten(companyId),
      buildDaySlotsFromEintraege: (entries, types) => dienstplan.buildDaySlotsFromEintraege(entries, types),
      watchPendingMeldungen: (companyId) => dienstplan.watchPendingMeldungen(companyId),
      watchOwnMeldungen: (companyId, uid) => dienstplan.watchOwnMeldungen(companyId, uid),
      saveEintrag: (companyId, entry) => dienstplan.saveEintrag(companyId, entry),
      deleteEintrag: (companyId, id) => dienstplan.deleteEintrag(companyId, id),
      createMeldung: (companyId, meldung) => dienstplan.createMeldung(companyId, meldung),
      deleteMeldung: (companyId, id) => dienstplan.deleteMeldung(companyId, id),
      ...overrides,
    },
    mitarbeiter: new AppMitarbeiterService(cloud.db),
    currentUser: () => null,
  };
}

/**
 * The screen needs a navigator around it for opening the inbox, and AppUiOverlays beside it to
 * render dialogs and snack bars. The default role 'user' gives the view without managing actions,
 * and the stub inbox page keeps the real one out.
 */
function show(given: AppDienstplanDayServices, role = ROLE) {
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>
        <AppDienstplanDayScreen
          companyId={K}
          day={DAY}
          role={role}
          onBack={() => {}}
          services={given}
          inboxPage={() => <h1>Inbox-Seite</h1>}
        />
      </StackNavigator>
      <AppUiOverlays />
    </div>,
  );
  return userEvent.setup({ delay: null });
}

/**
 * Matches the whole text of a label, and a missing label gives undefined, which isRed reports as
 * false.
 */
const hourLabel = (text: string) => screen.getAllByTestId('dienstplan-hour').find((el) => el.textContent === text);
/**
 * The bold weight stands for the red state here; the colour itself is not compared.
 */
const isRed = (text: string) => hourLabel(text)?.style.fontWeight === '700';

describe('AppDienstplanDayScreen', () => {
  it('shows the day titled by its weekday with a column per shift type, red open hours and the open bands', async () => {
    await addEintrag('tag', 480, 960, ['m-anna']);
    // An entry without people still draws its block, but it does not count as cover: Nachtdienst
    // stays open all day.
    await addEintrag('nacht', 0, 360, []);
    show(services());

    expect(screen.getByRole('heading', { name: 'Freitag, 31.01.2025' })).toBeTruthy();
    // This query waits for the loading to finish; the queries after it read what is then on the
    // page.
    const tag = await screen.findByRole('button', { name: /08:00 – 16:00/ });
    expect(within(tag).getByText('Tagdienst')).toBeTruthy();
    expect(within(tag).getByText('Arndt')).toBeTruthy();
    const nacht = screen.getByRole('button', { name: /00:00 – 06:00/ });
    expect(within(nacht).getByText('Nicht belegt')).toBeTruthy();
    // One staffed shift type is enough to keep an hour from turning red: 08:00 stays plain
    // although Nachtdienst is open then. The end is exclusive, so 15:00 is covered and 16:00 is
    // not, and the closing label 24:00 is not marked.
    expect([isRed('07:00'), isRed('08:00'), isRed('15:00'), isRed('16:00'), isRed('24:00')]).toEqual([
      true,
      false,
      false,
      true,
      false,
    ]);
    // Tagdienst is open before 08:00 and after 16:00, Nachtdienst all day.
    expect(screen.getAllByTestId('dienstplan-gap')).toHaveLength(3);
  });

  it('draws entries that arrive before the members and shift types once those are in', async () => {
    // A Subject does not replay, so the list sent below arrives once. If the screen dropped it
    // while still loading, the block could never appear.
    const entries = new Subject<DienstplanEintrag[]>();
    // The executor runs at once and replaces this placeholder, so the later call really releases
    // the shift types.
    let releaseTypes = () => {};
    const typesReady = new Promise<void>((resolve) => {
      releaseTypes = resolve;
    });
    show(
      services({
        watchDayEintraege: () => entries,
        loadSchichtarten: async (companyId) => {
          await typesReady;
          return dienstplan.loadSchichtarten(companyId);
        },
      }),
    );
    entries.next([new DienstplanEintrag('e1', '2025-01-31', 'tag', 600, 720, ['m-ben'])]);
    // Entries alone do not end the loading state; the spinner stays until the members and shift
    // types are in.
    expect(screen.getByRole('progressbar', { name: 'Tag wird geladen' })).toBeTruthy();
    releaseTypes();
    const block = await screen.findByRole('button', { name: /10:00 – 12:00/ });
    expect(within(block).getByText('Berg')).toBeTruthy();
  });

  it('shows a failed shift-type read instead of an open day and loads again on request', async () => {
    await addEintrag('tag', 0, 1440, ['m-anna']);
    // The first call rejects, and later ones go to the real service, so the retry can succeed.
    const loadSchichtarten = vi
      .fn<(companyId: string) => ReturnType<DienstplanService['loadSchichtarten']>>()
      .mockRejectedValueOnce(new CloudError('unavailable', 'offline'))
      .mockImplementation((companyId) => dienstplan.loadSchichtarten(companyId));
    const u = show(services({ loadSchichtarten }));

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Laden fehlgeschlagen: offline');
    // A day drawn without its data would look like one nobody is assigned to, so no open band may
    // show beside the error.
    expect(screen.queryAllByTestId('dienstplan-gap')).toHaveLength(0);

    await u.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(await screen.findByRole('button', { name: /00:00 – 24:00/ })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loadSchichtarten).toHaveBeenCalledTimes(2);
  });

  it('rebinds only the entries for a new day and shows a failed entries query with a retry', async () => {
    // Collects the day of every entries query, which shows when the screen opens a new one.
    const watched: string[] = [];
    let failNext = false;
    const loadSchichtarten = vi.fn((companyId: string) => dienstplan.loadSchichtarten(companyId));
    const given = services({
      loadSchichtarten,
      // The flag is cleared as it is used, so just one query fails and the retry gets the real
      // stream again.
      watchDayEintraege: (companyId, day) => {
        watched.push(day.toDateString());
        if (!failNext) return dienstplan.watchDayEintraege(companyId, day);
        failNext = false;
        return throwError(() => new CloudError('permission-denied', 'kein Zugriff'));
      },
    });
    // Both renders use the same tree and the same services object, so the second one updates the
    // mounted screen instead of starting a new one.
    const page = (day: Date) => (
      <div style={{ height: 800, display: 'flex' }}>
        <StackNavigator backButton={null}>
          <AppDienstplanDayScreen companyId={K} day={day} role={ROLE} onBack={() => {}} services={given} />
        </StackNavigator>
        <AppUiOverlays />
      </div>
    );
    const { rerender } = render(page(DAY));
    await screen.findAllByTestId('dienstplan-gap');
    failNext = true;
    // The time of 15:30 is there on purpose: the screen works on the calendar day, whatever the
    // time in the date it is given.
    rerender(page(new Date(2025, 1, 1, 15, 30)));
    expect((await screen.findByRole('alert')).textContent).toBe('Laden fehlgeschlagen: kein Zugriff');
    expect(screen.getByRole('heading', { name: 'Samstag, 01.02.2025' })).toBeTruthy();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Erneut laden' }));
    await screen.findAllByTestId('dienstplan-gap');
    // One query for the first day, one that fails for the new day, and one more for that same new
    // day after the retry.
    expect(watched).toEqual([DAY.toDateString(), 'Sat Feb 01 2025', 'Sat Feb 01 2025']);
    // the retry reads the static data again; the new day alone did not
    expect(loadSchichtarten).toHaveBeenCalledTimes(2);
  });

  it('lists both entries of an overlapped block with their full times and offers only "Schließen"', async () => {
    await addEintrag('tag', 480, 960, ['m-anna']);
    // This shift lies inside the first one, so the stretch from 10:00 to 12:00 becomes a block of
    // its own holding both entries.
    await addEintrag('tag', 600, 720, ['m-ben', 'm-anna']);
    const u = show(services());

    await u.click(await screen.findByRole('button', { name: /^10:00 – 12:00/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Tagdienst · 10:00 – 12:00' });
    const rows = within(dialog)
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // The text of a row joins its parts without a gap, hence 'AnnaUnna' for the name and the town.
    // The first row shows 08:00 – 16:00 although the tapped block covers only two of those hours.
    expect(rows).toEqual(['08:00 – 16:00Arndt, AnnaUnna', '10:00 – 12:00Berg, Ben · Arndt, Anna']);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Schließen']);
    await u.click(within(dialog).getByRole('button', { name: 'Schließen' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives managers the inbox badge of all pending reports and assigns and deletes through the hour detail', async () => {
    await addEintrag('tag', 480, 960, []);
    const u = show(services(), 'koordinator');
    const inbox = await screen.findByRole('button', { name: /^Offene Meldungen/ });
    // With nothing pending the label has no number at all, rather than a zero.
    expect(inbox.getAttribute('aria-label')).toBe('Offene Meldungen');
    // The report is for March while the screen shows 31 January, so the badge counts beyond the
    // day on view, and it does so live.
    await dienstplan.createMeldung(K, meldungOf('2025-03-01', '2025-03-02'));
    await waitFor(() => expect(inbox.getAttribute('aria-label')).toBe('Offene Meldungen (1)'));

    await u.click(await screen.findByRole('button', { name: /^08:00 – 16:00/ }));
    const detail = await screen.findByRole('dialog', { name: 'Tagdienst · 08:00 – 16:00' });
    await u.click(within(detail).getByRole('button', { name: 'Zuweisen' }));
    const editor = await screen.findByRole('dialog', { name: 'Person zuweisen' });
    // The detail has to be gone before the editor stands open; the editor then starts with the
    // shift type and hours of the tapped block.
    expect(screen.queryByRole('dialog', { name: /Tagdienst · / })).toBeNull();
    const value = (label: string) => (within(editor).getByLabelText(label) as HTMLInputElement).value;
    expect([value('Schichtart'), value('Von'), value('Bis')]).toEqual(['Tagdienst', '08:00', '16:00']);
    await u.click(within(editor).getByRole('radio', { name: /Berg, Ben/ }));
    await u.click(within(editor).getByRole('button', { name: 'Speichern' }));
    const block = await screen.findByRole('button', { name: /^08:00 – 16:00.*Berg/ });
    // Reads the people of each stored entry straight from the cloud, past the screen.
    const stored = async () =>
      (await cloud.db.collection(`kunden/${K}/dienstplan_eintraege`).get()).docs.map((d) => d.data().mitarbeiterIds);
    // Assigning adds a second entry and leaves the empty one in place. The order of the documents
    // is left open, so the check ignores it.
    expect(await stored()).toEqual(expect.arrayContaining([[], ['m-ben']]));

    await u.click(block);
    const again = await screen.findByRole('dialog', { name: 'Tagdienst · 08:00 – 16:00' });
    await u.click(within(again).getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText('Tagdienst (08:00 – 16:00) entfernen?')).toBeTruthy();
    // The same label stood on the detail's button. Asking for the single dialog works only once
    // the detail has closed and the confirmation is alone.
    await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    // Only the staffed entry is deleted; the empty one from the start remains.
    await waitFor(async () => expect(await stored()).toEqual([[]]));
  });

  it("lets a member report availability and withdraw his day's pending reports", async () => {
    // Links the login to the member. It must be stored before the screen opens, because the own
    // member is read along with the static data.
    await cloud.db.doc(`kunden/${K}/mitarbeiter/m-anna`).update({ uid: 'u-anna' });
    const given = { ...services(), currentUser: () => ({ uid: 'u-anna', email: null }) as never };
    const u = show(given);
    await u.click(await screen.findByRole('button', { name: 'Verfügbarkeit melden' }));
    const dialog = await screen.findByRole('dialog', { name: 'Verfügbarkeit melden' });
    expect(within(dialog).getByText('Arndt, Anna')).toBeTruthy();
    // The dialog is sent unchanged, so the tile below shows its starting values: this day, 08:00
    // to 12:00 and the first shift type.
    await u.click(within(dialog).getByRole('button', { name: 'Melden' }));
    const tiles = await screen.findByRole('list', { name: 'Ihre offenen Meldungen' });
    expect(within(tiles).getByText('31.01.2025 · 08:00–12:00 · Tagdienst')).toBeTruthy();
    expect(within(tiles).getByText('Wartet auf Bestätigung')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Offene Meldungen/ })).toBeNull();

    await u.click(within(tiles).getByRole('button', { name: 'Zurückziehen' }));
    expect(screen.getByText('Ihre offene Meldung wird gelöscht.')).toBeTruthy();
    // The tile's button has the same label, so the search is limited to the dialog.
    await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Zurückziehen' }));
    // The list goes away through the live query of the own reports, without a retry or a new
    // render by the test.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Ihre offenen Meldungen' })).toBeNull());
  });
});

/**
 * A pending report from 10:00 to 14:00 (minutes 600 to 840) for the given range of days.
 */
function meldungOf(start: string, end: string) {
  return new DienstplanMeldung({
    id: '',
    mitarbeiterId: 'm-ben',
    mitarbeiterUid: 'u-ben',
    mitarbeiterName: 'Berg, Ben',
    mitarbeiterVorname: 'Ben',
    startDateKey: start,
    endDateKey: end,
    startMinute: 600,
    endMinute: 840,
    schichtartId: 'tag',
    status: 'pending',
  });
}
