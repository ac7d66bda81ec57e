import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { _AppBootstrap } from './app_bootstrap';
import { homeScreenShown } from './app_home_shown';
import { AppRoot, AppWithHeartbeat } from './app_root';
import type { AppStartupHooks } from './app_startup_hooks';
import { main } from './main_startup';
import type { CloudApp } from './platform/cloud/cloud_app';
import { createCloudApp } from './platform/cloud/create_cloud_app';
import { BrowserAppLifecycle } from './platform/device';
import { HOST_ALARM_CHANNEL, HostChannel } from './platform/host';
import { installBrowserAlarmHost } from './platform/host/browser_alarm_host';
import { appPreferences } from './platform/preferences';
import { pageRootElement } from './platform/ui/page_root';
import { buildSettings } from './port/app_config';
import { appPushStartupHooks } from './services/app_push_startup_hooks';

const hooks: AppStartupHooks = {
  ...appPushStartupHooks(),
  startApkUpdatePolling: async () => {
    await homeScreenShown();
    (await import('./services/app_apk_update_polling')).startAppApkUpdatePolling();
  },
  handleApkUpdateLifecycleResumed: async () =>
    (await import('./services/app_apk_update_install')).handleAppApkUpdateLifecycleResumed(),
};

// The self-update stays out of the first load: it is asked for once the first screen is up.
const AppApkUpdateRoot = lazy(() =>
  homeScreenShown()
    .then(() => import('./widgets/app_apk_update_root'))
    .then(({ AppApkUpdateRoot }) => ({ default: AppApkUpdateRoot })),
);

async function initializeCloudApp(): Promise<CloudApp> {
  const app = await createCloudApp(buildSettings());
  await app.auth.ready();
  return app;
}

function renderRoot(): void {
  const container = pageRootElement();
  if (!container) return;
  // a visible page shows the full-screen alarm and rings in place of the Android host
  installBrowserAlarmHost();
  createRoot(container).render(
    <StrictMode>
      <AppWithHeartbeat preferences={appPreferences()} lifecycle={new BrowserAppLifecycle()} hooks={hooks}>
        <AppRoot
          home={<_AppBootstrap />}
          updateBanner={
            <Suspense fallback={null}>
              <AppApkUpdateRoot />
            </Suspense>
          }
        />
      </AppWithHeartbeat>
    </StrictMode>,
  );
}

void main({
  initializeCloudApp,
  renderRoot,
  firstScreenShown: homeScreenShown,
  alarmChannel: new HostChannel(HOST_ALARM_CHANNEL),
  hooks,
});
