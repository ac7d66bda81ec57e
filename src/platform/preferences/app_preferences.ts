import { LocalStoragePreferences } from './local_storage_preferences';
import { MemoryPreferences } from './memory_preferences';
import type { Preferences } from './preferences';

let shared: Preferences | null = null;

function localStorageUsable(): boolean {
  try {
    return typeof globalThis.localStorage?.getItem === 'function';
  } catch {
    // Some browsers throw on mere access when storage is disabled.
    return false;
  }
}

/** The app's preference store; in memory only where the browser offers no local storage. */
export function appPreferences(): Preferences {
  shared ??= localStorageUsable() ? new LocalStoragePreferences() : new MemoryPreferences();
  return shared;
}
