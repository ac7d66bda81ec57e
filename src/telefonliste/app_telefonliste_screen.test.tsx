/*
 * Renders the phone list with a hand-driven stream and a recording launcher, so each case decides
 * when members arrive and can see exactly what would be dialled. The stream keeps no values: a
 * list must be emitted after show has rendered the screen, or nobody receives it. The window size
 * is global state that one case changes, and it is set back after each case.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud/documents';
import type { LaunchMode, UrlLauncher } from '../platform/launcher';
import { AppUiOverlays } from '../platform/ui';
import { AppMitarbeiter, type AppMitarbeiterFields } from '../port/models/app_mitarbeiter';
import { AppTelefonlisteScreen } from './app_telefonliste_screen';

const DESKTOP = { width: 1024, height: 768 };

/**
 * The properties are defined as configurable so that the next call can define them again. Changing
 * them alone informs nobody, hence the resize event for listeners.
 */
function setWindow(size: { width: number; height: number }) {
  Object.defineProperty(globalThis, 'innerWidth', { configurable: true, value: size.width });
  Object.defineProperty(globalThis, 'innerHeight', { configurable: true, value: size.height });
  globalThis.dispatchEvent(new Event('resize'));
}

// The screen is unmounted first, so the resize event no longer reaches it.
afterEach(() => {
  cleanup();
  setWindow(DESKTOP);
});

/** A dialler that answers the check as told and records every launch. */
function dialler(canLaunch: boolean) {
  // Filled in call order, so comparing the whole array also proves that nothing was dialled twice.
  const launched: { uri: string; mode: LaunchMode | undefined }[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => canLaunch,
    launch: async (uri, mode) => {
      launched.push({ uri, mode });
      return true;
    },
  };
  return { launcher, launched };
}

function show(launcher: UrlLauncher = dialler(true).launcher) {
  const stream = new Subject<AppMitarbeiter[]>();
  render(
    <>
      <AppTelefonlisteScreen
        companyId="nord"
        onBack={() => {}}
        service={{ watchMitarbeiter: () => stream }}
        launcher={launcher}
      />
      <AppUiOverlays />
    </>,
  );
  // Emitting inside act applies the resulting render before the call returns, so a case can check
  // the screen at once.
  return { stream, emit: (list: AppMitarbeiter[]) => act(() => stream.next(list)) };
}

const m = (id: string, fields: Omit<AppMitarbeiterFields, 'id'>) => new AppMitarbeiter({ id, ...fields });
const BERG = m('berg', { nachname: 'Berg', vorname: 'Uwe', ort: 'Unna', plz: '59423', telefon: '+49 (0) 2303-12 34' });
const OHNE = m('ohne', { nachname: 'Ohne', vorname: 'Olga', ort: null, telefon: null });
/**
 * This number is filled in but has no digit, so it is shown as it stands and yet cannot be
 * dialled.
 */
const PRIVAT = m('privat', { nachname: 'Privat', vorname: 'Paul', ort: 'Kamen', telefon: 'nur privat' });
const RUHE = m('ruhe', { nachname: 'Ruhe', vorname: 'Rita', telefon: '0170 99', active: false });

