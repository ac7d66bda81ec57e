// Picks the cloud driver the build selected. Each driver is imported on demand, so a local build
// never loads the Firebase SDK and a Firebase build never loads the local client.
import type { CloudApp } from './cloud_app';
import type { FirebaseCloudOptions } from './firebase/firebase_cloud_app';
import { AUTH_SESSION_KEY } from './local/auth_session_key';
import type { KeyValueStore } from './local/key_value_store';

export interface CloudAppSettings {
  readonly cloudDriver: 'local' | 'firebase';
  /** The embedded backend's address, used by the local driver. */
  readonly backendUrl: string;
  readonly firebase: FirebaseCloudOptions;
}

export async function createCloudApp(
  settings: CloudAppSettings,
  keyValueStore: KeyValueStore = globalThis.localStorage,
): Promise<CloudApp> {
  if (settings.cloudDriver === 'firebase') {
    const { createFirebaseCloudApp } = await import('./firebase/firebase_cloud_app');
    return createFirebaseCloudApp(settings.firebase);
  }
  const [{ createLocalCloudApp }, { IndexedDbDocumentPersistence }] = await Promise.all([
    import('./local/local_cloud_app'),
    import('./local/indexed_db_document_persistence'),
  ]);
  // Without IndexedDB (some private modes) the cache and waiting writes last only as long as the page.
  const persistence = typeof globalThis.indexedDB?.open === 'function' ? new IndexedDbDocumentPersistence() : null;
  return createLocalCloudApp({ baseUrl: settings.backendUrl, keyValueStore, persistence });
}

/** False only when no stored sign-in can come back, so start-up may show its first screen before the app. */
export function signInMayBeRestored(
  settings: CloudAppSettings,
  keyValueStore: KeyValueStore = globalThis.localStorage,
): boolean {
  // Firebase keeps its sign-in in IndexedDB, which cannot be read synchronously.
  if (settings.cloudDriver === 'firebase') return true;
  try {
    return keyValueStore.getItem(AUTH_SESSION_KEY) !== null;
  } catch {
    return true;
  }
}
