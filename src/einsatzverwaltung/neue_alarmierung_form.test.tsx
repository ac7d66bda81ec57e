/*
 * Drives the new-alarm form as a user would, with fake services in place of the real ones. The
 * first group types, clicks and picks in the rendered form, then looks at the fields, the dialog
 * or the create call. The last group renders the hook alone, because it has to decide itself in
 * which order two overlapping requests are answered. Dialogs and snack bars live outside the
 * rendered tree's own state, so they are checked or cleared separately.
 */
import { act, cleanup, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDialogs, appSnackBars } from '../platform/ui';
import type { EinsatzVerfuegbarerMitarbeiterRow } from './einsatz_dienstplan_rows';
import { PFLICHTFELDER_HINWEIS } from './neue_alarmierung_fields';
import {
  byLabel,
  fakeServices,
  inputValue,
  MEMBERS,
  pickMembers,
  prefill,
  renderForm,
  type User,
  zuordnenButton,
} from './neue_alarmierung_form_test_support';
import { useNeueAlarmierungForm } from './use_neue_alarmierung_form';

/**
 * With `delay: null` user-event does not wait on a timer between key strokes.
 */
const user = () => userEvent.setup({ delay: null });

// The snack bars are reached through a shared accessor, so a message left by one test could
// otherwise be seen by the next.
afterEach(() => {
  cleanup();
  appSnackBars().clear();
});

describe('new-alarm form: checks', () => {
  // Each case names what is missing, the labels handed to `prefill` as its skip list, and an
  // optional step that spoils an otherwise filled form.
  it.each<[string, string[], ((u: User) => Promise<void>) | null]>([
    ['the mission number', ['Einsatz-Nr.'], null],
    ['a member', ['Mitarbeiter'], null],
    [
      'a valid time (25:00)',
      [],
      async (u) => {
        await u.clear(byLabel('Uhrzeit Beginn'));
        await u.type(byLabel('Uhrzeit Beginn'), '25:00');
      },
    ],
    [
      'an indication after "bitte auswählen ..." was chosen again',
      [],
      async (u) => {
        await u.click(screen.getByRole('combobox', { name: 'Einsatzindikation' }));
        await u.click(screen.getByRole('option', { name: 'bitte auswählen ...' }));
      },
    ],
  ])('without %s shows the "Hinweis" and creates nothing', async (_, skip, spoil) => {
    const services = fakeServices();
    const form = renderForm(services);
    const u = user();
    await prefill(form, skip);
    await spoil?.(u);
    await u.click(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Hinweis')).toBeTruthy();
    expect(within(dialog).getByText(PFLICHTFELDER_HINWEIS)).toBeTruthy();
    await u.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Closing is not immediate after the click, so the test waits until the dialog list is empty
    // before it looks at the create call.
    await waitFor(() => expect(appDialogs().dialogs).toHaveLength(0));
    expect(services.alarmierung.create).not.toHaveBeenCalled();
  });

  it('keeps only the digits of the mission number and shows the proposal and today', async () => {
    renderForm(fakeServices());
    const u = user();
    // The letter, the hyphen and the blank are dropped on input, which leaves 1234.
    await u.type(byLabel('Einsatz-Nr.'), '12a-3 4');
    expect(inputValue('Einsatz-Nr.')).toBe('1234');
    // The proposed number arrives after the first render, hence the wait.
    await waitFor(() => expect(inputValue('Laufende-Nr.')).toBe('20260007'));
    const now = new Date();
    expect(inputValue('Einsatzdatum')).toBe(
      `${String(now.getDate()).padStart(2, '0')}.${String(now.getMonth() + 1).padStart(2, '0')}.${now.getFullYear()}`,
    );
    expect(screen.getByText('Noch keine Kräfte zugeordnet.')).toBeTruthy();
  });

  it('does not open the member search without a time', async () => {
    renderForm(fakeServices());
    const u = user();
    // An emptied time field is the only obstacle here: the button itself has become available by
    // the time it is clicked.
    await u.clear(byLabel('Uhrzeit Beginn'));
    await u.click(await zuordnenButton());
    expect(screen.queryByText('Einsatzkräfte zuordnen')).toBeNull();
  });

  it('fills street, postcode and place from a suggestion and leaves the house number', async () => {
    renderForm(fakeServices());
    const u = user();
    // House number and postcode are typed first so that the result shows which of them a
    // suggestion overwrites.
    await u.type(byLabel('Haus-Nr.'), '9');
    await u.type(byLabel('PLZ'), '11111');
    await u.type(byLabel('Straße'), 'bahn');
    const list = await screen.findByRole('listbox', { name: 'Straßenvorschläge' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Bahnhofstraße, 59174 Kamen', 'Bahnweg, Hamm']);
    // "Bahnweg, Hamm" has no postcode, so picking it empties the typed 11111 instead of leaving a
    // postcode from another place; the 9 stays.
    await u.pointer({ keys: '[MouseLeft]', target: within(list).getByText('Bahnweg, Hamm') });
    expect(['Straße', 'Haus-Nr.', 'PLZ', 'Ort'].map(inputValue)).toEqual(['Bahnweg', '9', '', 'Hamm']);
    expect(screen.queryByRole('listbox', { name: 'Straßenvorschläge' })).toBeNull();
  });

  it('removes a picked member at once', async () => {
    const form = renderForm(fakeServices({ loadMitarbeiter: vi.fn(async () => MEMBERS.slice(0, 1)) }));
    // The assign button is disabled while members load, so picking has to wait for the load to
    // end.
    await waitFor(() => expect(form().mitarbeiterLoading).toBe(false));
    await pickMembers(form, ['m1']);
    await user().click(screen.getByRole('button', { name: 'Anna Adler entfernen' }));
    expect(screen.getByText('Noch keine Kräfte zugeordnet.')).toBeTruthy();
  });
});

describe('new-alarm form: overlapping on-duty loads', () => {
  it('applies only the latest request, even when an older one answers last', async () => {
    // Holds the resolver of each request under its day text, which lets the test answer the
    // requests in any order.
    const answers = new Map<string, (rows: EinsatzVerfuegbarerMitarbeiterRow[]) => void>();
    const services = fakeServices({
      getVerfuegbareMitarbeiterMitDetails: vi.fn(
        (_: string, day: string) =>
          new Promise<EinsatzVerfuegbarerMitarbeiterRow[]>((resolve) => answers.set(day, resolve)),
      ),
    });
    const { result } = renderHook(() => useNeueAlarmierungForm('k1', services, () => {}));
    // Two separate `act` calls let each date take effect before the next, so both days are
    // requested.
    act(() => result.current.setDatum(new Date(2026, 0, 2)));
    act(() => result.current.setDatum(new Date(2026, 0, 3)));
    const onDuty = (id: string) => [{ ...MEMBERS[0], id, typId: 's1', typName: 'S1', typColor: null }];
    // The newer day is answered first and the older one second. Were the last answer simply
    // applied, the list would end as 'alt'.
    await act(async () => answers.get('03.01.2026')?.(onDuty('neu')));
    await act(async () => answers.get('02.01.2026')?.(onDuty('alt')));
    expect(result.current.verfuegbare.map((r) => r.id)).toEqual(['neu']);
  });
});
