// The installed app's version as the profile shows it and the self-update compares it.
import { type AppVersionInfo, appVersion } from '../platform/device/app_version';
import { type AppNativeHost, appNativeHost } from '../platform/host/app_native_host';

export interface LocalAppVersion {
  /** 0 when neither the host nor the package gives one. */
  readonly buildNumber: number;
  /** Empty when the package gives none. */
  readonly versionName: string;
}

export interface LocalAppVersionSources {
  readonly host?: AppNativeHost;
  readonly packageVersion?: () => AppVersionInfo;
  /** Hears why a source counted as absent: the full note, and a form without error texts to store. */
  readonly note?: (message: string, storedMessage: string) => void;
}

function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function positiveBuild(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : 0;
}

/** The larger of the host's build number and the package's own; never fails. */
export async function readLocalAppVersion(sources: LocalAppVersionSources = {}): Promise<LocalAppVersion> {
  let hostBuild = 0;
  try {
    hostBuild = positiveBuild(await (sources.host ?? appNativeHost()).getVersionCode());
  } catch (error) {
    // A host without the method (the browser) leaves the package's number.
    sources.note?.(`Native versionCode: ${String(error)}`, `Native versionCode: ${errorType(error)}`);
  }
  let packageBuild = 0;
  let versionName = '';
  try {
    const info = (sources.packageVersion ?? appVersion)();
    packageBuild = positiveBuild(info.buildNumber);
    versionName = info.versionName.trim();
    if (packageBuild === 0) {
      const message = `PackageInfo buildNumber ungueltig: "${info.buildNumber}" (version ${info.versionName})`;
      sources.note?.(message, message);
    }
  } catch (error) {
    // Unreadable package data counts as absent.
    sources.note?.(`PackageInfo: ${String(error)}`, `PackageInfo: ${errorType(error)}`);
  }
  return { buildNumber: Math.max(hostBuild, packageBuild), versionName };
}

export function appInstalledVersionLabel(version: LocalAppVersion): string {
  const { versionName, buildNumber } = version;
  if (versionName && buildNumber > 0) return `${versionName} (Build ${buildNumber})`;
  if (versionName) return versionName;
  if (buildNumber < 1) return 'unbekannt';
  return `Build ${buildNumber}`;
}

/** "2.4.1 (Build 57)", the name alone, "Build 57" or "unbekannt"; never fails. */
export async function readAppInstalledVersionLabel(sources: LocalAppVersionSources = {}): Promise<string> {
  return appInstalledVersionLabel(await readLocalAppVersion(sources));
}