/**
 * The rows are buttons, and so is the back button, which is left out here. textContent joins the
 * cells without a gap, which explains the run-together strings expected below.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-label') !== 'Zurück')
    .map((row) => row.textContent);

describe('AppTelefonlisteScreen', () => {
  it('waits for the list, then names an empty tenant and a search without hits', async () => {
    const { emit } = show();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    // The list has arrived but its one member is inactive, so the tenant counts as empty.
    emit([RUHE]);
    expect(screen.getByText('Keine aktiven Mitglieder.')).toBeTruthy();
    emit([RUHE, BERG]);
    // Rita is in the list but inactive, so the search must not find her. The message quotes the
    // text without its blanks.
    await userEvent.type(screen.getByLabelText('Suche'), '  Rita ');
    expect(screen.getByText('Keine Treffer für „Rita“.')).toBeTruthy();
  });

  it('says so when the list fails', () => {
    const { stream } = show();
    act(() => stream.error(new CloudError('permission-denied', 'Keine Berechtigung.')));
    expect(screen.getByText('Telefonliste konnte nicht geladen werden.')).toBeTruthy();
  });

  it('reads the list again on "Erneut laden" after a failure', async () => {
    // A subject that has failed emits nothing more, so each subscription attempt gets a new one;
    // the length of this array counts the attempts.
    const streams: Subject<AppMitarbeiter[]>[] = [];
    render(
      <AppTelefonlisteScreen
        companyId="nord"
        onBack={() => {}}
        service={{
          watchMitarbeiter: () => {
            streams.push(new Subject());
            return streams[streams.length - 1];
          },
        }}
        launcher={dialler(true).launcher}
      />,
    );
    act(() => streams[0].error(new CloudError('unavailable', 'Keine Verbindung.')));
    await userEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(streams).toHaveLength(2);
    act(() => streams[1].next([BERG]));
    expect(screen.queryByText('Telefonliste konnte nicht geladen werden.')).toBeNull();
    expect(screen.getByRole('button', { name: /Berg, Uwe/ })).toBeTruthy();
  });

  it('shows three columns with "—" for missing values in a wide window, and stacked rows in a portrait phone', () => {
    const { emit } = show();
    emit([PRIVAT, OHNE, BERG, RUHE]);
    // The members arrive unsorted and come out by last name, without the inactive one. A wide row
    // has a cell for each value, so Olga shows two dashes.
    expect(rows()).toEqual(['Berg, UweUnna+49 (0) 2303-12 34', 'Ohne, Olga——', 'Privat, PaulKamennur privat']);
    act(() => setWindow({ width: 390, height: 844 }));
    // Stacked rows join place and number with a dot and show a single dash when both are missing.
    expect(rows()).toEqual(['Berg, UweUnna·+49 (0) 2303-12 34', 'Ohne, Olga—', 'Privat, PaulKamen·nur privat']);
    // The same phone turned sideways gets the columns back, although its height is small.
    act(() => setWindow({ width: 844, height: 390 }));
    expect(rows()[1]).toBe('Ohne, Olga——');
  });

  it.each([
    [true, 'externalApplication'],
    [false, 'platformDefault'],
  ] as const)('dials the cleaned number at once (the check says %s)', async (canLaunch, mode) => {
    const { launcher, launched } = dialler(canLaunch);
    const { emit } = show(launcher);
    emit([BERG]);
    await userEvent.click(screen.getByRole('button', { name: /Berg, Uwe/ }));
    // From "+49 (0) 2303-12 34" the brackets, blanks and hyphen are dropped, while the plus sign
    // and the digits stay. A negative check changes the launch mode but does not stop the call.
    await waitFor(() => expect(launched).toEqual([{ uri: 'tel:+49023031234', mode }]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A missing number and one without digits must lead to the same explanation.
  it.each([OHNE, PRIVAT])('explains a row without a number instead of dialling', async (member) => {
    const { launcher, launched } = dialler(true);
    const { emit } = show(launcher);
    emit([member]);
    await userEvent.click(screen.getByRole('button', { name: new RegExp(member.displayName) }));
    const dialog = await screen.findByRole('dialog', { name: 'Anruf nicht möglich' });
    expect(dialog.textContent).toContain(`Für „${member.displayName}“ ist keine Telefonnummer hinterlegt.`);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(launched).toEqual([]);
  });

  it('dials nothing and shows nothing when the launcher fails', async () => {
    const launcher: UrlLauncher = {
      canLaunch: async () => {
        // Fails in the check itself, before a launch mode can be chosen. The list must stay as it
        // was, with its row and without a dialog.
        throw new Error('kein Telefon');
      },
      launch: async () => false,
    };
    const { emit } = show(launcher);
    emit([BERG]);
    await userEvent.click(screen.getByRole('button', { name: /Berg, Uwe/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toHaveLength(1);
  });
});
