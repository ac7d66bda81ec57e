/*
 * Drives the tenant id form through its rendered page, with in-memory preferences and sign-in and
 * a scripted kundeExists function as the server. setup renders the screen and returns those fakes,
 * submitId types an id and submits it, and the tests then read the message, the button, the
 * recorded calls and the stored values. A successful check must store the ids, sign out and report
 * the id onwards, while a refused or failed one must leave the form usable.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _KundenIdSetupScreen } from './kunden_id_setup_screen';
import { CloudError } from './platform/cloud/documents';
import { MemoryPreferences } from './platform/preferences';
import { deferred, MemoryAuth, ScriptedFunctions, testSession } from './sign_in_test_support';
import { AppBrand } from './theme/app_brand';

// Without the unmount, the next test would find two fields labelled "Kunden-ID" and getByLabelText
// would throw.
afterEach(cleanup);

/**
 * kundeExists plays the server: its return value is the answer, a throw is a failed call, and a
 * returned promise keeps the check running.
 */
function setup(kundeExists: (data: Record<string, unknown>) => unknown) {
  const preferences = new MemoryPreferences();
  const auth = new MemoryAuth();
  const functions = new ScriptedFunctions({ kundeExists });
  const onConfigured = vi.fn();
  render(
    <ThemeProvider theme={AppBrand.theme()}>
      <_KundenIdSetupScreen
        preferences={preferences}
        onConfigured={onConfigured}
        session={testSession(auth, functions)}
      />
    </ThemeProvider>,
  );
  return { preferences, auth, functions, onConfigured };
}

async function submitId(text: string) {
  const user = userEvent.setup();
  // Enter submits from the field, so the button's disabled state is not what these submits depend
  // on.
  await user.type(screen.getByLabelText('Kunden-ID'), `${text}{Enter}`);
}

describe('_KundenIdSetupScreen', () => {
  it('asks for an id when only blanks are typed, without a call', async () => {
    const { functions } = setup(() => ({ exists: true }));
    expect(screen.getByRole('heading', { name: 'Kunden-ID' })).toBeTruthy();
    expect(screen.getByText('Gib deine Kunden-ID ein.')).toBeTruthy();
    // Three blanks trim to an empty string, which ends the submit before the lookup.
    await submitId('   ');
    expect(screen.getByRole('alert').textContent).toBe('Bitte Kunden-ID eingeben.');
    expect(functions.calls).toEqual([]);
  });

  it('stores the tenant document id and the typed id, signs out and goes on', async () => {
    // The answer's id and the typed one differ in case on purpose: "demo" must reach the company
    // id and the callback, "Demo" the call and the subdomain, each without its blanks.
    const { preferences, auth, functions, onConfigured } = setup(() => ({ exists: true, docId: ' demo ' }));
    await submitId('  Demo ');
    expect(functions.calls).toEqual([{ name: 'kundeExists', data: { companyId: 'Demo' } }]);
    expect(await preferences.getBool('halvista_sorvanel_company_configured')).toBe(true);
    expect(await preferences.getString('halvista_sorvanel_company_id')).toBe('demo');
    expect(await preferences.getString('halvista_sorvanel_subdomain')).toBe('Demo');
    expect(auth.signOuts).toBe(1);
    expect(onConfigured).toHaveBeenCalledWith('demo');
  });

  it('keeps the typed id when the answer has no document id', async () => {
    const { preferences, onConfigured } = setup(() => ({ exists: true }));
    await submitId(' Demo ');
    expect(await preferences.getString('halvista_sorvanel_company_id')).toBe('Demo');
    expect(onConfigured).toHaveBeenCalledWith('Demo');
  });

  // Each row holds a name, the server's reaction and the exact message. The first row also says
  // exists: true, which proves that a failed query is checked before the tenant counts as found.
  it.each<[string, () => unknown, string]>([
    ['a failed lookup', () => ({ queryFailed: true, exists: true }), 'Serverfehler ohne Meldung (queryFailed).'],
    [
      'a deactivated tenant',
      () => ({ exists: true, loginAllowed: false }),
      'Diese Kunden-ID ist deaktiviert. Bitte wenden Sie sich an den technischen Support.',
    ],
    [
      'an unknown tenant',
      () => ({ exists: false }),
      'Diese Kennung ist im Projekt nicht bekannt. Prüfen Sie die Schreibweise der Kunden-ID.',
    ],
    [
      'a rate limit',
      () => {
        // The code decides the message here; the error's own text "Zu viele" is not shown.
        throw new CloudError('resource-exhausted', 'Zu viele');
      },
      'Zu viele Anfragen. Bitte später erneut versuchen.',
    ],
    [
      'a bare internal error',
      () => {
        // The message only repeats the code, so a general sentence with the code in brackets
        // appears instead.
        throw new CloudError('internal', 'internal');
      },
      'Die Kunden-ID konnte nicht geprüft werden. (Fehlercode: internal)',
    ],
  ])('shows %s and stays usable', async (_name, answer, text) => {
    const { onConfigured, preferences } = setup(answer);
    await submitId('demo');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(onConfigured).not.toHaveBeenCalled();
    expect(await preferences.containsKey('halvista_sorvanel_company_id')).toBe(false);
    expect(screen.getByRole('button', { name: 'Weiter' }).hasAttribute('disabled')).toBe(false);
  });

  it('disables "Weiter" while the check runs and ignores a second submit', async () => {
    // Held open by hand so that the state during the check can be observed.
    const pending = deferred<unknown>();
    const { functions } = setup(() => pending.promise);
    await submitId('demo');
    const button = screen.getByRole('button', { name: 'Weiter' });
    expect(button.hasAttribute('disabled')).toBe(true);
    await userEvent.setup().type(screen.getByLabelText('Kunden-ID'), '{Enter}');
    expect(functions.calls).toHaveLength(1);
    // act lets the continuation after the answer and its state updates finish before the button is
    // read again.
    await act(async () => pending.resolve({ exists: false }));
    expect(button.hasAttribute('disabled')).toBe(false);
  });
});
