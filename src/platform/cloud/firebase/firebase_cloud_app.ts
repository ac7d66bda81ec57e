// The `firebase` driver's cloud app: one Firebase app from the five build options, its services
// behind our interfaces. Only loaded when the build selects this driver.
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
} from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { CloudApp } from '../cloud_app';
import type { Functions } from '../functions';
import { startFirebaseApp } from './firebase_app_start';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseDocumentDatabase } from './firebase_document_database';
import { FirebaseFunctions } from './firebase_functions';
import { FirebaseMessaging } from './firebase_messaging';
import { FirebaseStorage } from './firebase_storage';

export interface FirebaseCloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** The public key of the project's web-push certificate; empty leaves the choice to the SDK. */
  readonly vapidKey: string;
}

export interface FirebaseCloudApp extends CloudApp {
  readonly sdk: FirebaseApp;
  readonly db: FirebaseDocumentDatabase;
  /** Ends every connection of the app. */
  close(): Promise<void>;
}

const DEFAULT_FUNCTIONS_REGION = 'europe-west1';

/** Offline persistence with an unlimited cache; where the browser refuses it, a memory cache will do. */
function firestoreWithCache(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, { localCache: persistentLocalCache({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }) });
  } catch {
    return initializeFirestore(app, { localCache: memoryLocalCache() });
  }
}

export function createFirebaseCloudApp(options: FirebaseCloudOptions): FirebaseCloudApp {
  const app = startFirebaseApp(options);
  const db = new FirebaseDocumentDatabase(firestoreWithCache(app));
  // No popup or redirect resolver: sign-in is e-mail and password only.
  const auth = new FirebaseAuth(
    initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }),
  );
  const storage = new FirebaseStorage(getStorage(app));
  const messaging = new FirebaseMessaging(app, { vapidKey: options.vapidKey });
  const regions = new Map<string, Functions>();
  return {
    sdk: app,
    db,
    auth,
    storage,
    messaging,
    functions: (region = DEFAULT_FUNCTIONS_REGION) => {
      let functions = regions.get(region);
      if (!functions) {
        functions = new FirebaseFunctions(getFunctions(app, region));
        regions.set(region, functions);
      }
      return functions;
    },
    close: () => deleteApp(app),
  };
}
