/*
 * Renders the member search page through one helper, over a shared member list and roster, then
 * types and clicks as a user would and compares the visible labels, texts and circle colours. The
 * helper hands back the props, so a case can check what ended up in the caller's set and which
 * callback ran. It also hands back a subject for live records, which stays silent until a case
 * pushes something through it.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { EinsatzMitarbeiterRow, EinsatzVerfuegbarerMitarbeiterRow } from './einsatz_dienstplan_rows';
import { _EmSuchenDialog, type EmSuchenDialogProps } from './em_suchen_dialog';

const member = (id: string, nachname: string, ort = '', nfs: string | null = null): EinsatzMitarbeiterRow => ({
  id,
  vorname: 'V',
  nachname,
  displayName: `V ${nachname}`,
  ort,
  telefon: '',
  nfsAlarmVerfuegbarkeit: nfs,
});

/**
 * The extra fields are spread last, so they override the member's own values as well as the shift
 * fields.
 */
const onDuty = (
  row: EinsatzMitarbeiterRow,
  typName: string,
  extra: Partial<EinsatzVerfuegbarerMitarbeiterRow> = {},
) => ({
  ...row,
  typId: typName,
  typName,
  typColor: null,
  ...extra,
});

const A = member('a', 'Adler', 'Unna');
const B = member('b', 'Berg', 'Kamen', 'bedingt');
const C = member('c', 'Cramer', 'Werne');
const D = member('d', 'Dorn', 'Unna', 'nicht_verfuegbar');
const E = member('e', 'Eck', 'Selm');
const ALL = [A, B, C, D, E];
/**
 * The expected values below hang on these spellings: 's1 ' still counts for S1, 'S1 Nacht' matches
 * no circle, and E's roster place Bönen differs from its member place Selm. B and D have no roster
 * row, so their circles show availability instead of a shift.
 */
const ROSTER = [onDuty(A, 's1 '), onDuty(C, 'S1 Nacht'), onDuty(E, 'B', { ort: 'Bönen' })];

afterEach(cleanup);

/**
 * The subject replays nothing, so the page starts without live records and a push reaches it only
 * after rendering.
 */
function open(overrides: Partial<EmSuchenDialogProps> = {}) {
  const live = new Subject<AppMitarbeiter[]>();
  const props: EmSuchenDialogProps = {
    companyId: 'k1',
    mitarbeiterListe: ALL,
    verfuegbare: ROSTER,
    auswahl: new Set<string>(),
    ausgeschlosseneIds: new Set<string>(),
    oceanStyle: true,
    onZuordnen: vi.fn(),
    onAbbrechen: vi.fn(),
    mitarbeiterSource: { watchMitarbeiter: () => live.asObservable() },
    ...overrides,
  };
  render(<_EmSuchenDialog {...props} />);
  return { props, live };
}

/**
 * The page draws no list element when there are no rows, and getAllByRole would throw on none, so
 * that case is answered with an empty array.
 */
const shown = () =>
  screen.queryByRole('list', { name: 'Einsatzkräfte' })
    ? within(screen.getByRole('list', { name: 'Einsatzkräfte' }))
        .getAllByRole('checkbox')
        .map((box) => box.getAttribute('aria-label'))
    : [];
const circle = (slot: string) => screen.getByRole('button', { name: `${slot}: Liste filtern` });
const search = (text: string) => userEvent.type(screen.getByRole('textbox', { name: 'Namen durchsuchen…' }), text);

