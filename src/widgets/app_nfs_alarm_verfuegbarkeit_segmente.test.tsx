/*
 * Renders the availability control against a fake store and checks both what the member sees and
 * what reaches the save call. The fake hands back a stream the tests feed by hand, so they decide
 * when a stored value arrives and can look at the control before that moment. Clicks then go
 * through the control's own save path, where the mocked calls record their arguments. Failure is
 * simulated by handing the fake a save function that throws.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../platform/cloud/documents';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { NfsAlarmVerfuegbarkeitWert } from '../port/models/nfs_alarm_verfuegbarkeit';
import {
  AppNfsAlarmVerfuegbarkeitSegmente,
  type NfsAlarmVerfuegbarkeitStore,
} from './app_nfs_alarm_verfuegbarkeit_segmente';

/**
 * The Subject holds no starting value, so the control keeps loading until a test calls
 * values.next. Saving succeeds unless a test passes its own persist.
 */
function fakeStore(persist: NfsAlarmVerfuegbarkeitStore['persistNfsAlarmVerfuegbarkeit'] = async () => {}) {
  const values = new Subject<NfsAlarmVerfuegbarkeitWert>();
  const store = {
    watchNfsAlarmVerfuegbarkeit: vi.fn(() => values.asObservable()),
    loadOwnMitarbeiter: vi.fn(async () => new AppMitarbeiter({ id: 'own-member' })),
    persistNfsAlarmVerfuegbarkeit: vi.fn(persist),
  };
  return { store, values };
}

/**
 * getByRole throws unless exactly one button is pressed, so each use also checks that the choice
 * is exclusive.
 */
const selected = () => screen.getByRole('button', { pressed: true }).textContent;

afterEach(cleanup);

describe('AppNfsAlarmVerfuegbarkeitSegmente', () => {
  it('shows the loading state until the stored value arrives, then selects it', () => {
    const { store, values } = fakeStore();
    render(<AppNfsAlarmVerfuegbarkeitSegmente companyId="k" uid=" u1 " store={store} />);
    expect(screen.getByLabelText('Verfügbarkeit wird geladen')).toBeTruthy();
    // The uid is rendered as " u1 " but must reach the store trimmed; the absent member id is
    // passed on as undefined.
    expect(store.watchNfsAlarmVerfuegbarkeit).toHaveBeenCalledWith('k', 'u1', undefined);
    act(() => values.next('bedingt'));
    expect(selected()).toBe('Bedingt verfügbar');
  });

  it('saves a choice at once, looking up the own member record when no id is given', async () => {
    const { store, values } = fakeStore();
    render(<AppNfsAlarmVerfuegbarkeitSegmente companyId="k" uid="u1" store={store} />);
    act(() => values.next('verfuegbar'));
    await userEvent.click(screen.getByRole('button', { name: 'Nicht verfügbar' }));
    expect(selected()).toBe('Nicht verfügbar');
    // 'own-member' can only come from loadOwnMitarbeiter, since the control was given no member
    // id.
    expect(store.persistNfsAlarmVerfuegbarkeit).toHaveBeenCalledWith('k', 'own-member', 'u1', 'nicht_verfuegbar');
  });

  it('without a uid shows "Verfügbar" at once and saves to the member record only', async () => {
    const { store } = fakeStore();
    // A uid of blanks counts as none, so no stream is opened and the control must not wait for a
    // value.
    render(<AppNfsAlarmVerfuegbarkeitSegmente companyId="k" uid="  " mitarbeiterId="m7" store={store} />);
    expect(selected()).toBe('Verfügbar');
    expect(store.watchNfsAlarmVerfuegbarkeit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Bedingt verfügbar' }));
    expect(store.persistNfsAlarmVerfuegbarkeit).toHaveBeenCalledWith('k', 'm7', '', 'bedingt');
  });

  it('reverts to the stored value and says so when the save fails', async () => {
    const { store, values } = fakeStore(async () => {
      throw new CloudError('permission-denied', 'denied');
    });
    render(<AppNfsAlarmVerfuegbarkeitSegmente companyId="k" uid="u1" mitarbeiterId="m1" store={store} />);
    act(() => values.next('bedingt'));
    await userEvent.click(screen.getByRole('button', { name: 'Nicht verfügbar' }));
    // The failed save is handled asynchronously, so findByRole waits for the alert instead of
    // looking once.
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Speichern fehlgeschlagen: Keine Berechtigung für diesen Vorgang.',
    );
    // The fallback is the last value from the stream, not the initial 'verfuegbar'.
    expect(selected()).toBe('Bedingt verfügbar');
  });

  it('rebinds and shows the loading state when the user changes', () => {
    const { store, values } = fakeStore();
    const { rerender } = render(<AppNfsAlarmVerfuegbarkeitSegmente companyId="k" uid="u1" store={store} />);
    act(() => values.next('bedingt'));
    // The same instance stays mounted here; the changed uid alone has to end the old binding and
    // start a new one.
    rerender(<AppNfsAlarmVerfuegbarkeitSegmente companyId="k" uid="u2" store={store} />);
    expect(screen.getByLabelText('Verfügbarkeit wird geladen')).toBeTruthy();
    expect(store.watchNfsAlarmVerfuegbarkeit).toHaveBeenLastCalledWith('k', 'u2', undefined);
  });
});
