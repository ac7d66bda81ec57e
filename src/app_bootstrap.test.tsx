/*
 * Renders the app's home with in-memory preferences and sign-in and checks which screen appears:
 * tenant setup, login or shell. Most tests go through `start`, which seeds the stored values and
 * passes in a ready session. The nested group passes no session and registers a starter for the
 * cloud app instead, so it can count when that app is started. Screens appear asynchronously, so
 * the tests wait for a heading or the shell text before they act.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { _AppBootstrap } from './app_bootstrap';
import type { AppMainShellProps } from './app_post_login_router';
import { type CloudApp, setCloudApp, setCloudAppStarter } from './platform/cloud/cloud_app';
import { MemoryPreferences } from './platform/preferences';
import { MemoryAuth, ScriptedFunctions, testSession } from './sign_in_test_support';
import { AppBrand } from './theme/app_brand';

afterEach(cleanup);
// The screens after the tenant setup load on demand; loaded once here, the waits below measure the screens alone.
beforeAll(() => Promise.all([import('./login_screen'), import('./app_post_login_router')]));

/**
 * Spelled out instead of imported, so renaming a stored key in the app fails these tests rather
 * than passing unnoticed.
 */
const CONFIGURED = 'halvista_sorvanel_company_configured';
const COMPANY_ID = 'halvista_sorvanel_company_id';
const SUBDOMAIN = 'halvista_sorvanel_subdomain';

/**
 * Callback from the latest shell render, shared by the whole file. Wait for the shell text before
 * using it, since the optional call silently does nothing while this is null.
 */
let switchTo: ((id: string) => void) | null = null;

function shell(props: AppMainShellProps) {
  switchTo = props.onSwitchCompany;
  return <p>Shell {props.companyId}</p>;
}

/**
 * Seeding and sign-in are awaited before the render, so the first render already finds the stored
 * values and the user.
 */
async function start(stored: Record<string, string | boolean>, signedInAs?: string) {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) {
    // The setter follows the value's type because the app reads the flag with `getBool` and the
    // ids with `getString`.
    if (typeof value === 'boolean') await preferences.setBool(key, value);
    else await preferences.setString(key, value);
  }
  const auth = new MemoryAuth({ 'anna@demo.example': 'geheim-1' });
  if (signedInAs) await auth.signInWithEmailAndPassword(signedInAs, 'geheim-1');
  const functions = new ScriptedFunctions({ ensureUsersDoc: () => ({}) });
  const authDataService = { getAuthData: async () => ({ role: 'user', displayName: 'A', vorname: 'Anna' }) };
  render(
    <ThemeProvider theme={AppBrand.theme()}>
      <_AppBootstrap
        preferences={preferences}
        session={testSession(auth, functions)}
        renderShell={shell}
        authDataService={authDataService}
        push={{ initialize: async () => {}, saveToken: async () => false }}
      />
    </ThemeProvider>,
  );
  return { preferences, auth, functions };
}

