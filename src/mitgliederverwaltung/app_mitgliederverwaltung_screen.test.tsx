/*
 * Drives the member list through a hand-fed stream and checks what a user sees: the waiting state,
 * the empty hint, the role sections, the search and the load error. renderList mounts the screen
 * in a real navigator but replaces the form with a recorder, so opening a member is checked by the
 * arguments handed over. No cloud is involved; a test decides when a list or an error arrives.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud/documents';
import { AppUiOverlays, appSnackBars, StackNavigator } from '../platform/ui';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { MitgliedFormArgs } from './app_mitglied_form_screen';
import { AppMitgliederverwaltungScreen } from './app_mitgliederverwaltung_screen';

// Snack bars are held outside the rendered tree, so unmounting alone would not empty them for the
// next test.
afterEach(() => {
  cleanup();
  appSnackBars().clear();
});

const CALLER_ROLE: string = 'admin';

function renderList(companyId = 'nord') {
  // A Subject emits nothing on subscription, which holds the screen in its waiting state until a
  // test calls emit.
  const stream = new Subject<AppMitarbeiter[]>();
  const opened: MitgliedFormArgs[] = [];
  render(
    <>
      <StackNavigator backButton={null}>
        <AppMitgliederverwaltungScreen
          companyId={companyId}
          role={CALLER_ROLE}
          onBack={() => {}}
          service={{ watchMitarbeiter: () => stream }}
          formScreen={(args) => {
            opened.push(args);
            return <p>Formular</p>;
          }}
        />
      </StackNavigator>
      <AppUiOverlays />
    </>,
  );
  // emit wraps the new list in act, so the re-render is done before the next expectation runs.
  return { stream, opened, emit: (list: AppMitarbeiter[]) => act(() => stream.next(list)) };
}

const m = (id: string, nachname: string | null, vorname: string | null, role: string | null) =>
  new AppMitarbeiter({ id, nachname, vorname, role });

/**
 * Reads the rows in display order. textContent joins the two lines without a gap: Zander and Zoe
 * become 'ZanderZoe', and a member without names becomes '——'.
 */
const sectionRows = (label: string) =>
  within(screen.getByRole('region', { name: label }))
    .getAllByRole('button')
    .map((row) => row.textContent);

describe('AppMitgliederverwaltungScreen', () => {
  it('waits for the first list, then shows the two-line hint for a tenant without members', async () => {
    const { emit } = renderList();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    emit([]);
    expect(screen.getByText(/Noch keine Mitglieder eingetragen\./).textContent).toBe(
      'Noch keine Mitglieder eingetragen.\nTippe oben rechts auf +, um ein Mitglied anzulegen.',
    );
  });

  it('lists the sections in order with "—" for missing names, and narrows them by the search', async () => {
    const { emit } = renderList();
    emit([
      m('u1', 'Zander', 'Zoe', null),
      m('u2', null, null, 'user'),
      m('k1', 'Kern', 'Kai', 'leiterssd'),
      m('s1', 'Chef', 'Carl', 'superadmin'),
    ]);
    // The member without a role lands under User, 'leiterssd' under Koordinator, and the
    // superadmin in no section of this tenant. Zander is emitted first but listed second, which
    // shows the sorting.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['KOORDINATOR', 'USER']);
    expect(sectionRows('User')).toEqual(['——', 'ZanderZoe']);
    expect(screen.queryByText('Chef')).toBeNull();

    // Case and outer blanks are ignored, but the order counts: surname then first name matches,
    // while 'zoe zander' finds nothing.
    await userEvent.type(screen.getByLabelText('Suchen'), ' zander z ');
    expect(screen.queryByRole('region', { name: 'Koordinator' })).toBeNull();
    expect(sectionRows('User')).toEqual(['ZanderZoe']);
    await userEvent.clear(screen.getByLabelText('Suchen'));
    await userEvent.type(screen.getByLabelText('Suchen'), 'zoe zander');
    expect(screen.getByText('Keine Treffer für die Suche.')).toBeTruthy();
  });

  it('keeps the search and the add action when the live list fails', async () => {
    const { stream, opened } = renderList();
    act(() => stream.error(new CloudError('permission-denied', 'Keine Berechtigung.')));
    expect(screen.getByText('Fehler beim Laden: Keine Berechtigung.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Mitglied hinzufügen' }));
    await waitFor(() => expect(screen.getByText('Formular')).toBeTruthy());
    expect(opened).toEqual([{ companyId: 'nord', member: null, callerRole: 'admin' }]);
  });

  it('opens the form with the tapped member', async () => {
    const { emit, opened } = renderList();
    const anna = m('a1', 'Abel', 'Anna', 'admin');
    emit([anna]);
    await userEvent.click(screen.getByRole('button', { name: /Abel/ }));
    // toBe compares identity: the form must get the very object the stream delivered, not a copy.
    await waitFor(() => expect(opened.at(-1)?.member).toBe(anna));
  });
});
