import { lazy, StrictMode, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { _AppBootstrap } from './app_bootstrap';
import { homeScreenShown } from './app_home_shown';
import { AppRoot, AppRootOverlays, AppWithHeartbeat } from './app_root';
import type { AppStartupHooks } from './app_startup_hooks';
import { main } from './main_startup';
import type { CloudApp } from './platform/cloud/cloud_app';
import { createCloudApp, signInMayBeRestored } from './platform/cloud/create_cloud_app';
import { BrowserAppLifecycle } from './platform/device';
import { HOST_ALARM_CHANNEL, HostChannel } from './platform/host';
import { appPreferences } from './platform/preferences';
import { pageRootElement } from './platform/ui/page_root';
import { buildSettings } from './port/app_config';
import { appPushStartupHooks } from './services/app_push_startup_hooks';

// A visible page shows the full-screen alarm and rings in place of the Android host. It comes with
// the push services, before them, so no alarm reaches a page without it.
const installAlarmHost = async () =>
  void (await import('./platform/host/browser_alarm_host')).installBrowserAlarmHost();

const hooks: AppStartupHooks = {
  ...appPushStartupHooks(installAlarmHost),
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

/** Nothing opens a dialog or a snack bar before the first screen; queued ones show once this is up. */
function OverlaysAfterFirstScreen() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    void homeScreenShown().then(() => setShown(true));
  }, []);
  return shown ? <AppRootOverlays /> : null;
}

async function initializeCloudApp(): Promise<CloudApp> {
  const app = await createCloudApp(buildSettings());
  await app.auth.ready();
  return app;
}

function renderRoot(): void {
  const container = pageRootElement();
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <AppWithHeartbeat preferences={appPreferences()} lifecycle={new BrowserAppLifecycle()} hooks={hooks}>
        <AppRoot
          home={<_AppBootstrap />}
          overlays={<OverlaysAfterFirstScreen />}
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
  signInMayBeRestored: () => signInMayBeRestored(buildSettings()),
  renderRoot,
  firstScreenShown: homeScreenShown,
  alarmChannel: new HostChannel(HOST_ALARM_CHANNEL),
  hooks,
});
