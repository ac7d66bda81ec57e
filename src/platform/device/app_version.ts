import { version as packageVersion } from '../../../package.json';

export interface AppVersionInfo {
  /** e.g. "0.1.0" */
  readonly versionName: string;
  /** The build number as an integer; 1 when the build gave none that parses. */
  readonly buildNumber: number;
}

const DEFAULT_BUILD_NUMBER = 1;

type VersionEnv = Readonly<Record<string, string | boolean | undefined>>;

/** Version and build number of this build: `VITE_APP_VERSION` and `VITE_APP_BUILD`, else the package version. */
export function readAppVersion(env: VersionEnv, fallbackVersion = packageVersion): AppVersionInfo {
  const name = typeof env.VITE_APP_VERSION === 'string' ? env.VITE_APP_VERSION.trim() : '';
  const build = typeof env.VITE_APP_BUILD === 'string' ? env.VITE_APP_BUILD.trim() : '';
  const versionName = name || fallbackVersion.split('+')[0];
  const buildText = build || fallbackVersion.split('+')[1] || '';
  const buildNumber = /^\d+$/.test(buildText) ? Number.parseInt(buildText, 10) : DEFAULT_BUILD_NUMBER;
  return { versionName, buildNumber: Number.isSafeInteger(buildNumber) ? buildNumber : DEFAULT_BUILD_NUMBER };
}

export function appVersion(): AppVersionInfo {
  return readAppVersion(import.meta.env);
}
