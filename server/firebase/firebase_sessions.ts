// Cloud Functions checks a callable's ID token only for its signature and age. The embedded backend
// also refuses a token of a disabled or deleted account, or one issued before its sessions were
// ended (a new password does that), so the Firebase deployment asks Auth the same.
import type { Auth } from 'firebase-admin/auth';

const ENDED_SESSION_CODES = new Set(['auth/id-token-revoked', 'auth/user-disabled', 'auth/user-not-found']);

/** Whether the session of a verified ID token is still open; a failure to ask is thrown, never read as open. */
export function sessionCheck(auth: Pick<Auth, 'verifyIdToken'>): (idToken: string) => Promise<boolean> {
  return async (idToken) => {
    try {
      await auth.verifyIdToken(idToken, true);
      return true;
    } catch (error) {
      const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
      if (typeof code === 'string' && ENDED_SESSION_CODES.has(code)) return false;
      throw error;
    }
  };
}
