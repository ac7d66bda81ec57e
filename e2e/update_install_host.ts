// The Android host's install side as a browser page scripts it, registered before the app starts:
// permission granted, the pinned digest once the test releases it, launches answered as started.
import { browserHostBridge } from '../src/platform/host/browser_host_bridge';
import { HOST_APP_CHANNEL } from '../src/platform/host/host_channel_names';
import { PAGE_DIGEST } from './update_install_digest';

interface UpdateHostControl {
  /** What `getVersionCode` answers; none answers as an absent host, so the app's own build counts. */
  installedBuild: number | null;
  /** When each launch request arrived, in page time. */
  launches: number[];
  releaseDigest(): void;
  hostCalls(): string[];
}

declare global {
  interface Window {
    updateHost: UpdateHostControl;
  }
}

let release: () => void = () => {};
const digestReleased = new Promise<void>((resolve) => {
  release = resolve;
});
const bridge = browserHostBridge();
const control: UpdateHostControl = {
  installedBuild: null,
  launches: [],
  releaseDigest: () => release(),
  hostCalls: () => bridge.recentCalls.map((call) => call.method),
};
window.updateHost = control;

bridge.register(HOST_APP_CHANNEL, 'canInstallPackages', () => true);
bridge.register(HOST_APP_CHANNEL, 'getApkVersionCode', () => null);
bridge.register(HOST_APP_CHANNEL, 'getApkSigningCertSha256', async () => {
  await digestReleased;
  return PAGE_DIGEST.toUpperCase().match(/../g)?.join(':') ?? '';
});
bridge.register(HOST_APP_CHANNEL, 'launchCachedApkInstall', () => {
  control.launches.push(Date.now());
  return { ok: true, via: 'browser' };
});
bridge.register(HOST_APP_CHANNEL, 'getVersionCode', () => {
  if (control.installedBuild === null) throw new Error('absent');
  return control.installedBuild;
});
