// The admin interface of a Firebase deployment: Firestore, Auth, Storage and Messaging of one app.
import { type App, getApp, getApps, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import type { FunctionAdmin } from '../admin/function_admin';
import { firebaseAccounts } from './firebase_accounts';
import { FirebaseDocumentDatabase } from './firebase_database';
import { type Bucket, firebaseFiles } from './firebase_files';
import { firebaseMessaging } from './firebase_messaging';
import { sessionCheck } from './firebase_sessions';

export interface FirebaseClients {
  firestore: Firestore;
  auth: Auth;
  bucket: Bucket;
  messaging: Messaging;
}

export function firebaseAdmin(clients: FirebaseClients): FunctionAdmin {
  return {
    documents: new FirebaseDocumentDatabase(clients.firestore),
    accounts: firebaseAccounts(clients.auth),
    files: firebaseFiles(clients.bucket),
    messaging: firebaseMessaging(clients.messaging),
  };
}

/** The clients of an initialised app (the default one unless named), with its default bucket. */
export function firebaseClientsOf(app: App = getApp()): FirebaseClients {
  return {
    firestore: getFirestore(app),
    auth: getAuth(app),
    bucket: getStorage(app).bucket(),
    messaging: getMessaging(app),
  };
}

/** The default app of the project the code runs in, as Cloud Functions sets it up. */
function defaultApp(): App {
  return getApps().length > 0 ? getApp() : initializeApp();
}

/** The admin interface of the project the code runs in. */
export function defaultFirebaseAdmin(): FunctionAdmin {
  return firebaseAdmin(firebaseClientsOf(defaultApp()));
}

/** Whether a verified ID token's session is still open, asked of the project's Auth. */
export function defaultSessionCheck(): (idToken: string) => Promise<boolean> {
  return sessionCheck(getAuth(defaultApp()));
}
