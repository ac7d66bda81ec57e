// The one default cloud app, set once at start-up; services take their handles from it.
import type { Auth } from './auth';
import type { DocumentDatabase } from './documents';
import type { Functions } from './functions';
import type { Messaging } from './messaging';
import type { Storage } from './storage';

export interface CloudApp {
  readonly db: DocumentDatabase;
  readonly auth: Auth;
  readonly storage: Storage;
  readonly messaging: Messaging;
  functions(region?: string): Functions;
}

let defaultApp: CloudApp | null = null;

export function setCloudApp(app: CloudApp | null): void {
  defaultApp = app;
}

export function cloudApp(): CloudApp {
  if (!defaultApp) throw new Error('Cloud-App ist nicht initialisiert.');
  return defaultApp;
}
