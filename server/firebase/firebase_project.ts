// A Firebase project reached from outside Cloud Functions (a set-up script on the operator's
// machine), with the service account's key that GOOGLE_APPLICATION_CREDENTIALS names.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { FunctionAdmin } from '../admin/function_admin';
import { firebaseAccounts } from './firebase_accounts';
import { FirebaseDocumentDatabase } from './firebase_database';

/** Accounts and documents of the project; `projectId` where the key does not name the project. */
export function firebaseProjectAdmin(projectId?: string): Pick<FunctionAdmin, 'accounts' | 'documents'> {
  const app = initializeApp({ credential: applicationDefault(), ...(projectId ? { projectId } : {}) });
  return { accounts: firebaseAccounts(getAuth(app)), documents: new FirebaseDocumentDatabase(getFirestore(app)) };
}
