// Tone files come only from the backend's own origin or the configured storage hosts over https.
import { GuardedHttpClient, type HttpClient, type RemoteUrlPolicy } from '../platform/http';
import { buildSettings } from '../port/app_config';

const FIREBASE_STORAGE_HOSTS = ['firebasestorage.googleapis.com', 'storage.googleapis.com'];

export function appToneUrlPolicy(): RemoteUrlPolicy {
  const settings = buildSettings();
  return {
    allowedHosts: settings.cloudDriver === 'firebase' ? FIREBASE_STORAGE_HOSTS : [],
    ownOrigin: settings.backendUrl || null,
  };
}

let shared: HttpClient | null = null;

export function appToneHttpClient(): HttpClient {
  shared ??= new GuardedHttpClient(appToneUrlPolicy());
  return shared;
}
