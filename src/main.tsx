import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, AppWithHeartbeat } from './app_root';
import type { AppStartupHooks } from './app_startup_hooks';
import { FirstPage } from './first_page';
import { main } from './main_startup';
import { type CloudApp, cloudApp } from './platform/cloud/cloud_app';
import { createLocalCloudApp } from './platform/cloud/local/local_cloud_app';
import { BrowserAppLifecycle } from './platform/device';
import { HOST_ALARM_CHANNEL, HostChannel } from './platform/host';
import { appPreferences } from './platform/preferences';
import { buildSettings } from './port/app_config';

// The push, notification and self-update services hook in here once they are wired.
const hooks: AppStartupHooks = {};

async function initializeCloudApp(): Promise<CloudApp> {
  const settings = buildSettings();
  // A build-time constant, so a local build leaves the Firebase SDK out entirely.
  if (import.meta.env.VITE_CLOUD_DRIVER === 'firebase') {
    const { createFirebaseCloudApp } = await import('./platform/cloud/firebase/firebase_cloud_app');
    const app = createFirebaseCloudApp(settings.firebase);
    await app.auth.ready();
    return app;
  }
  const app = createLocalCloudApp({ baseUrl: settings.backendUrl, keyValueStore: globalThis.localStorage });
  await app.auth.ready();
  return app;
}

/** `#verbindungstest`: sign in, then write and read back one document through the cloud driver. */
const CONNECTION_CHECK_HASH = '#verbindungstest';

function renderRoot(): void {
  const container = document.getElementById('root');
  if (!container) return;
  const home =
    location.hash === CONNECTION_CHECK_HASH ? <FirstPage db={cloudApp().db} auth={cloudApp().auth} /> : undefined;
  createRoot(container).render(
    <StrictMode>
      <AppWithHeartbeat preferences={appPreferences()} lifecycle={new BrowserAppLifecycle()} hooks={hooks}>
        <AppRoot home={home} />
      </AppWithHeartbeat>
    </StrictMode>,
  );
}

void main({ initializeCloudApp, renderRoot, alarmChannel: new HostChannel(HOST_ALARM_CHANNEL), hooks });
