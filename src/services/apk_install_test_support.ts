// The install flow's counterparts for tests: dialogs that answer as scripted and a host with a package.
import { HOST_APP_CHANNEL } from '../platform/host';
import type { ApkUpdateFixture } from './apk_update_test_support';
import type { ApkDownloadView } from './app_apk_download_progress';
import { APK_PACKAGE_FILE } from './app_apk_package';
import type { ApkDownloadRun, ApkUpdateDialogs, AppApkUpdateAvailable } from './app_apk_update_state';

export const APK_URL = 'https://updates.example.org/download/halvista_pelmo.apk';
/** The host spells the digest in lower case without colons. */
export const HOST_DIGEST = 'abcdef0123456789abcdef0123456789abcdef0123456789abcdef0123456789';

export const UPDATE_61: AppApkUpdateAvailable = {
  versionCode: 61,
  versionLabel: '2.5.0',
  apkUrl: APK_URL,
  apkSizeBytes: null,
  signingCertSha256: '',
  reinstall: false,
};

/** A package of `length` bytes that begins as an APK does. */
export function apkBytes(length = 1_200_000): Uint8Array {
  const bytes = new Uint8Array(length).fill(7);
  bytes[0] = 0x50;
  bytes[1] = 0x4b;
  return bytes;
}

export class FakeUpdateDialogs implements ApkUpdateDialogs {
  permissionAnswer = true;
  permissionAsked = 0;
  readonly alreadyCurrent: string[] = [];
  launchFailed = 0;
  /** The last view of each download, taken when it closed or failed. */
  readonly downloads: ApkDownloadView[] = [];
  /** What to do with a running download; by default it runs to its end, and "OK" follows a failure. */
  onDownload: (run: ApkDownloadRun) => void = () => {};

  async askInstallPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return this.permissionAnswer;
  }

  async showAlreadyCurrent(text: string): Promise<void> {
    this.alreadyCurrent.push(text);
  }

  async showLaunchFailed(): Promise<void> {
    this.launchFailed += 1;
  }

  download(run: ApkDownloadRun): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = run.view.subscribe(() => {
        if (!run.view.value.failed) return;
        stop();
        this.downloads.push(run.view.value);
        run.acknowledgeFailure();
      });
      run.start((ready) => {
        stop();
        if (!run.view.value.failed) this.downloads.push(run.view.value);
        resolve(ready);
      });
      this.onDownload(run);
    });
  }
}

/** A host that may install, reports the pinned digest and starts the installer. */
export function scriptInstallingHost(f: ApkUpdateFixture, packageBuild = 61): void {
  f.bridge
    .answer(HOST_APP_CHANNEL, 'canInstallPackages', true)
    .answer(HOST_APP_CHANNEL, 'getApkSigningCertSha256', HOST_DIGEST)
    .answer(HOST_APP_CHANNEL, 'getApkVersionCode', packageBuild)
    .answer(HOST_APP_CHANNEL, 'launchCachedApkInstall', { ok: true, via: 'session' });
}

export function servePackage(f: ApkUpdateFixture, body: Uint8Array | string = apkBytes(), headers = {}): void {
  f.http.respond(APK_URL, {
    status: 200,
    headers: { 'content-type': 'application/vnd.android.package-archive', ...headers },
    body,
  });
}

export async function placePackage(f: ApkUpdateFixture, bytes: Uint8Array = apkBytes()): Promise<void> {
  await f.files.write(APK_PACKAGE_FILE, bytes);
}

/** The install requests the host received, by method name. */
export function installCalls(f: ApkUpdateFixture): string[] {
  return f.bridge.calls
    .map((call) => call.method)
    .filter((method) => method === 'launchCachedApkInstall' || method === 'installApk');
}
