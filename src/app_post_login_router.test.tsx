/*
 * Renders the router with a scripted server function and a stubbed auth data lookup, then checks
 * what the user ends up seeing: the shell or the error page. The shell is replaced by one line of
 * text holding tenant, role and first name, so a single text match proves all three arrived. Push
 * is stubbed to answer at once, which keeps its time limits out of these tests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppMainShellProps, AppPostLoginRouter } from './app_post_login_router';
import { CloudError } from './platform/cloud/documents';
import { MemoryPreferences } from './platform/preferences';
import type { AuthData } from './port/services/auth_data_service';
import { AuthNotAuthorizedException } from './port/services/auth_not_authorized_exception';
import { MemoryAuth, memoryUser, ScriptedFunctions, testSession } from './sign_in_test_support';
import { AppBrand } from './theme/app_brand';

afterEach(cleanup);

const ANNA = memoryUser('u1', 'anna@demo.example');

/**
 * The two parameters are the two points where a sign-in can be refused: the server call that files
 * the account, and the lookup of role and name after it.
 */
function route(
  ensureUsersDoc: () => unknown,
  getAuthData: (uid: string, email: string, companyId: string) => Promise<AuthData>,
) {
  // Returned to the caller, so a test can check which tenant was stored.
  const preferences = new MemoryPreferences();
  const functions = new ScriptedFunctions({ ensureUsersDoc });
  const onBackToLogin = vi.fn();
  const authDataService = { getAuthData: vi.fn(getAuthData) };
  const shell = (props: AppMainShellProps) => (
    <p>
      Shell {props.companyId} {props.role} {props.vorname}
    </p>
  );
  // The tenant goes in as " Demo " on purpose, so the expected "demo" shows that it is normalized
  // before use. `saveToken` answers false, and the shell must open all the same.
  render(
    <ThemeProvider theme={AppBrand.theme()}>
      <AppPostLoginRouter
        user={ANNA}
        companyId=" Demo "
        onBackToLogin={onBackToLogin}
        onSwitchCompany={() => {}}
        session={testSession(new MemoryAuth(), functions)}
        preferences={preferences}
        authDataService={authDataService}
        renderShell={shell}
        push={{ initialize: async () => {}, saveToken: async () => false }}
      />
    </ThemeProvider>,
  );
  return { preferences, functions, onBackToLogin, authDataService };
}

/**
 * `displayName` differs from `vorname`, so the text "Anna" in the shell can only come from
 * `vorname`.
 */
const member = async (): Promise<AuthData> => ({ role: 'koordinator', displayName: 'Muster, Anna', vorname: 'Anna' });

describe('AppPostLoginRouter', () => {
  it('files the account, then opens the shell with role and first name', async () => {
    const { functions, authDataService } = route(() => null, member);
    expect(await screen.findByText('Shell demo koordinator Anna')).toBeTruthy();
    // Exactly one call: the re-renders caused by the router's own state must not start the
    // sequence again.
    expect(functions.calls).toEqual([{ name: 'ensureUsersDoc', data: { companyId: 'demo' } }]);
    expect(authDataService.getAuthData).toHaveBeenCalledWith('u1', 'anna@demo.example', 'demo');
  });

  it('moves to the tenant the server names and remembers it for the next start', async () => {
    // The blanks around the id test the trimming: the shell, the stored preference and the lookup
    // must all get "andere".
    const { preferences, authDataService } = route(() => ({ resolvedCompanyId: ' andere ' }), member);
    expect(await screen.findByText('Shell andere koordinator Anna')).toBeTruthy();
    expect(await preferences.getString('halvista_sorvanel_company_id')).toBe('andere');
    expect(authDataService.getAuthData).toHaveBeenCalledWith('u1', 'anna@demo.example', 'andere');
  });

  // The first two rows fail in `ensureUsersDoc`, so their `member` lookup is not reached. The
  // third passes that step with an empty answer, which keeps the tenant, and fails in the lookup.
  it.each<[string, () => unknown, () => Promise<AuthData>, string]>([
    [
      'a deactivated tenant',
      () => {
        throw new CloudError('failed-precondition', 'Kunde DEAKTIVIERT');
      },
      member,
      'Dieser Kunde wurde deaktiviert. Anmeldung ist nicht möglich.',
    ],
    [
      'a refused member',
      () => {
        throw new CloudError('permission-denied', 'Kein Zugang zu diesem Kunden.');
      },
      member,
      'Dein Zugang wurde entzogen. Bitte wende dich an deinen Administrator.',
    ],
    [
      'no member record',
      () => ({}),
      async () => {
        throw new AuthNotAuthorizedException();
      },
      'Dein Zugang wurde entzogen. Bitte wende dich an deinen Administrator.',
    ],
  ])('shows the error page for %s', async (_name, ensure, authData, text) => {
    const { onBackToLogin } = route(ensure, authData);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByRole('heading', { name: 'Anmeldung nicht möglich' })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Zurück zur Anmeldung' }));
    // Leaving the error page is up to the owner; the router only reports the click.
    expect(onBackToLogin).toHaveBeenCalledTimes(1);
  });
});
