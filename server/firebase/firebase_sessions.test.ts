import { describe, expect, it } from 'vitest';
import { sessionCheck } from './firebase_sessions';

/**
 * Any outcome other than 'valid' becomes the `code` of the thrown error, the property that
 * `sessionCheck` decides by.
 */
function authAnswering(outcome: 'valid' | string) {
  const calls: unknown[][] = [];
  const auth = {
    verifyIdToken: async (...args: unknown[]) => {
      calls.push(args);
      if (outcome === 'valid') return { uid: 'u1' } as never;
      throw Object.assign(new Error('Firebase ID token has been revoked.'), { code: outcome });
    },
  };
  return { check: sessionCheck(auth), calls };
}

describe('session check of a verified ID token', () => {
  it('asks Auth with the revocation check on', async () => {
    const { check, calls } = authAnswering('valid');
    await expect(check('id-token')).resolves.toBe(true);
    // The second argument, true, matters: without it the SDK does not look for revoked sessions.
    expect(calls).toEqual([['id-token', true]]);
  });

  it.each(['auth/id-token-revoked', 'auth/user-disabled', 'auth/user-not-found'])('reads %s as ended', async (code) => {
    await expect(authAnswering(code).check('id-token')).resolves.toBe(false);
  });

  // An unknown failure must reject; resolving to true would admit a session nobody could confirm.
  it('passes on a failure to ask instead of letting the caller in', async () => {
    await expect(authAnswering('auth/internal-error').check('id-token')).rejects.toMatchObject({
      code: 'auth/internal-error',
    });
  });
});
