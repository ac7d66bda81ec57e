/*
 * Pins the user text for each kind of failure and the retry schedule for transient ones. The retry
 * tests pair an action that fails with a prepared list of errors with a wait that only records its
 * durations, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud/documents';
import { appFirestoreErrorMessage, appFirestoreRunWithRetry } from './app_firestore_errors';

describe('appFirestoreErrorMessage', () => {
  // The message of a `CloudError` shows only when its code has no text of its own: "  Index fehlt
  // " appears trimmed, and a blank message falls back to the general text.
  it.each<[unknown, string]>([
    [new Error('boom'), 'Vorgang fehlgeschlagen. Bitte erneut versuchen.'],
    ['text', 'Vorgang fehlgeschlagen. Bitte erneut versuchen.'],
    ...['unavailable', 'deadline-exceeded', 'aborted', 'internal', 'cancelled'].map((code): [unknown, string] => [
      new CloudError(code, 'x'),
      'Dienst kurzzeitig nicht erreichbar. Bitte in Kürze erneut versuchen.',
    ]),
    [new CloudError('permission-denied', 'x'), 'Keine Berechtigung für diesen Vorgang.'],
    [new CloudError('not-found', 'x'), 'Der Eintrag wurde nicht gefunden (evtl. bereits geändert).'],
    [new CloudError('resource-exhausted', 'x'), 'Zu viele Anfragen. Bitte später erneut versuchen.'],
    [new CloudError('unauthenticated', 'x'), 'Sitzung abgelaufen. Bitte erneut anmelden.'],
    [new CloudError('failed-precondition', '  Index fehlt  '), 'Index fehlt'],
    [new CloudError('failed-precondition', '   '), 'Vorgang fehlgeschlagen. Bitte erneut versuchen.'],
  ])('%s', (error, expected) => {
    expect(appFirestoreErrorMessage(error)).toBe(expected);
  });
});

describe('appFirestoreRunWithRetry', () => {
  // Each call uses up the next error; past the end of the list the lookup gives undefined and the
  // action succeeds. Three errors therefore mean success on the fourth call.
  function failingAction(errors: unknown[], result = 'ok') {
    let calls = 0;
    const action = async () => {
      const error = errors[calls++];
      if (error) throw error;
      return result;
    };
    // A function, because a plain number would be copied here and stay 0.
    return { action, calls: () => calls };
  }

  // Resolves at once and notes the requested milliseconds in the order asked for.
  function recordingWait() {
    const waits: number[] = [];
    return { waits, wait: async (ms: number) => void waits.push(ms) };
  }

  it('retries transient failures after 400, 800 and 1600 ms and answers the result', async () => {
    const unavailable = () => new CloudError('unavailable', 'weg');
    const { action, calls } = failingAction([unavailable(), unavailable(), unavailable()]);
    const { waits, wait } = recordingWait();
    await expect(appFirestoreRunWithRetry(action, wait)).resolves.toBe('ok');
    expect(waits).toEqual([400, 800, 1600]);
    expect(waits.reduce((a, b) => a + b)).toBe(2800);
    expect(calls()).toBe(4);
  });

  it('passes a permission error on at once', async () => {
    const denied = new CloudError('permission-denied', 'nein');
    const { action, calls } = failingAction([denied]);
    const { waits, wait } = recordingWait();
    await expect(appFirestoreRunWithRetry(action, wait)).rejects.toBe(denied);
    expect(waits).toEqual([]);
    expect(calls()).toBe(1);
  });

  // The fourth failure finds the three delays used up and is thrown without another wait.
  it('fails with the fourth error after four transient failures', async () => {
    const errors = [1, 2, 3, 4].map((n) => new CloudError('aborted', `Versuch ${n}`));
    const { action, calls } = failingAction(errors);
    const { wait } = recordingWait();
    // Compares by identity, so an earlier error or a wrapped copy would not pass.
    await expect(appFirestoreRunWithRetry(action, wait)).rejects.toBe(errors[3]);
    expect(calls()).toBe(4);
  });
});
