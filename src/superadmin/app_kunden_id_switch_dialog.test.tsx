/*
 * Drives the tenant switch dialog as a user would, through the real overlay host, with only the
 * session's auth and functions replaced by scripted ones. Each test opens the dialog with its own
 * `kundeExists` answer, types an id and presses the button, then checks the promise the dialog
 * resolves, the alert text or the recorded calls. The host has to be rendered before the dialog is
 * requested, which the opening helper takes care of.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud/documents';
import { AppUiOverlays } from '../platform/ui/app_ui_overlays';
import { deferred, MemoryAuth, ScriptedFunctions, testSession } from '../sign_in_test_support';
import { showAppKundenIdSwitchDialog } from './app_kunden_id_switch_dialog';

// The dialog opens on the page's dialog stack: dismiss what a test left open and wait until it is gone.
afterEach(async () => {
  if (screen.queryByRole('dialog')) await userEvent.setup().keyboard('{Escape}');
  await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
  cleanup();
});

/**
 * Returns the promise unawaited, because it settles only when the dialog closes, which the test
 * has yet to bring about.
 */
function open(kundeExists: (data: Record<string, unknown>) => unknown) {
  const functions = new ScriptedFunctions({ kundeExists });
  let result!: Promise<string | null>;
  render(<AppUiOverlays />);
  act(() => {
    result = showAppKundenIdSwitchDialog(testSession(new MemoryAuth(), functions));
  });
  return { functions, result };
}

async function typeId(text: string) {
  const user = userEvent.setup();
  const field = await screen.findByLabelText('Kunden-ID');
  // Typing is skipped for an empty text, so that case submits the untouched field.
  if (text) await user.type(field, text);
  await user.click(screen.getByRole('button', { name: 'Wechseln' }));
  return user;
}

describe('showAppKundenIdSwitchDialog', () => {
  it('checks and answers the id trimmed and lower-cased', async () => {
    // The answer's `docId` differs on purpose: the result is "demo", made from the typed "  Demo
    // ", not the id in the answer.
    const { functions, result } = open(() => ({ exists: true, docId: 'anders' }));
    expect(await screen.findByText('Du bleibst angemeldet und wechselst in den gewählten Mandanten.')).toBeTruthy();
    await typeId('  Demo ');
    await expect(result).resolves.toBe('demo');
    expect(functions.calls).toEqual([{ name: 'kundeExists', data: { companyId: 'demo' } }]);
  });

  // The text "true" must not pass, since the check accepts only the boolean.
  it.each<[string, string, () => unknown, string]>([
    ['an empty field', '', () => ({ exists: true }), 'Bitte Kunden-ID eingeben.'],
    ['"exists" as text', 'demo', () => ({ exists: 'true' }), 'Diese Kunden-ID ist nicht bekannt.'],
    ['no answer', 'demo', () => null, 'Diese Kunden-ID ist nicht bekannt.'],
    [
      'a failure without message',
      'demo',
      () => {
        throw new CloudError('unavailable', '');
      },
      'unavailable',
    ],
  ])('stays open on %s', async (_name, text, answer, message) => {
    const { functions } = open(answer);
    await typeId(text);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByRole('dialog', { name: 'Kunden-ID wechseln' })).toBeTruthy();
    // An empty field is refused before the call, so that row expects no call and the others
    // exactly one.
    expect(functions.calls).toHaveLength(text ? 1 : 0);
  });

  it('answers none when dismissed during the check, and the late answer changes nothing', async () => {
    // The answer is held back so that the dialog can be dismissed while the check is still
    // running.
    const pending = deferred<unknown>();
    const { result } = open(() => pending.promise);
    const user = await typeId('demo');
    // The cancel button is locked during the check, so the test dismisses through the backdrop
    // instead.
    expect(screen.getByRole('button', { name: 'Abbrechen' }).hasAttribute('disabled')).toBe(true);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('Kein Hintergrund des Dialogs gefunden.');
    await user.click(backdrop);
    await expect(result).resolves.toBeNull();
    // Only now does the positive answer arrive; the result has already resolved to null.
    await act(async () => pending.resolve({ exists: true }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
