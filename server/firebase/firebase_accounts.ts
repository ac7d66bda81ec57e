// Admin Auth behind the admin interface, answering as the embedded account store does: addresses
// stored in lower case, its error codes, and a new password that ends every session.
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { normalizedEmail } from '../../src/util/email_address';
import type { AdminAccount, AdminAccounts } from '../admin/function_admin';
import { toCloudError, withCloudErrors } from './firebase_errors';

function accountOf(user: UserRecord): AdminAccount {
  return { uid: user.uid, email: user.email ?? '', displayName: user.displayName ?? null, disabled: user.disabled };
}

/** Auth refuses to look up what cannot name an account; the embedded store finds nothing there. */
const NOTHING_FOUND = new Set(['auth/user-not-found', 'auth/invalid-email', 'auth/invalid-uid']);

/** A look-up that finds nothing answers null, as the embedded store's does. */
async function orNull(lookup: () => Promise<UserRecord>): Promise<AdminAccount | null> {
  try {
    return accountOf(await lookup());
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (typeof code === 'string' && NOTHING_FOUND.has(code)) return null;
    throw toCloudError(error);
  }
}

export function firebaseAccounts(auth: Auth): AdminAccounts {
  return {
    getByUid: (uid) => orNull(() => auth.getUser(uid)),
    getByEmail: (email) => orNull(() => auth.getUserByEmail(normalizedEmail(email))),
    createAccount: (account) =>
      withCloudErrors(async () =>
        accountOf(
          await auth.createUser({
            email: normalizedEmail(account.email),
            password: account.password,
            displayName: account.displayName ?? undefined,
          }),
        ),
      ),
    updateEmail: (uid, email) =>
      withCloudErrors(async () => {
        const address = normalizedEmail(email);
        if ((await auth.getUser(uid)).email === address) return;
        await auth.updateUser(uid, { email: address });
      }),
    updatePassword: (uid, password) =>
      withCloudErrors(async () => {
        await auth.updateUser(uid, { password });
        await auth.revokeRefreshTokens(uid);
      }),
    updateDisplayName: (uid, displayName) =>
      withCloudErrors(async () => {
        await auth.updateUser(uid, { displayName });
      }),
    deleteAccount: (uid) => withCloudErrors(() => auth.deleteUser(uid)),
  };
}