describe('_AppBootstrap', () => {
  // The flag and an id are both required: the first row has an id but a false flag and stays in
  // setup. In the last row the id falls back to the typed one, and ' Demo ' is trimmed to 'Demo'.
  it.each<[string, Record<string, string | boolean>, string]>([
    ['an id stored but not configured', { [CONFIGURED]: false, [COMPANY_ID]: 'demo' }, 'Kunden-ID'],
    ['nothing stored', {}, 'Kunden-ID'],
    ['only the typed id stored', { [CONFIGURED]: true, [SUBDOMAIN]: ' Demo ' }, 'Willkommen zurück'],
  ])('with %s', async (_name, stored, heading) => {
    await start(stored);
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
  });

  it('opens the router for a signed-in user under the configured tenant', async () => {
    const { functions } = await start({ [CONFIGURED]: true, [COMPANY_ID]: 'Demo' }, 'anna@demo.example');
    expect(await screen.findByText('Shell demo')).toBeTruthy();
    // The bootstrap only trims the stored 'Demo', so the lower-case id seen here is produced
    // further down, after the router has received it.
    expect(functions.calls[0]).toEqual({ name: 'ensureUsersDoc', data: { companyId: 'demo' } });
  });

  it('"Kunden-ID wechseln" forgets the tenant and shows an empty setup', async () => {
    const { preferences } = await start({ [CONFIGURED]: true, [COMPANY_ID]: 'demo', [SUBDOMAIN]: 'Demo' });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Kunden-ID wechseln' }));
    expect(await screen.findByRole('heading', { name: 'Kunden-ID' })).toBeTruthy();
    // The setup must not be prefilled with the 'Demo' stored before.
    expect((screen.getByLabelText('Kunden-ID') as HTMLInputElement).value).toBe('');
    expect([...(await preferences.getKeys())]).toEqual([]);
  });

  it('switches the tenant without signing out and runs the router again', async () => {
    const { preferences, auth, functions } = await start(
      { [CONFIGURED]: true, [COMPANY_ID]: 'demo', [SUBDOMAIN]: 'Demo' },
      'anna@demo.example',
    );
    await screen.findByText('Shell demo');
    // A blank id normalizes to nothing and returns before any write, so the router does not run
    // again and the call count stays at one.
    await act(async () => switchTo?.('   '));
    expect(functions.calls).toHaveLength(1);
    // ' Andere ' becomes 'andere', which changes the router's key; React then mounts a new router,
    // and that makes the second call.
    await act(async () => switchTo?.(' Andere '));
    expect(await screen.findByText('Shell andere')).toBeTruthy();
    expect(await preferences.getString(COMPANY_ID)).toBe('andere');
    // A switch leaves the typed id alone. The next start still opens 'andere', because the company
    // id is read first.
    expect(await preferences.getString(SUBDOMAIN)).toBe('Demo');
    expect(auth.signOuts).toBe(0);
    expect(functions.calls.map((call) => call.data.companyId)).toEqual(['demo', 'andere']);
  });

  describe('with the cloud app left to start on demand', () => {
    // Both setters change state outside the rendered tree, which would otherwise carry over into
    // later tests.
    afterEach(() => {
      setCloudAppStarter(null);
      setCloudApp(null);
    });

    // With no session passed in, the bootstrap creates its own, which has to obtain the cloud app
    // through the starter.
    function renderWithStarter(preferences: MemoryPreferences) {
      const auth = new MemoryAuth({ 'anna@demo.example': 'geheim-1' });
      const functions = new ScriptedFunctions({ kundeExists: () => ({ exists: true, docId: 'demo' }) });
      const app = { auth, functions: () => functions } as unknown as CloudApp;
      let starts = 0;
      setCloudAppStarter(async () => {
        starts += 1;
        return app;
      });
      render(
        <ThemeProvider theme={AppBrand.theme()}>
          <_AppBootstrap preferences={preferences} renderShell={shell} />
        </ThemeProvider>,
      );
      // Exposed as a function because a plain number would be copied now and stay at 0.
      return { functions, starts: () => starts };
    }

    it('shows the tenant setup without it, and starts it for the check', async () => {
      const { functions, starts } = renderWithStarter(new MemoryPreferences());
      expect(await screen.findByRole('heading', { name: 'Kunden-ID' })).toBeTruthy();
      // Without a tenant the bootstrap does not subscribe to the sign-in state, so nothing has
      // asked for the cloud app yet.
      expect(starts()).toBe(0);
      await userEvent.setup().type(screen.getByLabelText('Kunden-ID'), 'Demo{Enter}');
      expect(await screen.findByRole('heading', { name: 'Willkommen zurück' })).toBeTruthy();
      // One start serves both the tenant check and the sign-in subscription that follows it.
      expect(starts()).toBe(1);
      expect(functions.calls).toEqual([{ name: 'kundeExists', data: { companyId: 'Demo' } }]);
    });

    // The stored tenant triggers the subscription without any input, and the login replaces the
    // progress page only once that subscription has reported that nobody is signed in.
    it('starts it at once for a configured tenant and shows the sign-in', async () => {
      const preferences = new MemoryPreferences();
      await preferences.setBool(CONFIGURED, true);
      await preferences.setString(COMPANY_ID, 'demo');
      const { starts } = renderWithStarter(preferences);
      expect(await screen.findByRole('heading', { name: 'Willkommen zurück' })).toBeTruthy();
      expect(starts()).toBe(1);
    });
  });
});
