/*
 * Renders the protocol overview and the settings screen in a real navigator and checks what the
 * user sees and what reaches the service. The clock is pinned to 15 January 2025, so year lists,
 * empty texts and counter numbers are fixed values. A subject stands behind the fake service's
 * stream: it either holds entries from the start or stays silent until a test makes it fail. The
 * fake's recorded calls, the shared snack bar queue and the arguments given to the print screen
 * are then compared with expectations.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import { AppUiOverlays, SnackBarQueue, StackNavigator } from '../platform/ui';
import type { EinsatzprotokollMap } from '../port/services/einsatzprotokoll_nfs_service';
import { AppBrand } from '../theme/app_brand';
import { AppEinsatzprotokollNfsEinstellungenScreen } from './app_einsatzprotokoll_nfs_einstellungen_screen';
import {
  AppEinsatzprotokollNfsUebersichtScreen,
  type DruckScreenArgs,
} from './app_einsatzprotokoll_nfs_uebersicht_screen';

// Unmounts the last render. The queries search the whole document, so tiles or dialogs left by an
// earlier test would be found too.
afterEach(cleanup);

const NOW = new Date(2025, 0, 15, 10, 0);
/**
 * Takes the month from 1 to 12 and shifts it to the zero-based month of Date, so at(2024, 12, 31,
 * 23, 30) is 31 December. The parts are read as local time, which the year boundary cases depend
 * on.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  Timestamp.fromDate(new Date(year, month - 1, day, hour, minute));

// 23:30 local on New Year's Eve is 22:30 UTC; 00:30 local on New Year's Day is still the old year in UTC.
const silvester: EinsatzprotokollMap = {
  id: 'p-silvester',
  einsatzNr: ' 4711 ',
  laufendeInterneNr: '20240031',
  name: ' Anna Weiß ',
  einsatzDatum: '01.01.2025',
  createdAt: at(2024, 12, 31, 23, 30),
  createdByName: 'Björn Öztürk',
};
/**
 * Has no number, name or mission date and only a blank creator, so its tile must fall back to
 * "Protokoll" with "01.01.2025 · –" below, the day being taken from createdAt.
 */
const neujahr: EinsatzprotokollMap = {
  id: 'p-neujahr',
  createdAt: at(2025, 1, 1, 0, 30),
  createdByName: ' ',
};
/**
 * Without a creation time it belongs to no year: the first test expects it neither under 2025 nor
 * under 2024.
 */
const pending: EinsatzprotokollMap = { id: 'p-pending', einsatzNr: '9', createdAt: null };

function setUp(options: { role?: string; entries?: EinsatzprotokollMap[]; failing?: boolean } = {}) {
  // A BehaviorSubject hands its entries over on subscription, so the list is there right after
  // render. The plain Subject emits nothing, which leaves the screen waiting until the test sends
  // an error.
  const subject = options.failing
    ? new Subject<EinsatzprotokollMap[]>()
    : new BehaviorSubject<EinsatzprotokollMap[]>(options.entries ?? [silvester, neujahr, pending]);
  const service = {
    streamProtokolle: vi.fn(() => subject.asObservable()),
    delete: vi.fn(async (_k: string, _id: string, _nr: string | null) => {}),
    setCounter: vi.fn(async (_k: string, _year: number) => {}),
  };
  // The same queue goes to the screen and to the overlays, and the tests read its current message
  // directly.
  const snackBars = new SnackBarQueue();
  const opened: DruckScreenArgs[] = [];
  render(
    <ThemeProvider theme={AppBrand.theme()}>
      <div style={{ height: 800, display: 'flex' }}>
        <StackNavigator backButton={null}>
          <AppEinsatzprotokollNfsUebersichtScreen
            companyId="k1"
            role={options.role ?? 'koordinator'}
            onBack={() => {}}
            service={service}
            now={() => NOW}
            snackBars={snackBars}
            druck={(args) => {
              opened.push(args);
              return <p>Druckansicht</p>;
            }}
          />
        </StackNavigator>
      </div>
      <AppUiOverlays snackBars={snackBars} />
    </ThemeProvider>,
  );
  // With delay null, user-event does not wait on a timer between its steps.
  return { subject, service, snackBars, opened, user: userEvent.setup({ delay: null }) };
}

