// A self-update state for tests: a recording host, scripted HTTP, memory preferences and captured traces.

import { MemoryFileStore } from '../platform/files';
import { HOST_APP_CHANNEL, RecordingHostBridge } from '../platform/host';
import { AppNativeHost } from '../platform/host/app_native_host';
import { FakeHttpClient } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { type ApkUpdateDialogs, ApkUpdateState } from './app_apk_update_state';

export const CHECK_URL = 'https://updates.example.org/download/version.json';
export const DEFAULT_APK_URL = 'https://updates.example.org/download/halvista_pelmo.apk';
export const UPDATE_POLICY = { allowedHosts: ['updates.example.org', 'cdn.example.org'], ownOrigin: null };

export interface ApkUpdateFixture {
  readonly state: ApkUpdateState;
  readonly http: FakeHttpClient;
  readonly bridge: RecordingHostBridge;
  readonly preferences: MemoryPreferences;
  readonly files: MemoryFileStore;
  /** Developer-log lines without their prefix. */
  readonly lines: string[];
  /** Messages of the diagnostics events. */
  readonly stored: string[];
  /** Version-file requests so far. */
  requests(): number;
  /** Answers the version file with this JSON from now on. */
  serve(file: unknown): void;
}

export interface ApkUpdateFixtureOptions {
  /** The host's build; 57 unless given. */
  readonly installedBuild?: number;
  /** The package's own build; 1 unless given. */
  readonly packageBuild?: number;
  readonly checkUrl?: string;
  readonly defaultApkUrl?: string;
  /** The build's pinned signing digest; PINNED_DIGEST unless given. */
  readonly signingCertSha256?: string;
  readonly rootDialogs?: ApkUpdateDialogs | null;
}

export const PINNED_DIGEST =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

export function apkUpdateFixture(options: ApkUpdateFixtureOptions = {}): ApkUpdateFixture {
  const bridge = new RecordingHostBridge().answer(HOST_APP_CHANNEL, 'getVersionCode', options.installedBuild ?? 57);
  const http = new FakeHttpClient(UPDATE_POLICY);
  const preferences = new MemoryPreferences();
  const files = new MemoryFileStore('temporary');
  const lines: string[] = [];
  const stored: string[] = [];
  const state = new ApkUpdateState({
    preferences,
    host: new AppNativeHost(bridge),
    http,
    addresses: {
      versionCheckUrl: options.checkUrl ?? CHECK_URL,
      defaultApkUrl: options.defaultApkUrl ?? DEFAULT_APK_URL,
      policy: UPDATE_POLICY,
    },
    packageVersion: () => ({ versionName: '2.4.1', buildNumber: options.packageBuild ?? 1 }),
    developerLog: (line) => lines.push(line.replace(/^Sorvanel Update: /, '')),
    diagnostics: (message) => stored.push(message),
    files,
    signingCertSha256: options.signingCertSha256 ?? PINNED_DIGEST,
    rootDialogs: options.rootDialogs ?? null,
  });
  return {
    state,
    http,
    bridge,
    preferences,
    files,
    lines,
    stored,
    requests: () => http.requests.length,
    serve: (file) => {
      http.respond(CHECK_URL, { status: 200, body: JSON.stringify(file) });
    },
  };
}
