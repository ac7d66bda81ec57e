/*
 * Drives the rendered board the way a user does, against a test cloud and the real mission
 * service. Only the loading of member rows is replaced, by fixed lists, so who is busy and what an
 * assignment stores come from documents in that cloud. Cloud and service are created afresh for
 * each test and shared through module variables. A test first replaces the row loading and stores
 * its missions, then renders the board and works through the dialogs.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { serverTimestamp } from '../platform/cloud/documents';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import type { EinsatzMitgliederStatusRow } from './einsatz_dienstplan_rows';
import { MitgliederStatusBoard } from './mitglieder_status_board';

/**
 * The company id must be the same in the document paths and in the board's property, or the board
 * would look at another company's data.
 */
const K = 'k1';
let cloud: TestCloud;
let service: AppAlarmierungNfsService;

/**
 * A type such as 's1' yields the name 'S1', which the first test looks up as a section. Without a
 * type the name is empty and the sort index null.
 */
const row = (id: string, vorname: string, nachname: string, typ = ''): EinsatzMitgliederStatusRow => ({
  id,
  vorname,
  nachname,
  displayName: `${vorname} ${nachname}`,
  ort: '',
  typId: typ,
  typName: typ.toUpperCase(),
  typColor: null,
  typSortIndex: typ ? 1 : null,
});
/**
 * Anna and Bert share shift S1; Cem has no shift.
 */
const ROWS = [row('m1', 'Anna', 'Adler', 's1'), row('m2', 'Bert', 'Berg', 's1'), row('m3', 'Cem', 'Cramer')];

beforeEach(async () => {
  cloud = await createTestCloud();
  service = new AppAlarmierungNfsService(cloud.db);
  await cloud.db
    .doc(`kunden/${K}/mitarbeiter/m3`)
    .set({ vorname: 'Cem', nachname: 'Cramer', nfsAlarmVerfuegbarkeit: 'bedingt' });
});

// Unmounts the board before its cloud is closed, and clears the messages so that a later test
// cannot find one left over from this one.
afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * The ids given are the members already alerted for the mission; an open mission makes them count
 * as busy on the board.
 */
async function openMission(id: string, einsatzNr: string, ids: string[]) {
  await cloud.db.doc(`kunden/${K}/alarmierung-nfs/${id}`).set({
    status: 'offen',
    einsatzNr,
    ort: 'Unna',
    einsatzindikation: 'verkehrsunfall',
    alarmierteMitarbeiterIds: ids,
    createdAt: serverTimestamp(),
  });
}

/**
 * The overlays are rendered beside the board because the dialogs and messages of the assign flow
 * appear there. With no signed-in user, entries are written under the fallback author
 * "Koordination".
 */
function showBoard(canEdit = true) {
  render(
    <>
      <MitgliederStatusBoard
        companyId={K}
        canEdit={canEdit}
        service={service}
        mitarbeiterSource={service.mitarbeiterService}
        currentUser={() => null}
      />
      <AppUiOverlays />
    </>,
  );
  // A null delay keeps user events from waiting on timers between keystrokes.
  return userEvent.setup({ delay: null });
}

/**
 * A section element counts as a region once it has an accessible name, which the board supplies
 * through aria-label.
 */
const section = (name: string) => screen.getByRole('region', { name });