/**
 * Takes the first paragraph of each list item, which is the title; the subtitle is the second. The
 * result keeps the order of the list.
 */
const tileTitles = () => screen.queryAllByRole('listitem').map((item) => item.querySelector('p')?.textContent);

describe('AppEinsatzprotokollNfsUebersichtScreen', () => {
  it('lists a protocol saved at 23:30 on 31 December under that year and that day, local time', async () => {
    const s = setUp();
    // The year filter starts at 2025, the year of NOW, so only the protocol of 00:30 on New Year's
    // Day is listed.
    expect(tileTitles()).toEqual(['Protokoll']);
    expect(screen.getByText('01.01.2025 · –')).toBeTruthy();

    await s.user.click(screen.getByRole('combobox', { name: 'Jahr' }));
    const years = within(screen.getByRole('listbox')).getAllByRole('option');
    // Six years, newest first, counted back from the clock's year and not from the years found in
    // the entries. Index 1 is therefore 2024.
    expect(years.map((option) => option.textContent)).toEqual(['2025', '2024', '2023', '2022', '2021', '2020']);
    await s.user.click(years[1]);
    expect(tileTitles()).toEqual(['Einsatz Nr. 4711']);
    expect(screen.getByText('Anna Weiß · 01.01.2025 · Björn Öztürk')).toBeTruthy();

    // Changing the mode does not carry the chosen year over: the day filter still stands on NOW,
    // where nothing was saved.
    await s.user.click(screen.getByRole('button', { name: 'Nach Datum' }));
    expect(screen.getByText('Keine Protokolle am 15.01.2025.')).toBeTruthy();
    await s.user.click(screen.getByRole('button', { name: '15.01.2025' }));
    const picker = await screen.findByRole('dialog', { name: 'Datum wählen' });
    // One step back from January 2025 leads to December 2024. The pattern accepts the English and
    // the German label of the calendar button.
    await s.user.click(within(picker).getByRole('button', { name: /Previous month|Vorheriger Monat/i }));
    // The calendar slides the months; the old one leaves after its transition.
    await vi.waitFor(() => expect(within(picker).getAllByRole('gridcell', { name: '31' })).toHaveLength(1));
    await s.user.click(within(picker).getByRole('gridcell', { name: '31' }));
    await s.user.click(within(picker).getByRole('button', { name: 'OK' }));
    // The picker hands its day over as it closes, which a busy machine can put after the click.
    await vi.waitFor(() => expect(tileTitles()).toEqual(['Einsatz Nr. 4711']));

    // The mode stays; the day goes back to today.
    await s.user.click(screen.getByRole('button', { name: 'Zurücksetzen' }));
    expect(await screen.findByText('Keine Protokolle am 15.01.2025.')).toBeTruthy();
    // The empty state has its own reset button, which must lead to the same day as the icon button
    // in the filter bar.
    await s.user.click(screen.getByRole('button', { name: 'Filter zurücksetzen' }));
    expect(screen.getByRole('button', { name: '15.01.2025' })).toBeTruthy();
  });

  it('opens a protocol in the print screen with its id, map and the role', async () => {
    const s = setUp({ role: 'admin' });
    // A string query matches the full text, so this hits the tile "Protokoll" and not the heading
    // "Protokollübersicht".
    await s.user.click(screen.getByText('Protokoll'));
    expect(await screen.findByText('Druckansicht')).toBeTruthy();
    // onBack is left out of the comparison because the screen creates that function anew for each
    // opening.
    expect(
      s.opened.map(({ companyId, protokollId, protokoll, role }) => [companyId, protokollId, protokoll, role]),
    ).toEqual([['k1', 'p-neujahr', neujahr, 'admin']]);
  });

  // The role is matched regardless of case and outer blanks: " Admin " may delete. Resetting the
  // counter takes the superadmin.
  it.each([
    ['superadmin', true, true],
    [' Admin ', true, false],
    ['koordinator', false, false],
  ])('gives "%s" delete buttons: %s, the counter reset: %s', (role, canDelete, canReset) => {
    setUp({ role });
    expect(screen.queryAllByRole('button', { name: / löschen$/ }).length > 0).toBe(canDelete);
    expect(screen.queryByRole('button', { name: 'Laufende-Nr. zurücksetzen' }) !== null).toBe(canReset);
  });

  it('deletes a protocol after the question and reports it', async () => {
    // Moved to 2 January 2025 so that the entry passes the default year filter; its numbers stay
    // those of the original.
    const s = setUp({ role: 'admin', entries: [{ ...silvester, createdAt: at(2025, 1, 2, 9, 0) }] });
    await s.user.click(screen.getByRole('button', { name: 'Einsatz Nr. 4711 löschen' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Möchten Sie Protokoll Nr. 4711 wirklich unwiderruflich löschen?')).toBeTruthy();
    await s.user.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await vi.waitFor(() => expect(s.snackBars.current?.text).toBe('Protokoll gelöscht.'));
    // The third argument is the internal running number, while the question showed the mission
    // number 4711.
    expect(s.service.delete).toHaveBeenCalledWith('k1', 'p-silvester', '20240031');
  });

  it('resets the counter for the superadmin after the three-paragraph question', async () => {
    const s = setUp({ role: 'superadmin' });
    await s.user.click(screen.getByRole('button', { name: 'Laufende-Nr. zurücksetzen' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Laufende-Nr. zurücksetzen?')).toBeTruthy();
    // Compares the raw text with its blank lines, since the three paragraphs are one string in the
    // dialog.
    expect(dialog.textContent).toContain(
      'Der Zähler für 2025 wird zurückgesetzt.\n\nDie nächste vergebene Nummer wird 20250001.\n\nBereits gespeicherte Nummern in bestehenden Protokollen bleiben unverändert.',
    );
    await s.user.click(within(dialog).getByRole('button', { name: 'Zurücksetzen' }));
    await vi.waitFor(() => expect(s.snackBars.current?.text).toBe('Zähler zurückgesetzt. Nächste Nr.: 20250001'));
    expect(s.snackBars.current?.success).toBe(true);
    expect(s.service.setCounter).toHaveBeenCalledWith('k1', 2025);
  });

  it('shows a failed query with its error instead of the empty state, and subscribes again', async () => {
    const s = setUp({ failing: true });
    // The error reaches the screen's state outside a user event, so act is needed for the new
    // render to be done before the next line.
    act(() => s.subject.error(new Error('Keine Berechtigung')));
    expect(screen.getByText('Laden fehlgeschlagen: Keine Berechtigung')).toBeTruthy();
    expect(screen.queryByText(/Keine Protokolle/)).toBeNull();
    await s.user.click(screen.getByRole('button', { name: 'Erneut laden' }));
    // Only the second request for a stream is checked. The subject has already failed and would
    // pass the same error to a new subscriber.
    expect(s.service.streamProtokolle).toHaveBeenCalledTimes(2);
  });
});

describe('AppEinsatzprotokollNfsEinstellungenScreen', () => {
  it('opens the overview from its one tile with the role, "user" when none', async () => {
    const seen: string[] = [];
    // A missing role must reach the overview as "user", so that its role argument is a string in
    // this case too.
    const noRole: string | null = null;
    render(
      <ThemeProvider theme={AppBrand.theme()}>
        <div style={{ height: 800, display: 'flex' }}>
          <StackNavigator backButton={null}>
            <AppEinsatzprotokollNfsEinstellungenScreen
              companyId="k1"
              role={noRole}
              onBack={() => {}}
              uebersicht={({ role }) => {
                seen.push(role);
                return <p>Übersicht</p>;
              }}
            />
          </StackNavigator>
        </div>
      </ThemeProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Einstellungen' })).toBeTruthy();
    expect(screen.getByText('Gespeicherte Einsatzprotokolle anzeigen und verwalten')).toBeTruthy();
    await userEvent.click(screen.getByText('Protokollübersicht'));
    expect(await screen.findByText('Übersicht')).toBeTruthy();
    expect(seen).toEqual(['user']);
  });
});
