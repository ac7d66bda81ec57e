/*
 * Runs the shift editor through its visible dialog and checks what ends up in the database. Each
 * test starts with a new test cloud and a rendered overlay host, calls the editor through open,
 * acts as the user would, and then awaits the pending result. Most checks compare the form's
 * preset values first and the stored entries afterwards, so they cover the way from minutes to
 * whole hours and back. The result promise settles only when the dialog closes, so the clicks have
 * to come before it is awaited.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { AppUiOverlays, appDialogs, appSnackBars } from '../platform/ui';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { DienstplanService } from '../port/services/dienstplan_service';
import { type SchichtEditorArgs, showAppDienstplanSchichtEditor } from './show_app_dienstplan_schicht_editor';

const K = 'k1';
/**
 * 31 January 2025, as the month counts from 0; saved entries are expected under "2025-01-31".
 */
const DAY = new Date(2025, 0, 31);
let cloud: TestCloud;
let service: DienstplanService;

const members = [
  AppMitarbeiter.fromFirestore('m-anna', { vorname: 'Anna', nachname: 'Arndt', role: 'koordinator' }),
  AppMitarbeiter.fromFirestore('m-ben', { vorname: 'Ben', nachname: 'Berg', role: 'user' }),
];
/**
 * The order matters: the editor presets the first type, so a new entry starts with "Tagdienst".
 */
const types = [new DienstplanSchichtart('tag', 'Tagdienst', 0), new DienstplanSchichtart('nacht', 'Nachtdienst', 1)];

// A new database per test lets the tests compare the whole collection. The overlays must be
// rendered before the editor is called, since the tests look for its dialog and messages on the
// screen.
beforeEach(async () => {
  cloud = await createTestCloud();
  service = new DienstplanService(cloud.db);
  render(<AppUiOverlays />);
});

afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * Returns the promise inside an object on purpose: an async helper returning it directly would
 * wait for the dialog to close before the test could click. The extra arguments come last and so
 * replace the defaults.
 */
function open(extra: Partial<SchichtEditorArgs> = {}) {
  const user = userEvent.setup({ delay: null });
  const result = showAppDienstplanSchichtEditor({
    companyId: K,
    day: DAY,
    service,
    members,
    schichtarten: types,
    ...extra,
  });
  return { user, result };
}

/**
 * Reads the collection directly instead of through the service, so the tests see what was really
 * stored.
 */
const entries = async () =>
  (await cloud.db.collection(`kunden/${K}/dienstplan_eintraege`).get()).docs.map((d) => ({ id: d.id, ...d.data() }));
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('showAppDienstplanSchichtEditor', () => {
  it('opens no dialog without shift types', async () => {
    const { result } = open({ schichtarten: [] });
    expect(await result).toBe(false);
    expect(screen.getByText('Bitte zuerst Schichtarten unter Einstellungen anlegen.')).toBeTruthy();
    expect(appDialogs().dialogs).toHaveLength(0);
  });

  it('assigns one searched member to a new entry of the shown day, asking for a member first', async () => {
    const { user, result } = open();
    expect(await screen.findByRole('heading', { name: 'Person zuweisen' })).toBeTruthy();
    expect([value('Schichtart'), value('Von'), value('Bis')]).toEqual(['Tagdienst', '08:00', '12:00']);
    // Saving without a member must leave the dialog open, so the same dialog is used for the steps
    // below.
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Bitte einen Mitarbeiter auswählen.')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();

    await user.type(screen.getByLabelText('Mitarbeiter suchen'), 'ber');
    expect(screen.queryByLabelText(/Arndt, Anna/)).toBeNull();
    await user.click(screen.getByRole('radio', { name: /Berg, Ben/ }));
    expect(screen.getByText('1 Mitarbeiter')).toBeTruthy();
    // Typing appends, so the field now holds "berxyz" and matches nobody. The choice of Berg, Ben
    // survives being filtered out and is still saved at the end.
    await user.type(screen.getByLabelText('Mitarbeiter suchen'), 'xyz');
    expect(screen.getByText('Keine Treffer')).toBeTruthy();
    await user.click(screen.getByLabelText('Von'));
    await user.click(screen.getByRole('option', { name: '23:00' }));
    // After 23:00 only 24:00 is left as an end, so the preset 12:00 moves up; stored as 23 * 60 =
    // 1380 and 24 * 60 = 1440.
    expect(value('Bis')).toBe('24:00');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await result).toBe(true);
    expect(await entries()).toMatchObject([
      { dateKey: '2025-01-31', schichtartId: 'tag', startMinute: 1380, endMinute: 1440, mitarbeiterIds: ['m-ben'] },
    ]);
  });

  // Start and end minutes, the hours shown, and the minutes saved. 510 to 1005 is 08:30 to 16:45,
  // and both are cut to the full hour. In the last case 08:30 and 08:45 fall into the same hour,
  // so the end becomes 09:00.
  it.each([
    [510, 1005, ['08:00', '16:00'], [480, 960]],
    [1410, 1440, ['23:00', '24:00'], [1380, 1440]],
    [510, 525, ['08:00', '09:00'], [480, 540]],
  ])('edits an entry of %d–%d as whole hours %j and stores them unchanged', async (start, end, shown, saved) => {
    // Stored for 20 January but opened on the 31st: the expected dateKey shows that saving moves
    // the entry to the day on screen.
    const id = await service.saveEintrag(
      K,
      new DienstplanEintrag('', '2025-01-20', 'nacht', start, end, ['m-anna', 'm-ben']),
    );
    // Read back from the database so that the entry carries its stored id; with it, saving must
    // update the one entry rather than add a second.
    const [existing] = (await entries()).map((e) => DienstplanEintrag.fromFirestore(e.id, e));
    const { user, result } = open({ existing });
    expect(await screen.findByRole('heading', { name: 'Schicht bearbeiten' })).toBeTruthy();
    // Twice, because the names stand in the subtitle and in the chip.
    expect(screen.getAllByText('Arndt, Anna · Berg, Ben')).toHaveLength(2);
    expect(screen.queryByLabelText('Mitarbeiter suchen')).toBeNull();
    expect([value('Von'), value('Bis')]).toEqual(shown);
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await result).toBe(true);
    expect(await entries()).toMatchObject([
      { id, dateKey: '2025-01-31', startMinute: saved[0], endMinute: saved[1], mitarbeiterIds: ['m-anna', 'm-ben'] },
    ]);
  });

  it('writes the chosen member into an existing entry without members', async () => {
    // An entry without members opens with the member list although it already exists, and it keeps
    // its id when saved.
    const id = await service.saveEintrag(K, new DienstplanEintrag('', '2025-01-31', 'tag', 360, 540, []));
    const [existing] = (await entries()).map((e) => DienstplanEintrag.fromFirestore(e.id, e));
    const { user, result } = open({ existing });
    await user.click(await screen.findByRole('radio', { name: /Arndt, Anna/ }));
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await result).toBe(true);
    await waitFor(async () => expect(await entries()).toMatchObject([{ id, mitarbeiterIds: ['m-anna'] }]));
  });

  it('cancels without writing', async () => {
    const { user, result } = open({ initialSchichtartId: 'nacht', initialStartHour: 6, initialEndHour: 9 });
    expect(await screen.findByRole('heading', { name: 'Person zuweisen' })).toBeTruthy();
    expect([value('Schichtart'), value('Von'), value('Bis')]).toEqual(['Nachtdienst', '06:00', '09:00']);
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(await result).toBe(false);
    expect(await entries()).toEqual([]);
  });
});
