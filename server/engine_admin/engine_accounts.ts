// The account store behind the admin interface; its own error codes are the interface's.
import type { AdminAccounts } from '../admin/function_admin';
import type { AccountStore } from '../engine/account_store';

/**
 * The `async` wrappers turn a throw from a store call into a rejected promise, so the caller meets
 * a failure where it awaits. `createAccount` and `updatePassword` are not wrapped and hand on what
 * the store returns.
 */
export function engineAccounts(store: AccountStore): AdminAccounts {
  return {
    getByUid: async (uid) => store.getByUid(uid),
    getByEmail: async (email) => store.getByEmail(email),
    createAccount: (account) => store.createAccount(account),
    updateEmail: async (uid, email) => {
      store.updateEmail(uid, email);
    },
    updatePassword: (uid, password) => store.updatePassword(uid, password),
    updateDisplayName: async (uid, displayName) => {
      store.updateDisplayName(uid, displayName);
    },
    deleteAccount: async (uid) => store.deleteAccount(uid),
  };
}
