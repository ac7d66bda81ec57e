export { appPreferences } from './app_preferences';
export { LocalStoragePreferences } from './local_storage_preferences';
export { MemoryPreferences } from './memory_preferences';
export type { Preferences } from './preferences';
