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
let starter: (() => Promise<CloudApp>) | null = null;
let starting: Promise<CloudApp> | null = null;
let waiting: ((app: CloudApp) => void)[] = [];

export function setCloudApp(app: CloudApp | null): void {
  defaultApp = app;
  starting = null;
  if (!app) return;
  const waiters = waiting;
  waiting = [];
  for (const resolve of waiters) resolve(app);
}

export function cloudApp(): CloudApp {
  if (!defaultApp) throw new Error('Cloud-App ist nicht initialisiert.');
  return defaultApp;
}

/** The default app if it is up, without starting it. */
export function cloudAppIfStarted(): CloudApp | null {
  return defaultApp;
}

/** Resolves once the default app is up, without starting it. */
export function cloudAppUp(): Promise<CloudApp> {
  if (defaultApp) return Promise.resolve(defaultApp);
  return new Promise((resolve) => waiting.push(resolve));
}

/** How the default app is made; start-up sets it, `startedCloudApp` runs it when the app is first needed. */
export function setCloudAppStarter(start: (() => Promise<CloudApp>) | null): void {
  starter = start;
  starting = null;
}

/** The default app, started on the first call; a failed start is tried again by the next call. */
export function startedCloudApp(): Promise<CloudApp> {
  if (defaultApp) return Promise.resolve(defaultApp);
  const start = starter;
  if (!start) return Promise.reject(new Error('Cloud-App ist nicht initialisiert.'));
  if (!starting) {
    const attempt: Promise<CloudApp> = start().then(
      (app) => {
        if (starting === attempt) setCloudApp(app);
        return app;
      },
      (error: unknown) => {
        if (starting === attempt) starting = null;
        throw error;
      },
    );
    starting = attempt;
  }
  return starting;
}
