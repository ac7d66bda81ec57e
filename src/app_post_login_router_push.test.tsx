/*
 * Checks where push registration sits in the sign-in sequence and how far it may delay or stop it.
 * Each fake step adds its name to a shared `steps` array, so the order can be compared as a whole,
 * and the token result is read back from the debug line on the console. A slow push step may cost
 * time but must still lead to the shell, while a start that rejects must lead to the error page.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPostLoginRouter, type PostLoginPush } from './app_post_login_router';
import { MemoryPreferences } from './platform/preferences';
import { MemoryAuth, memoryUser, ScriptedFunctions, testSession } from './sign_in_test_support';
import { AppBrand } from './theme/app_brand';

// Real timers and the real console come back after each test, since some tests replace both.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function route(push: PostLoginPush, steps: string[]) {
  const functions = new ScriptedFunctions({
    ensureUsersDoc: () => {
      steps.push('ensureUsersDoc');
      // Always names another tenant than the "demo" passed in, so a token saved for the wrong one
      // would show up.
      return { resolvedCompanyId: 'andere' };
    },
  });
  const getAuthData = async () => {
    steps.push('getAuthData');
    return { role: 'user', displayName: 'Muster, Anna', vorname: 'Anna' };
  };
  render(
    <ThemeProvider theme={AppBrand.theme()}>
      <AppPostLoginRouter
        user={memoryUser('u1', 'anna@demo.example')}
        companyId="demo"
        onBackToLogin={() => {}}
        onSwitchCompany={() => {}}
        session={testSession(new MemoryAuth(), functions)}
        preferences={new MemoryPreferences()}
        authDataService={{ getAuthData }}
        renderShell={(props) => <p>Shell {props.companyId}</p>}
        push={push}
      />
    </ThemeProvider>,
  );
}

/**
 * Other console lines are filtered out first. The prefix "EB2C2F " is 7 characters long, so
 * `slice(7)` leaves just the JSON, starting at its brace.
 */
function tokenEvents(log: { mock: { calls: unknown[][] } }): unknown[] {
  return log.mock.calls
    .map(([line]) => String(line))
    .filter((line) => line.startsWith('EB2C2F {') && line.includes('saveToken_after_login'))
    .map((line) => JSON.parse(line.slice(7)).data);
}

describe('AppPostLoginRouter push registration', () => {
  it('starts the push service and saves the token for the resolved tenant before the auth data', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const steps: string[] = [];
    route(
      {
        initialize: async () => {
          steps.push('initialize');
        },
        saveToken: async (companyId, uid) => {
          steps.push(`saveToken ${companyId} ${uid}`);
          return true;
        },
      },
      steps,
    );
    expect(await screen.findByText('Shell andere')).toBeTruthy();
    // The token goes to "andere", not "demo", so the save has to wait for the server's answer.
    expect(steps).toEqual(['ensureUsersDoc', 'initialize', 'saveToken andere u1', 'getAuthData']);
    expect(tokenEvents(log)).toEqual([{ companyIdLen: 6, uidLen: 2, tokenSaved: true }]);
  });

  it('opens the shell when the token save does not answer within 15 s, recording no token', async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time, so `findByText` can keep
    // polling while timers are faked.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A promise that never settles stands for a save without an answer; only the time limit can
    // end the wait.
    route({ initialize: async () => {}, saveToken: () => new Promise<boolean>(() => {}) }, []);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15000);
    });
    expect(await screen.findByText('Shell andere')).toBeTruthy();
    // False is the fallback of the time limit here, not an answer from the service.
    expect(tokenEvents(log)).toEqual([{ companyIdLen: 6, uidLen: 2, tokenSaved: false }]);
  });

  it('opens the shell when the push service does not start within 15 s, and saves the token meanwhile', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const steps: string[] = [];
    route(
      {
        initialize: () => new Promise<void>(() => {}),
        saveToken: async (companyId) => {
          steps.push(`saveToken ${companyId}`);
          return false;
        },
      },
      steps,
    );
    await act(async () => {
      // Stops 100 ms short of the limit instead of 1 ms, because real time passing also moves the
      // fake clock.
      await vi.advanceTimersByTimeAsync(14900);
    });
    expect(screen.queryByText('Shell andere')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(await screen.findByText('Shell andere')).toBeTruthy();
    // The save comes after the limit has passed, and the lookup still follows it. The start leaves
    // no entry because this fake records none.
    expect(steps).toEqual(['ensureUsersDoc', 'saveToken andere', 'getAuthData']);
    // Here false is the service's own answer: the time limit was spent on the start, not on the
    // save.
    expect(tokenEvents(log)).toEqual([{ companyIdLen: 6, uidLen: 2, tokenSaved: false }]);
  });

  it('shows the error page when the push service cannot start', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    route(
      {
        initialize: async () => {
          throw new Error('Push nicht verfügbar');
        },
        // Would succeed, but a start that rejects ends the sequence before the save is tried.
        saveToken: async () => true,
      },
      [],
    );
    expect(await screen.findByText('Anmeldung nicht möglich')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Push nicht verfügbar');
  });
});