describe('member-status board', () => {
  it('assigns an off-duty member to the one open mission, who then counts as busy', async () => {
    vi.spyOn(service, 'loadMitgliederStatus').mockResolvedValue(ROWS);
    await openMission('e1', '4711', ['m1']);
    const u = showBoard();
    await waitFor(() => expect(within(section('Im Einsatz')).getByText('Adler, Anna')).toBeTruthy());
    // Two matches are expected: the section heading and the badge on Anna's row.
    expect(within(section('Im Einsatz')).getAllByText('Im Einsatz')).toHaveLength(2);
    // Anna is listed under the busy members instead of her shift, so of the two S1 members one is
    // left.
    expect(within(section('S1')).getByText('(1)')).toBeTruthy();
    expect(screen.getByText('Tipp: Zeile antippen, um eine Kraft einem offenen Einsatz zuzuordnen.')).toBeTruthy();

    await u.click(within(section('S1')).getByRole('button', { name: 'Berg, Bert' }));
    const dialog = await screen.findByRole('dialog', { name: 'Zuordnen' });
    expect(dialog.textContent).toContain('Berg, Bert dem folgenden Einsatz zuordnen?');
    expect(dialog.textContent).toContain('Einsatz-Nr.: 4711 – Ort: Unna – Einsatzindikation: Verkehrsunfall');
    await u.click(within(dialog).getByRole('button', { name: 'Zuordnen' }));

    await screen.findByText('Berg, Bert wurde dem Einsatz zugeordnet.');
    await waitFor(() => expect(within(section('Im Einsatz')).getByText('Berg, Bert')).toBeTruthy());
    // Read back through the service, so this proves the write itself and not just the changed
    // screen.
    const stored = (await service.get(K, 'e1')) ?? {};
    expect(stored.alarmierteMitarbeiterIds).toEqual(['m1', 'm2']);
    expect((stored.massnahmen as { eintrag: string; benutzer: string }[]).at(-1)).toMatchObject({
      eintrag: 'Einsatzkraft zugeordnet: Berg, Bert',
      benutzer: 'Koordination',
    });
  });

  it('asks which mission when several are open', async () => {
    vi.spyOn(service, 'loadMitgliederStatus').mockResolvedValue(ROWS);
    await openMission('e1', '4711', []);
    await openMission('e2', '4712', []);
    const u = showBoard();
    await u.click(await screen.findByRole('button', { name: 'Cramer, Cem' }));
    const choice = await screen.findByRole('dialog', { name: 'Einsatz wählen' });
    // Picked explicitly, so the test does not depend on which mission is preselected.
    await u.click(within(choice).getByText('Einsatz-Nr.: 4711'));
    await u.click(within(choice).getByRole('button', { name: 'Weiter' }));
    await u.click(
      within(await screen.findByRole('dialog', { name: 'Zuordnen' })).getByRole('button', { name: 'Zuordnen' }),
    );
    await screen.findByText('Cramer, Cem wurde dem Einsatz zugeordnet.');
    expect((await service.get(K, 'e1'))?.alarmierteMitarbeiterIds).toEqual(['m3']);
    // The mission that was not chosen must stay untouched.
    expect((await service.get(K, 'e2'))?.alarmierteMitarbeiterIds).toEqual([]);
  });

  it('says so when no mission is open', async () => {
    vi.spyOn(service, 'loadMitgliederStatus').mockResolvedValue(ROWS);
    const u = showBoard();
    await u.click(await screen.findByRole('button', { name: 'Cramer, Cem' }));
    await screen.findByText('Es gibt keine offenen Einsätze zur Zuordnung.');
  });

  it('offers no assignment without the edit right', async () => {
    vi.spyOn(service, 'loadMitgliederStatus').mockResolvedValue(ROWS);
    showBoard(false);
    // Waits for the rows first; while the board is still loading, the two absence checks below
    // would pass without proving anything.
    await screen.findByText('Cramer, Cem');
    expect(screen.queryByRole('button', { name: 'Cramer, Cem' })).toBeNull();
    expect(screen.queryByText(/^Tipp:/)).toBeNull();
  });

  it('shows the rows of the latest moment even when an earlier load finishes later', async () => {
    // A placeholder to satisfy the type; the promise executor runs at once and replaces it.
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Loads for another hour hang until released, while the one for 17 answers immediately, so the
    // older request finishes last.
    vi.spyOn(service, 'loadMitgliederStatus').mockImplementation(async (_k, _day, hour) => {
      if (hour !== 17) {
        await first;
        return [row('alt', 'Alt', 'Alte')];
      }
      return [row('neu', 'Neu', 'Neue')];
    });
    const u = showBoard();
    const uhrzeit = screen.getByLabelText('Uhrzeit', { selector: 'input' });
    await u.clear(uhrzeit);
    await u.type(uhrzeit, '17:00');
    await screen.findByText('Neue, Neu');
    // Releasing inside act lets the late answer and its state updates run through before the
    // check; otherwise the old rows could be missing merely because they had not arrived yet.
    await act(async () => releaseFirst());
    expect(screen.queryByText('Alte, Alt')).toBeNull();
    expect(screen.getByText('Neue, Neu')).toBeTruthy();
  });
});
