/*
 * Checks how the session service behaves while the cloud app is not up yet. Each case registers a
 * starter that counts its runs and hangs until the test calls `finish`, so it can look at the
 * session before and after the app arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthUser } from '../../platform/cloud/auth';
import { type CloudApp, setCloudApp, setCloudAppStarter } from '../../platform/cloud/cloud_app';
import { MemoryAuth, ScriptedFunctions } from '../../sign_in_test_support';
import { AppSessionService } from './app_session_service';
import { FUNCTIONS_REGION } from './functions_region';

afterEach(() => {
  // Starter and app are held outside the session, so both are reset; otherwise the next test would
  // find an app already up.
  setCloudAppStarter(null);
  setCloudApp(null);
});

/** A cloud app of memory parts, started only when the test lets it. */
function startableApp() {
  const auth = new MemoryAuth({ 'anna@demo.example': 'geheim-1' });
  const functions = new ScriptedFunctions({ kundeExists: (data) => ({ exists: data.companyId === 'demo' }) });
  const regions: (string | undefined)[] = [];
  const inRegion = (region?: string) => {
    regions.push(region);
    return functions;
  };
  const app = { auth, functions: inRegion } as unknown as CloudApp;
  let starts = 0;
  let finish: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    finish = resolve;
  });
  setCloudAppStarter(async () => {
    starts += 1;
    await held;
    return app;
  });
  // `starts` is a function because a plain number would be copied here and stay 0.
  return { auth, functions, regions, finish, starts: () => starts };
}

describe('AppSessionService before the cloud app is up', () => {
  it('reports no user and starts nothing until a call needs the app', () => {
    const { starts } = startableApp();
    const session = new AppSessionService();
    expect(session.currentUser).toBeNull();
    expect(starts()).toBe(0);
  });

  it('starts the app for a callable and answers through its functions in the app region', async () => {
    const { finish, functions, regions, starts } = startableApp();
    const answer = new AppSessionService().kundeExists('demo');
    // The starter has already run although `finish` has not been called: asking for the app is the
    // callable's first step.
    expect(starts()).toBe(1);
    finish();
    await expect(answer).resolves.toEqual({ exists: true });
    expect(functions.calls).toEqual([{ name: 'kundeExists', data: { companyId: 'demo' } }]);
    expect(regions).toEqual([FUNCTIONS_REGION]);
  });

  it("follows the app's sign-in changes once it is up, and a sign-in made through the session", async () => {
    const { finish } = startableApp();
    const session = new AppSessionService();
    const seen: (string | null)[] = [];
    session.onAuthStateChanged((user: AuthUser | null) => seen.push(user?.uid ?? null));
    expect(seen).toEqual([]);
    finish();
    await session.signIn('anna@demo.example', 'geheim-1');
    // The null is the state on subscribing, the uid the sign-in that followed.
    expect(seen).toEqual([null, 'uid-anna@demo.example']);
    expect(session.currentUser?.uid).toBe('uid-anna@demo.example');
  });

  it('never follows the app when the listener was removed before it came up', async () => {
    const { auth, finish } = startableApp();
    const seen: unknown[] = [];
    const stop = new AppSessionService().onAuthStateChanged((user) => seen.push(user));
    stop();
    finish();
    await auth.signInWithEmailAndPassword('anna@demo.example', 'geheim-1');
    // One timer turn lets all pending promise callbacks run, so a late subscription would show up
    // in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    expect(auth.users.observed).toBe(false);
  });
});
