// The project's app instance, started alike by the page and by the push worker. Its own module, so
// the worker's bundle stays free of the page's database, auth and storage drivers.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import type { FirebaseCloudOptions } from './firebase_cloud_app';

export function startFirebaseApp(options: FirebaseCloudOptions): FirebaseApp {
  return initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  });
}
