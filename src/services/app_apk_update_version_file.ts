// The update server's version file: fetched with retries, read tolerantly, and turned into an update
// only with a package address the app trusts.
import { HttpRequestError, type RemoteUrlPolicy } from '../platform/http';
import { AppConfig } from '../port/app_config';
import { sleep } from '../util/clock';
import { parseVersionCode } from './app_apk_update_numbers';
import { type ApkUpdateState, type AppApkUpdateAvailable, VERSION_FILE_MAX_BYTES } from './app_apk_update_state';

export type AppUpdateFetchStatus = 'updateAvailable' | 'upToDate' | 'failed';

export interface AppUpdateFetchResult {
  readonly status: AppUpdateFetchStatus;
  readonly update?: AppApkUpdateAvailable;
  /** The build the server named, also when up to date or when its package address was refused. */
  readonly remoteVersionCode?: number;
  readonly message?: string;
  /** The message as the diagnostics events may keep it. */
  readonly storedMessage?: string;
}

const ATTEMPTS = 4;
const ATTEMPT_GAP_MS = 2000;
const RESPONSE_TIMEOUT_MS = 20_000;
const EXCERPT_LENGTH = 80;
const REQUEST_HEADERS = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
  Accept: 'application/json',
  'User-Agent': 'HalvistaSorvanel/1.0 (Android APK Update)',
};

/** The version file's `apkUrl` when it is trusted, else the default package address when that is; else none. */
export function resolveTrustedApkDownloadUrl(
  apkUrl: string | null,
  defaultApkUrl: string,
  policy: RemoteUrlPolicy,
): string | null {
  const candidates = [apkUrl ?? '', defaultApkUrl].map((candidate) => candidate.trim()).filter(Boolean);
  return candidates.find((candidate) => AppConfig.isAllowedApkUpdateDownloadUrl(candidate, policy)) ?? null;
}

/** Error names and kinds, never their texts: those may quote what the server sent. */
export function apkUpdateErrorType(error: unknown): string {
  if (error instanceof HttpRequestError) return `${error.name}(${error.kind})`;
  return error instanceof Error ? error.name : typeof error;
}

class WrongValueType extends Error {
  constructor(key: string) {
    super(`version.json: ${key} ist kein Text`);
    this.name = 'WrongValueType';
  }
}

/** A present text value trimmed; absent or null gives none, any other type fails the attempt. */
function optionalText(file: Record<string, unknown>, key: string): string | null {
  const value = file[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WrongValueType(key);
  return value.trim();
}

function announcedSize(file: Record<string, unknown>): number | null {
  for (const key of ['apkSizeBytes', 'fileSizeBytes', 'apkSize']) {
    const size = parseVersionCode(file[key]);
    if (size !== null && size >= 1) return size;
  }
  return null;
}

function withTimeParameter(address: string, now: number): string {
  const url = new URL(address.trim());
  url.searchParams.set('t', String(now));
  return url.toString();
}

function excerpt(body: string): string {
  return body.length > EXCERPT_LENGTH ? `${body.slice(0, EXCERPT_LENGTH)}…` : body;
}

function readVersionFile(state: ApkUpdateState, body: string, localBuild: number): AppUpdateFetchResult {
  const decoded: unknown = JSON.parse(body);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { status: 'failed', message: 'version.json Format ungueltig' };
  }
  const file = decoded as Record<string, unknown>;
  const remote =
    file.versionCode !== undefined && file.versionCode !== null
      ? parseVersionCode(file.versionCode)
      : parseVersionCode(file.buildNumber);
  if (remote === null) {
    state.trace('version.json ohne versionCode/buildNumber');
    return { status: 'failed', message: 'version.json ohne versionCode' };
  }
  if (remote <= localBuild) {
    state.trace(`Kein Update: installiert=${localBuild}, server=${remote}`);
    return { status: 'upToDate', remoteVersionCode: remote };
  }
  const apkUrl = optionalText(file, 'apkUrl');
  const versionLabel = optionalText(file, 'version') ?? '';
  optionalText(file, 'releaseNotes');
  const signingCertSha256 = optionalText(file, 'signingCertSha256') ?? '';
  const trusted = resolveTrustedApkDownloadUrl(apkUrl, state.addresses.defaultApkUrl, state.addresses.policy);
  if (!trusted) {
    state.trace('apkUrl in version.json nicht vertrauenswürdig – kein Update.');
    return { status: 'failed', message: 'apkUrl nicht erlaubt', remoteVersionCode: remote };
  }
  return {
    status: 'updateAvailable',
    remoteVersionCode: remote,
    update: {
      versionCode: remote,
      versionLabel,
      apkUrl: trusted,
      apkSizeBytes: announcedSize(file),
      signingCertSha256,
      reinstall: false,
    },
  };
}

/** Up to four attempts 2 s apart; a version file that is JSON but unusable ends the fetch at once. */
export async function fetchUpdateInfo(
  state: ApkUpdateState,
  address: string,
  localBuild: number,
): Promise<AppUpdateFetchResult> {
  if (!AppConfig.isAllowedApkUpdateVersionCheckUrl(address, state.addresses.policy)) {
    state.trace(`Update-Check-URL nicht erlaubt: ${address}`, {
      stored: `Update-Check-URL nicht erlaubt: ${addressWithoutQuery(address)}`,
    });
    return { status: 'failed', message: 'Update-Check-URL nicht erlaubt' };
  }
  for (let attempt = 1; ; attempt++) {
    if (attempt > 1) await sleep(ATTEMPT_GAP_MS, state.clock);
    const last = attempt === ATTEMPTS;
    let note: string;
    let storedNote: string;
    let failure: AppUpdateFetchResult | null = null;
    try {
      const response = await state.http.get(withTimeParameter(address, state.clock.now()), {
        headers: REQUEST_HEADERS,
        timeoutMs: RESPONSE_TIMEOUT_MS,
        maxBytes: VERSION_FILE_MAX_BYTES,
      });
      if (response.status === 200) {
        const body = new TextDecoder('utf-8', { fatal: true }).decode(response.bytes).trim();
        if (body.startsWith('{')) return readVersionFile(state, body, localBuild);
        storedNote = 'version.json ist kein JSON (evtl. Web-App statt Datei)';
        note = `${storedNote}: ${excerpt(body)}`;
        if (last) failure = { status: 'failed', message: 'version.json ist kein JSON' };
      } else {
        note = `version.json HTTP ${response.status}`;
        storedNote = note;
        if (last) failure = { status: 'failed', message: `HTTP ${response.status}` };
      }
    } catch (error) {
      note = `Check ${attempt} fehlgeschlagen: ${String(error)}`;
      storedNote = `Check ${attempt} fehlgeschlagen: ${apkUpdateErrorType(error)}`;
      if (last) failure = { status: 'failed', message: String(error), storedMessage: apkUpdateErrorType(error) };
    }
    state.trace(note, { stored: storedNote });
    if (failure) return failure;
  }
}

/** The address with its query string and fragment cut off, for stored diagnostics. */
export function addressWithoutQuery(address: string): string {
  return address.trim().split(/[?#]/, 1)[0];
}
