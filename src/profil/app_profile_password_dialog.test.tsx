/*
 * Drives the password dialog through the real overlay host, and the function behind it against
 * in-memory auth and scripted cloud functions. The dialog tests open it with a replaceable change
 * callback, type into both fields, press "Speichern" and then look at three things: which
 * passwords reached the callback, what the alert says, and what the promise resolves to. That
 * promise tells three endings apart: true, false and undefined. The second group calls the update
 * function directly and compares the recorded function calls with the recorded sign-ins.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudApp } from '../platform/cloud/cloud_app';
import { CloudError } from '../platform/cloud/documents';
import { AppUiOverlays } from '../platform/ui/app_ui_overlays';
import { deferred, MemoryAuth, memoryUser, ScriptedFunctions } from '../sign_in_test_support';
import { showAppProfilePasswordDialog, updateTeldraOwnPassword } from './app_profile_password_dialog';

// A dialog that a test leaves open is closed by Escape and must be gone from the document before
// the tree is unmounted. Escape does nothing while a change is running, so a test has to settle
// its call before it ends, or this wait fails.
afterEach(async () => {
  if (screen.queryByRole('dialog')) await userEvent.setup().keyboard('{Escape}');
  await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
  cleanup();
});

/**
 * Records each password before the change runs, so a call that later fails still counts as sent.
 * By default the change succeeds at once.
 */
function open(change: (password: string) => Promise<void> = async () => undefined) {
  const sent: string[] = [];
  let result!: Promise<boolean | undefined>;
  render(<AppUiOverlays />);
  act(() => {
    result = showAppProfilePasswordDialog((password) => {
      sent.push(password);
      return change(password);
    });
  });
  return { sent, result };
}

/**
 * The string has to match the whole label, so the field's show/hide button, whose label continues
 * with ": Zeichen zeigen", is not found here.
 */
const first = () => screen.getByLabelText('Neues Passwort eingeben') as HTMLInputElement;
const second = () => screen.getByLabelText('Neues Passwort wiederholen') as HTMLInputElement;

async function enter(password: string, repeated: string) {
  await screen.findByRole('dialog');
  // Set as typed, blanks included.
  fireEvent.change(first(), { target: { value: password } });
  fireEvent.change(second(), { target: { value: repeated } });
  await userEvent.setup().click(screen.getByRole('button', { name: 'Speichern' }));
}

describe('showAppProfilePasswordDialog', () => {
  it('sends eight blanks unchanged and resolves true', async () => {
    const { sent, result } = open();
    // Eight blanks have length 8, which is not below the minimum, and both entries are equal;
    // trimming anywhere on the way would turn this into a refusal.
    await enter('        ', '        ');
    await expect(result).resolves.toBe(true);
    expect(sent).toEqual(['        ']);
  });

  it.each([
    ['both fields empty', '', '', 'Passwort mindestens 8 Zeichen.'],
    ['seven characters, even when the fields differ', '1234567', 'anders', 'Passwort mindestens 8 Zeichen.'],
    ['two different passwords', 'geheim-123', 'geheim-124', 'Passwörter stimmen nicht überein.'],
    ['the repetition with a trailing blank', 'geheim-123', 'geheim-123 ', 'Passwörter stimmen nicht überein.'],
  ])('refuses %s without a call and keeps the input', async (_case, password, repeated, message) => {
    const { sent } = open();
    await enter(password, repeated);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Both checks return before the callback is reached. "1234567" against "anders" breaks both
    // rules and gets the length message, since length is checked first.
    expect(sent).toEqual([]);
    expect(first().value).toBe(password);
    expect(second().value).toBe(repeated);
  });

  it.each([
    [
      'the function’s message',
      new CloudError('invalid-argument', 'Passwort mindestens 8 Zeichen.'),
      'Passwort mindestens 8 Zeichen.',
    ],
    ['the code of an error without message', new CloudError('permission-denied', ''), 'permission-denied'],
    ['the text of any other failure', new Error('Netzwerk weg'), 'Netzwerk weg'],
  ])('shows %s and stays open with the fields kept', async (_case, failure, line) => {
    open(async () => {
      // Thrown inside an async function, so the dialog sees a rejected promise, as from a real
      // call. A cloud error whose trimmed message is blank is shown by its code.
      throw failure;
    });
    await enter('geheim-123', 'geheim-123');
    expect((await screen.findByRole('alert')).textContent).toBe(line);
    expect(first().value).toBe('geheim-123');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('cannot be closed while the call runs, and then shows its outcome', async () => {
    // Stays pending until the test rejects it, which holds the dialog in its busy state.
    const call = deferred<void>();
    const { result } = open(() => call.promise);
    await enter('geheim-123', 'geheim-123');
    const user = userEvent.setup();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Speichern' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => call.reject(new CloudError('unavailable', 'Dienst nicht erreichbar')));
    expect((await screen.findByRole('alert')).textContent).toBe('Dienst nicht erreichbar');
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    // A promise settles only once: had the earlier Escape closed the dialog, this would be
    // undefined instead of false.
    await expect(result).resolves.toBe(false);
  });

  it('hides both fields at start and toggles each one on its own', async () => {
    open();
    await screen.findByRole('dialog');
    expect([first().type, second().type]).toEqual(['password', 'password']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Neues Passwort wiederholen: Zeichen zeigen' }));
    expect([first().type, second().type]).toEqual(['password', 'text']);
  });

  it('resolves none when closed beside the dialog', async () => {
    const { result } = open();
    await screen.findByRole('dialog');
    await userEvent.setup().keyboard('{Escape}');
    // Undefined, not false, which is kept for "Abbrechen".
    await expect(result).resolves.toBeUndefined();
  });
});

describe('updateTeldraOwnPassword', () => {
  function app(handler: () => unknown) {
    const auth = new MemoryAuth({ 'anna@k1.example': 'neu-geheim-1' });
    auth.users.next(memoryUser('u1', 'anna@k1.example'));
    const functions = new ScriptedFunctions({ updateTeldraOwnPassword: handler });
    // Only the two members that the function uses are supplied, hence the cast through unknown.
    return { auth, functions, cloud: { auth, functions: () => functions } as unknown as CloudApp };
  }

  it('sends only the new password and signs this device in again with it', async () => {
    const { auth, functions, cloud } = app(() => ({ success: true }));
    await updateTeldraOwnPassword('neu-geheim-1', cloud);
    // Compares the whole payload, so an added uid or tenant value would fail here.
    expect(functions.calls).toEqual([{ name: 'updateTeldraOwnPassword', data: { newPassword: 'neu-geheim-1' } }]);
    expect(auth.signIns).toEqual([{ email: 'anna@k1.example', password: 'neu-geheim-1' }]);
  });

  it('signs in with nothing when the function refuses', async () => {
    const { auth, cloud } = app(() => {
      throw new CloudError('invalid-argument', 'Passwort mindestens 8 Zeichen.');
    });
    // The function has no length check of its own; "kurz" goes to the server and its refusal ends
    // the function before the sign-in.
    await expect(updateTeldraOwnPassword('kurz', cloud)).rejects.toThrow('Passwort mindestens 8 Zeichen.');
    expect(auth.signIns).toEqual([]);
  });
});
