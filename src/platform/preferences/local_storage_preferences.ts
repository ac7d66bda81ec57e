import { StoragePreferences } from './storage_preferences';

const APP_PREFERENCES_PREFIX = 'hv.prefs.';

/** The browser's persistent preferences: survive reloads and are shared by every page of the origin. */
export class LocalStoragePreferences extends StoragePreferences {
  constructor(prefix = APP_PREFERENCES_PREFIX, storage: Storage = globalThis.localStorage) {
    super(storage, prefix);
  }
}
