/*
 * Checks the dialog in which a member reports availability, together with the texts built from
 * such a report. The text helpers are called directly with reports from `meldung`. The dialog
 * tests go through `open`, which sets up a test cloud and a real service, mounts the overlays and
 * starts the dialog; they then act as the user, await the dialog's result and read the stored
 * documents back. Each of them closes its cloud at the end.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCloud } from '../../server/testing/test_cloud';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { DienstplanService } from '../port/services/dienstplan_service';
import {
  dienstplanFormatMeldungRange,
  dienstplanGreetingName,
  dienstplanGreetingVorname,
  showAppDienstplanMeldungDialog,
} from './show_app_dienstplan_meldung_dialog';

afterEach(() => {
  cleanup();
  // The snack bars are reached through a call and not through the rendered tree, so unmounting
  // alone is not relied on to remove a message that the next test could find.
  appSnackBars().clear();
});

/**
 * Only dates, times and type vary; the stored first name is empty, so a greeting test has to set
 * one itself.
 */
const meldung = (start: string, end: string, startMinute: number, endMinute: number, schichtartId = 'b') =>
  new DienstplanMeldung({
    id: 'r',
    mitarbeiterId: 'm',
    mitarbeiterUid: 'u',
    mitarbeiterName: 'Muster, Max',
    mitarbeiterVorname: '',
    startDateKey: start,
    endDateKey: end,
    startMinute,
    endMinute,
    schichtartId,
    status: 'pending',
  });

describe('dienstplanFormatMeldungRange', () => {
  const names = new Map([['b', 'Bereitschaft']]);
  // The key "2025-2-3" has no leading zeros and is still written as 03.02.2025. Equal start and
  // end dates are written once, an end of 1440 reads 24:00, and a type id missing from the map
  // becomes "Schicht".
  it.each([
    ['one day', meldung('2025-02-03', '2025-02-03', 600, 840), '03.02.2025 · 10:00–14:00 · Bereitschaft'],
    [
      'several days',
      meldung('2025-2-3', '2025-02-05', 480, 720),
      '03.02.2025 – 05.02.2025 · 08:00–12:00 · Bereitschaft',
    ],
    ['to midnight', meldung('2025-12-31', '2025-12-31', 1380, 1440), '31.12.2025 · 23:00–24:00 · Bereitschaft'],
    ['an unknown type', meldung('2025-02-03', '2025-02-03', 0, 60, 'weg'), '03.02.2025 · 00:00–01:00 · Schicht'],
  ])('writes %s', (_, given, expected) => {
    expect(dienstplanFormatMeldungRange(given, names)).toBe(expected);
  });
});

describe('greetings', () => {
  // The part after the comma is used only if something is left of it after trimming; otherwise the
  // whole trimmed name stays, comma included, and an empty name becomes "du".
  it.each([
    ['Muster, Max', 'Max'],
    ['  Max Muster ', 'Max Muster'],
    ['Muster,', 'Muster,'],
    ['Muster,  ', 'Muster,'],
    ['', 'du'],
  ])('greets %j as %j', (name, expected) => {
    expect(dienstplanGreetingName(name)).toBe(expected);
  });

  // The name "Muster, Max" alone would give "Max", so "Maxi" shows that the stored first name wins
  // and is trimmed.
  it('prefers the stored first name', () => {
    expect(
      dienstplanGreetingVorname(meldung('2025-01-01', '2025-01-01', 0, 60).with({ mitarbeiterVorname: ' Maxi ' })),
    ).toBe('Maxi');
  });
});

describe('showAppDienstplanMeldungDialog', () => {
  const member = AppMitarbeiter.fromFirestore('m-max', { vorname: 'Max', nachname: 'Muster' });
  const types = [new DienstplanSchichtart('b', 'Bereitschaft', 0), new DienstplanSchichtart('t', 'Tag', 1)];

  // Starts the dialog but does not wait for its answer.
  async function open(schichtarten = types) {
    const cloud = await createTestCloud();
    const service = new DienstplanService(cloud.db);
    // This is the only thing rendered here, so it has to be mounted before the dialog is
    // requested.
    render(<AppUiOverlays />);
    const user = userEvent.setup({ delay: null });
    const result = showAppDienstplanMeldungDialog({
      companyId: 'k1',
      uid: 'u-max',
      mitarbeiter: member,
      schichtarten,
      service,
      firstDay: new Date(2025, 1, 3, 15, 30),
      lastDay: new Date(2025, 1, 3, 15, 30),
    });
    // A function, so that the collection is read when a test asks for it, after the dialog has
    // closed.
    const stored = async () =>
      (await cloud.db.collection('kunden/k1/dienstplan_meldungen').get()).docs.map((d) => d.data());
    // `result` travels inside an object because an async function that returned the promise itself
    // would wait for it, and the dialog cannot be answered before `open` returns.
    return { user, result, stored, cloud };
  }

  // The days are passed in with a time of 15:30, yet only their date is stored; the hours come
  // from the dialog's preset, 480 to 720.
  it('stores the first type, 08:00–12:00 and the opened day when confirmed right away', async () => {
    const { user, result, stored, cloud } = await open();
    expect(await screen.findByRole('heading', { name: 'Verfügbarkeit melden' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Melden' }));
    expect(await result).toBe(true);
    expect(await screen.findByText('Verfügbarkeit gemeldet – wartet auf Bestätigung.')).toBeTruthy();
    // Matching against an array also fixes its length, so exactly one report may be stored; fields
    // not named here are ignored.
    expect(await stored()).toMatchObject([
      {
        mitarbeiterId: 'm-max',
        mitarbeiterUid: 'u-max',
        startDateKey: '2025-02-03',
        endDateKey: '2025-02-03',
        startMinute: 480,
        endMinute: 720,
        schichtartId: 'b',
        status: 'pending',
      },
    ]);
    await cloud.close();
  });

  // The preset end of 12:00 would lie before a start of 23:00, so the end moves along, and 24:00
  // is the only later full hour left to choose.
  it('moves the end to 24:00 for a start of 23:00 and stores nothing on cancel', async () => {
    const { user, result, stored, cloud } = await open();
    await user.click(await screen.findByLabelText('Uhrzeit von'));
    await user.click(screen.getByRole('option', { name: '23:00' }));
    expect((screen.getByLabelText('Uhrzeit bis') as HTMLInputElement).value).toBe('24:00');
    await user.click(screen.getByLabelText('Uhrzeit bis'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['24:00']);
    // Escape closes just the list of times; the dialog has to stay open for the click on
    // "Abbrechen" that follows.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(await result).toBe(false);
    expect(await stored()).toEqual([]);
    await cloud.close();
  });

  // The result is false, as on cancel, so a caller cannot tell the two apart by it; the message is
  // what tells the user.
  it('opens no dialog without shift types', async () => {
    const { result, cloud } = await open([]);
    expect(await result).toBe(false);
    expect(screen.getByText('Es sind noch keine Schichtarten hinterlegt.')).toBeTruthy();
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
    await cloud.close();
  });
});
