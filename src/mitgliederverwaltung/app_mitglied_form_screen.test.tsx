/*
 * Runs the member form as a pushed screen, from opening it to the closing message, and checks
 * which writes it makes and in what order. `openForm` renders a small navigator with one button,
 * opens the form through it and returns the list in which the recording service notes its calls.
 * Texts, roles and snack bars are read from the rendered page. The snack bars are kept outside the
 * React tree and have to be cleared separately.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUiOverlays, appSnackBars, StackNavigator, useNavigator } from '../platform/ui';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { AppMitgliedFormScreen, type MitgliedFormArgs } from './app_mitglied_form_screen';
import type { MitgliedFormService } from './mitglied_form_saver';

afterEach(() => {
  cleanup();
  // `cleanup` unmounts the components but does not empty this store, so a message could otherwise
  // show up in the next test.
  appSnackBars().clear();
});

/**
 * Makes a service whose methods note their name in `calls` and succeed. Arguments are ignored, so
 * the tests check which steps ran and in what order, not what was written.
 */
function recordingService(calls: string[]): MitgliedFormService {
  const note =
    (name: string, answer?: unknown) =>
    async (..._args: unknown[]) => {
      calls.push(name);
      return answer as never;
    };
  return {
    createMitarbeiter: note('createMitarbeiter', 'neu'),
    updateMitarbeiter: note('updateMitarbeiter'),
    syncMemberEmail: note('syncMemberEmail'),
    upsertUsersDoc: note('upsertUsersDoc'),
    deleteUsersDoc: note('deleteUsersDoc'),
    deleteMitarbeiter: note('deleteMitarbeiter'),
    // Notes the name of the cloud function instead of "callFunction", so function calls and
    // document writes stand in one sequence. The answer carries a `uid` for the new account.
    callFunction: async (name: string) => {
      calls.push(name);
      return { uid: 'u-neu' } as never;
    },
  };
}

/**
 * Pushes the form onto the navigator rather than rendering it directly, so that there is a screen
 * underneath to return to when the form closes.
 */
function Opener({ args }: { args: MitgliedFormArgs }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <AppMitgliedFormScreen {...args} />)}>
      Öffnen
    </button>
  );
}

/**
 * The returned array is the live one the service writes to, so it keeps filling while the test
 * goes on.
 */
async function openForm(args: Omit<MitgliedFormArgs, 'service'>) {
  const calls: string[] = [];
  render(
    <>
      <StackNavigator backButton={null}>
        <Opener args={{ ...args, service: recordingService(calls) }} />
      </StackNavigator>
      <AppUiOverlays />
    </>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
  return calls;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('AppMitgliedFormScreen', () => {
  it('adds a member by staff number and closes with "Mitglied angelegt."', async () => {
    const calls = await openForm({ companyId: 'nord', member: null, callerRole: 'admin' });
    expect(screen.getByRole('heading', { name: 'Mitglied hinzufügen' })).toBeTruthy();
    expect(screen.getByText('Mindestens 8 Zeichen – gilt für E-Mail- und Personalnummer-Login')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mitglied löschen' })).toBeNull();
    await userEvent.type(field('Personal-Nr.'), '4711');
    await userEvent.type(field('Name'), 'Muster');
    // "kurz" has 4 characters and the minimum is 8, so the form must refuse it before any call is
    // made.
    await userEvent.type(field('Neues Passwort'), 'kurz');
    await userEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    await waitFor(() => expect(screen.getByText('Initiales Passwort: mindestens 8 Zeichen.')).toBeTruthy());
    expect(calls).toEqual([]);
    appSnackBars().clear();

    // Typing appends to what is there: "kurz" plus "-genug" gives "kurz-genug", 10 characters,
    // which passes.
    await userEvent.type(field('Neues Passwort'), '-genug');
    await userEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    await waitFor(() => expect(screen.getByText('Mitglied angelegt.')).toBeTruthy());
    // The sign-in account is created first, then the member record, and the users document last.
    expect(calls).toEqual(['createTeldraMemberAuth', 'createMitarbeiter', 'upsertUsersDoc']);
    // The missing heading shows that the form has closed and not just reported success.
    expect(screen.queryByRole('heading', { name: 'Mitglied hinzufügen' })).toBeNull();
  });

  it('offers an admin of the operator tenant only "Admin", and starts there', async () => {
    await openForm({ companyId: 'admin', member: null, callerRole: 'admin' });
    // Read before anything is chosen, so "Admin" is the starting value.
    expect(screen.getByLabelText('Rolle')).toHaveProperty('value', 'Admin');
    await userEvent.click(screen.getByLabelText('Rolle'));
    expect(screen.getAllByRole('option').map((item) => item.textContent)).toEqual(['Admin']);
  });

  it('shows a superadmin record read-only, and deletes only after "Löschen"', async () => {
    const chef = new AppMitarbeiter({ id: 'c1', uid: 'u-chef', nachname: 'Chef', vorname: 'Carl', role: 'superadmin' });
    // The caller is a superadmin too, so the locked role field does not come from a lack of rank.
    const calls = await openForm({ companyId: 'nord', member: chef, callerRole: 'superadmin' });
    expect(screen.getByRole('heading', { name: 'Mitglied bearbeiten' })).toBeTruthy();
    expect(field('Rolle').value).toBe('Superadmin');
    expect(field('Rolle').readOnly).toBe(true);
    expect(screen.getByText('Superadmin kann hier nicht geändert werden')).toBeTruthy();
    expect(screen.getByText('Mindestens 8 Zeichen; leer lassen = unverändert')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Mitglied löschen' }));
    expect(
      screen.getByText('\u201EChef, Carl" wirklich entfernen? Stammdaten und Zugang werden gelöscht.'),
    ).toBeTruthy();
    // Cancelling must leave everything untouched, hence the empty list; the dialog is then opened
    // a second time to confirm.
    await userEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(calls).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Mitglied löschen' }));
    await userEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(screen.getByText('Mitglied gelöscht.')).toBeTruthy());
    // The sign-in account goes first, then the users document, and the member record last.
    expect(calls).toEqual(['deleteTeldraMemberAuth', 'deleteUsersDoc', 'deleteMitarbeiter']);
  });
});
