/*
 * Pins down how SDK errors turn into `CloudError`s: which code results, that message and details
 * survive, and that everything else passes through untouched. The mapping is tested directly
 * first, then through the async and sync wrappers.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { CloudError } from '../documents';
import { toCloudError, withCloudErrors, withCloudErrorsSync } from './error_mapping';

describe('SDK errors as cloud errors', () => {
  // The rows cover a stripped service prefix, a code without prefix, Storage codes that are
  // translated, and one Storage code without an equivalent, which only loses its prefix.
  it.each([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['firestore/permission-denied', 'permission-denied'],
    ['unavailable', 'unavailable'],
    ['functions/resource-exhausted', 'resource-exhausted'],
    ['storage/object-not-found', 'not-found'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/retry-limit-exceeded', 'deadline-exceeded'],
    ['storage/server-file-wrong-size', 'server-file-wrong-size'],
  ])('%s → %s', (sdkCode, code) => {
    const mapped = toCloudError(new FirebaseError(sdkCode, 'Nachricht'));
    expect(mapped).toBeInstanceOf(CloudError);
    expect(mapped).toMatchObject({ code, message: 'Nachricht' });
  });

  it('keeps the details of a function failure', () => {
    // `FirebaseError` has no `details` of its own, so the test attaches them to the instance.
    const error = Object.assign(new FirebaseError('functions/unavailable', 'Kunde deaktiviert'), {
      details: { reason: 'inactive' },
    });
    expect(toCloudError(error)).toMatchObject({ code: 'unavailable', details: { reason: 'inactive' } });
  });

  it.each([
    ['our own error', new CloudError('aborted', 'x')],
    ['a caller error', new Error('eigener Fehler')],
    ['a thrown text', 'text'],
  ])('returns %s unchanged', (_name, error) => {
    // `toBe` compares identity, so even an equal copy of the error would fail.
    expect(toCloudError(error)).toBe(error);
  });

  it('maps failures of async and sync work', async () => {
    await expect(
      withCloudErrors(() => Promise.reject(new FirebaseError('auth/user-disabled', 'gesperrt'))),
    ).rejects.toMatchObject({ name: 'CloudError', code: 'user-disabled' });
    // The call sits in a function because `expect` has to run it to catch a synchronous throw.
    expect(() =>
      withCloudErrorsSync(() => {
        throw new FirebaseError('invalid-argument', 'falsch');
      }),
    ).toThrow(expect.objectContaining({ name: 'CloudError', code: 'invalid-argument' }));
  });
});
