/*
 * Drives the login screen the way a user does, by typing, pressing Enter and clicking, against an
 * in-memory account store and scripted cloud functions. `login` renders the screen with these
 * fakes and returns them, so a test can compare what was shown with what was called. `signIn`
 * fills both fields and submits. The fakes are built anew for each render, so no calls carry over
 * between tests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _LoginScreen } from './login_screen';
import { CloudError } from './platform/cloud/documents';
import { MemoryAuth, ScriptedFunctions, testSession } from './sign_in_test_support';
import { AppBrand } from './theme/app_brand';

afterEach(cleanup);

/**
 * `resolve` plays the server's answer to `resolveLoginInfo`. The stored password has a space at
 * each end, so a sign-in that trimmed the typed one would not match.
 */
function login(resolve: (data: Record<string, unknown>) => unknown) {
  const auth = new MemoryAuth({ '302@demo.login.invalid': ' geheim ' });
  const functions = new ScriptedFunctions({ resolveLoginInfo: resolve });
  const onChangeCompany = vi.fn();
  render(
    <ThemeProvider theme={AppBrand.theme()}>
      <_LoginScreen companyId="Demo" onChangeCompany={onChangeCompany} session={testSession(auth, functions)} />
    </ThemeProvider>,
  );
  return { auth, functions, onChangeCompany };
}

/**
 * No button is clicked: Enter in the first field only moves the focus on, and Enter in the
 * password field submits the form.
 */
async function signIn(name: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('E-Mail oder Personalnummer'), `${name}{Enter}`);
  await user.type(screen.getByLabelText('Passwort'), `${password}{Enter}`);
}

describe('_LoginScreen', () => {
  it('resolves the staff number and signs in with the password exactly as typed', async () => {
    const { auth, functions } = login(() => ({ email: '302@demo.login.invalid' }));
    expect(screen.getByRole('heading', { name: 'Willkommen zurück' })).toBeTruthy();
    expect(screen.getByText('Personalnummer = Login-Alias zum hinterlegten Passwort')).toBeTruthy();
    await signIn(' 302 ', ' geheim ');
    // The screen hands over "Demo" and " 302 " as they are; the service below it lowers the case
    // and trims. The password gets no such treatment.
    expect(functions.calls).toEqual([
      { name: 'resolveLoginInfo', data: { companyId: 'demo', emailOrPersonalnummer: '302' } },
    ]);
    expect(auth.signIns).toEqual([{ email: '302@demo.login.invalid', password: ' geheim ' }]);
    expect(auth.currentUser?.email).toBe('302@demo.login.invalid');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The rows fail at different steps: the sign-in itself, the resolving call, and an answer that
  // carries no e-mail.
  it.each<[string, () => unknown, string]>([
    [
      'a wrong password',
      () => ({ email: '302@demo.login.invalid' }),
      'E-Mail/Personalnummer oder Passwort stimmt nicht.',
    ],
    [
      'a refused staff number',
      () => {
        throw new CloudError('not-found', 'Personalnummer unbekannt.');
      },
      'Personalnummer unbekannt.',
    ],
    ['an empty resolution', () => ({}), 'Login konnte nicht aufgelöst werden.'],
  ])('shows %s under the fields', async (_name, resolve, text) => {
    const { auth } = login(resolve);
    await signIn('302', 'falsch');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(auth.currentUser).toBeNull();
    // An enabled button shows that the busy state was reset after the failure, so another attempt
    // is possible.
    expect(screen.getByRole('button', { name: 'Anmelden' }).hasAttribute('disabled')).toBe(false);
  });

  it('asks for a login when the field is blank, without a call', async () => {
    const { functions } = login(() => ({}));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Anmelden' }));
    // The scripted answer `{}` would lead to a different text, so this one proves the name was
    // refused before the call.
    expect(screen.getByRole('alert').textContent).toBe('Bitte E-Mail oder Personalnummer eingeben.');
    expect(functions.calls).toEqual([]);
  });

  it('shows and hides the password with the eye button', async () => {
    login(() => ({}));
    const user = userEvent.setup();
    // The same element is checked throughout: the toggle changes its type and does not replace it.
    const password = screen.getByLabelText('Passwort') as HTMLInputElement;
    expect(password.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Passwort anzeigen' }));
    expect(password.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Passwort verbergen' }));
    expect(password.type).toBe('password');
  });

  it('offers "Kunden-ID wechseln"', async () => {
    const { onChangeCompany } = login(() => ({}));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Kunden-ID wechseln' }));
    expect(onChangeCompany).toHaveBeenCalledTimes(1);
  });
});
