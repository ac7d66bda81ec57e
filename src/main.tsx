import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, AppWithHeartbeat } from './app_root';
import type { AppStartupHooks } from './app_startup_hooks';
import { main } from './main_startup';
import type { CloudApp } from './platform/cloud/cloud_app';
import { createLocalCloudApp } from './platform/cloud/local/local_cloud_app';
import { BrowserAppLifecycle } from './platform/device';
import { HOST_ALARM_CHANNEL, HostChannel } from './platform/host';
import { appPreferences } from './platform/preferences';
import { buildSettings } from './port/app_config';

// The push, notification and self-update services hook in here once they are wired.
const hooks: AppStartupHooks = {};

async function initializeCloudApp(): Promise<CloudApp> {
  const settings = buildSettings();
  if (settings.cloudDriver !== 'local') {
    throw new Error('Der Cloud-Treiber "firebase" ist in diesem Build nicht enthalten.');
  }
  const app = createLocalCloudApp({ baseUrl: settings.backendUrl, keyValueStore: globalThis.localStorage });
  await app.auth.ready();
  return app;
}

function renderRoot(): void {
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <AppWithHeartbeat preferences={appPreferences()} lifecycle={new BrowserAppLifecycle()} hooks={hooks}>
        <AppRoot />
      </AppWithHeartbeat>
    </StrictMode>,
  );
}

void main({ initializeCloudApp, renderRoot, alarmChannel: new HostChannel(HOST_ALARM_CHANNEL), hooks });