describe('member search', () => {
  it('in the editor hides the deployed members, counts them apart and returns old and new ids', async () => {
    const deployed = new Set(['x1', 'x2', 'x3', 'x4', 'x5']);
    const extra = ['x1', 'x2', 'x3', 'x4', 'x5'].map((id) => member(id, `Z${id}`));
    // The choice is a copy because "Zuordnen" clears and refills that set in place; passing the
    // same object twice would change the exclusions too.
    const { props } = open({
      mitarbeiterListe: [...ALL, ...extra],
      auswahl: new Set(deployed),
      ausgeschlosseneIds: deployed,
    });
    // The five deployed members are missing, and Eck carries the roster's place rather than Selm.
    expect(shown()).toEqual([
      'Adler, V (Unna)',
      'Berg, V (Kamen)',
      'Cramer, V (Werne)',
      'Dorn, V (Unna)',
      'Eck, V (Bönen)',
    ]);
    expect(screen.getByText('0 neu ausgewählt · 5 bereits eingesetzt')).toBeTruthy();
    // The first click lands on the row, the second on the checkbox itself; both paths must tick
    // exactly once.
    await userEvent.click(screen.getByText('Adler, V (Unna)'));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Eck, V (Bönen)' }));
    expect(screen.getByText('2 neu ausgewählt · 5 bereits eingesetzt')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Zuordnen' }));
    // Deployed ids stay in the result although their rows were hidden: five old ones plus two new
    // ones make seven.
    expect([...props.auswahl].sort()).toEqual(['a', 'e', 'x1', 'x2', 'x3', 'x4', 'x5']);
    expect(props.onZuordnen).toHaveBeenCalledOnce();
  });

  it('counts shifts by exact name in any case, whatever the search or the filter', async () => {
    open();
    const counts = () => ['S1', 'S2', 'B'].map((slot) => circle(slot).textContent);
    // Only Adler counts for S1, since 'S1 Nacht' is not an exact match; Eck is the one on B.
    expect(counts()).toEqual(['1', '0', '1']);
    await userEvent.click(circle('S1'));
    expect(shown()).toEqual(['Adler, V (Unna)']);
    expect(screen.getByText('Alle anzeigen (Filter S1 aufheben)')).toBeTruthy();
    await search('zzz');
    // The S1 filter is still on here, yet the counts hold and the text about the search wins over
    // the one about the shift.
    expect(counts()).toEqual(['1', '0', '1']);
    expect(screen.getByText('Keine Treffer.')).toBeTruthy();
  });

  it.each<[string, string[], string, string]>([
    ['S2 in the editor', ['x9'], 'S2', 'Keine Mitarbeiter mit S2 in dieser Stunde (ohne bereits Zuordnung).'],
    ['S2 for a new alarm', [], 'S2', 'Keine Mitarbeiter mit S2 in dieser Stunde.'],
  ])('says so when nobody is on the shift: %s', async (_, excluded, slot, text) => {
    // The excluded id belongs to no listed member; the set merely being non-empty selects the
    // longer text.
    open({ ausgeschlosseneIds: new Set(excluded) });
    await userEvent.click(circle(slot));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Search text is trimmed and matched without regard to case, against place and availability too.
  // 'bönen' finds Eck by the roster's place, 'nicht verfügbar' finds the stored
  // 'nicht_verfuegbar', and 'alarme' finds members of every availability used here.
  it.each<[string, string[]]>([
    ['bedingt', ['Berg, V (Kamen)']],
    ['alarme', ['Adler, V (Unna)', 'Berg, V (Kamen)', 'Cramer, V (Werne)', 'Dorn, V (Unna)', 'Eck, V (Bönen)']],
    ['  UNNA ', ['Adler, V (Unna)', 'Dorn, V (Unna)']],
    ['bönen', ['Eck, V (Bönen)']],
    ['nicht verfügbar', ['Dorn, V (Unna)']],
  ])('search %j', async (text, expected) => {
    open();
    await search(text);
    expect(shown()).toEqual(expected);
  });

  it('takes the availability from the live records over the given lists', async () => {
    const { live } = open();
    const color = (id: string) => screen.getByTestId(`status-${id}`).dataset.color;
    expect([color('b'), color('d'), color('c')]).toEqual([
      'rgba(255, 245, 157, 1)',
      'rgba(220, 38, 38, 1)',
      // A shift colours the circle even when its name is no circle's: slate.
      'rgba(100, 116, 139, 1)',
    ]);
    // A live record without a value counts as available; members without a live record keep the given value.
    act(() => live.next([new AppMitarbeiter({ id: 'b' })]));
    expect([color('b'), color('d')]).toEqual(['rgba(5, 150, 105, 1)', 'rgba(220, 38, 38, 1)']);
    act(() => live.next([new AppMitarbeiter({ id: 'b', nfsAlarmVerfuegbarkeit: 'nicht_verfuegbar' })]));
    expect(color('b')).toBe('rgba(220, 38, 38, 1)');
    await search('nicht verfügbar');
    // The live value feeds the search as well as the circle: Berg was given as 'bedingt' but is
    // now found as unavailable.
    expect(shown()).toEqual(['Berg, V (Kamen)', 'Dorn, V (Unna)']);
  });

  it('keeps a tick through filter and search changes, and a cancel leaves the caller choice alone', async () => {
    // Dorn is ticked from the start and not on S1, so the filter hides a ticked row; the later
    // count of 2 shows that it was kept.
    const { props } = open({ auswahl: new Set(['d']) });
    expect(screen.getByText('1 ausgewählt')).toBeTruthy();
    await userEvent.click(circle('S1'));
    await userEvent.click(screen.getByText('Adler, V (Unna)'));
    await userEvent.click(screen.getByText('Alle anzeigen (Filter S1 aufheben)'));
    await search('adler');
    expect((screen.getByRole('checkbox', { name: 'Adler, V (Unna)' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('2 ausgewählt')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    // Adler was ticked only in the page's own copy, so the caller's set still holds just Dorn.
    expect([...props.auswahl]).toEqual(['d']);
    expect(props.onAbbrechen).toHaveBeenCalledOnce();
  });

  it('offers nobody with "Keine Mitglieder." and returns an empty choice', async () => {
    const auswahl = new Set<string>();
    const { props } = open({ mitarbeiterListe: [], auswahl });
    expect(screen.getByText('Keine Mitglieder.')).toBeTruthy();
    expect(screen.getByText('0 ausgewählt')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Zuordnen' }));
    expect(props.onZuordnen).toHaveBeenCalledOnce();
    expect(auswahl.size).toBe(0);
  });
});
