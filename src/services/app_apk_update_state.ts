// The self-update's process-wide state: the published update, the download and install-flow flags,
// the check's bookkeeping and timers, the facilities it uses, and its traces.
// Traces keep body excerpts, query strings and error texts in the developer log: the stored events are
// readable by more people than the device's owner.
import { writeSorvanelAgentDebugLog } from '../debug/sorvanel_agent_debug_log';
import type { AppVersionInfo } from '../platform/device/app_version';
import { type FileStore, temporaryFileStore } from '../platform/files';
import { type AppNativeHost, appNativeHost } from '../platform/host/app_native_host';
import { GuardedHttpClient, type HttpClient, type RemoteUrlPolicy } from '../platform/http';
import { appPreferences, type Preferences } from '../platform/preferences';
import { ValueNotifier } from '../platform/ui/value_notifier';
import { appUpdateUrlPolicy, buildSettings } from '../port/app_config';
import { type CancelTimer, type Clock, systemClock } from '../util/clock';
import type { ApkDownloadView } from './app_apk_download_progress';

export const APK_UPDATE_HYPOTHESIS = 'APK_UPDATE';
export const APK_UPDATE_LOCATION = 'app_android_apk_sideload_update';
export const APP_APK_SYNCED_REMOTE_BUILD = 'app_apk_synced_remote_build';

/** A published update; its build is always above the installed one when published. */
export interface AppApkUpdateAvailable {
  readonly versionCode: number;
  readonly versionLabel: string;
  /** A trusted package address. */
  readonly apkUrl: string;
  /** Only when at least 1. */
  readonly apkSizeBytes: number | null;
  /** Empty when the version file names none. */
  readonly signingCertSha256: string;
  readonly reinstall: boolean;
}

export interface ApkUpdateAddresses {
  readonly versionCheckUrl: string;
  readonly defaultApkUrl: string;
  /** Where the version file and the package may come from. */
  readonly policy: RemoteUrlPolicy;
}

/** The dialogs of the install flow, as a live navigator offers them. */
export interface ApkUpdateDialogs {
  /** "Berechtigung erforderlich": true for "Erlauben". */
  askInstallPermission(): Promise<boolean>;
  /** "App ist bereits aktuell" with its text. */
  showAlreadyCurrent(text: string): Promise<void>;
  /** "Installation konnte nicht gestartet werden". */
  showLaunchFailed(): Promise<void>;
  /** Shows the download until it ends; true when it hands back the package file. */
  download(session: ApkDownloadRun): Promise<boolean>;
}

/** What a download dialog drives: it starts the run after its first frame and closes with the result. */
export interface ApkDownloadRun {
  readonly view: ValueNotifier<ApkDownloadView>;
  start(close: (packageReady: boolean) => void): void;
  /** "Abbrechen" and back while not failed. */
  cancel(): void;
  /** "OK" after a failure. */
  acknowledgeFailure(): void;
}

/** Records one diagnostics event. */
export type ApkUpdateDiagnostics = (message: string, data: Readonly<Record<string, unknown>>) => void;

export interface ApkUpdateFacilities {
  readonly preferences?: Preferences;
  readonly host?: AppNativeHost;
  readonly http?: HttpClient;
  readonly clock?: Clock;
  readonly addresses?: ApkUpdateAddresses;
  readonly packageVersion?: () => AppVersionInfo;
  readonly developerLog?: (line: string) => void;
  readonly diagnostics?: ApkUpdateDiagnostics;
  /** Where the downloaded package lies. */
  readonly files?: FileStore;
  /** The release certificate's SHA-256 that every package must be signed with; empty installs nothing. */
  readonly signingCertSha256?: string;
  /** The root's dialogs while the root is shown. */
  readonly rootDialogs?: ApkUpdateDialogs | null;
}

export interface ApkUpdateTraceOptions {
  readonly data?: Readonly<Record<string, unknown>>;
  /** The form kept in the diagnostics events: no body excerpts, query strings or error texts. */
  readonly stored?: string;
}

// The version file is a few hundred bytes; anything near this is not one.
export const VERSION_FILE_MAX_BYTES = 256 * 1024;

function appApkUpdateAddresses(): ApkUpdateAddresses {
  const settings = buildSettings();
  return {
    versionCheckUrl: settings.updateVersionCheckUrl,
    defaultApkUrl: settings.updateDefaultApkUrl,
    policy: appUpdateUrlPolicy(settings),
  };
}

export class ApkUpdateState {
  readonly appApkUpdateAvailable = new ValueNotifier<AppApkUpdateAvailable | null>(null);
  /** The download dialog is open. */
  readonly appApkUpdateDownloading = new ValueNotifier(false);
  flowActive = false;
  pendingAfterDownload = false;
  waitingPermission = false;
  checkInFlight = false;
  /** A check asked for fresh data while it had to be refused; one more check follows the running one. */
  recheckRequested = false;
  /** Stops the start-up chain. */
  knownCurrent = false;
  lastRemoteVersionCode: number | null = null;
  lastHomeCheckAt: number | null = null;
  startupCheckIndex = 0;
  periodicTimer: CancelTimer | null = null;
  startupTimer: CancelTimer | null = null;

  readonly preferences: Preferences;
  readonly host: AppNativeHost;
  readonly clock: Clock;
  readonly addresses: ApkUpdateAddresses;
  readonly http: HttpClient;
  readonly packageVersion: (() => AppVersionInfo) | undefined;
  readonly files: FileStore;
  readonly signingCertSha256: string;
  /** Set by the app root while its dialog host is shown. */
  rootDialogs: ApkUpdateDialogs | null;
  private readonly developerLog: (line: string) => void;
  private readonly diagnostics: ApkUpdateDiagnostics;

  constructor(facilities: ApkUpdateFacilities = {}) {
    this.preferences = facilities.preferences ?? appPreferences();
    this.host = facilities.host ?? appNativeHost();
    this.clock = facilities.clock ?? systemClock;
    this.addresses = facilities.addresses ?? appApkUpdateAddresses();
    this.http = facilities.http ?? new GuardedHttpClient(this.addresses.policy);
    this.packageVersion = facilities.packageVersion;
    this.files = facilities.files ?? temporaryFileStore();
    this.signingCertSha256 = facilities.signingCertSha256 ?? buildSettings().updateSigningCertSha256;
    this.rootDialogs = facilities.rootDialogs ?? null;
    this.developerLog = facilities.developerLog ?? ((line) => console.log(line));
    this.diagnostics =
      facilities.diagnostics ??
      ((message, data) => void writeSorvanelAgentDebugLog(APK_UPDATE_HYPOTHESIS, APK_UPDATE_LOCATION, message, data));
  }

  get isAppApkInstallFlowActive(): boolean {
    return this.flowActive || this.appApkUpdateDownloading.value || this.pendingAfterDownload;
  }

  get isAppApkInstallBannerLocked(): boolean {
    return this.flowActive || this.appApkUpdateDownloading.value;
  }

  /** `_apkInstallFlowState`: the flags as the install steps log them. */
  flowState(): Record<string, unknown> {
    return {
      flowActive: this.flowActive,
      downloading: this.appApkUpdateDownloading.value,
      pendingAfterDownload: this.pendingAfterDownload,
      waitingPermission: this.waitingPermission,
      hasUpdate: this.appApkUpdateAvailable.value !== null,
    };
  }

  /** `appApkUpdateAgentLog`: one install step, with its detail in the developer log. */
  agentLog(step: string, data: Readonly<Record<string, unknown>> = {}, detail?: string): void {
    this.trace(detail ? `${step}: ${detail}` : step, { data, stored: step });
  }

  publish(update: AppApkUpdateAvailable | null): void {
    this.appApkUpdateAvailable.value = update;
  }

  /** To the developer log in full, and as a diagnostics event in its stored form. */
  trace(message: string, options: ApkUpdateTraceOptions = {}): void {
    try {
      this.developerLog(`Sorvanel Update: ${message}`);
      this.diagnostics(options.stored ?? message, options.data ?? {});
    } catch {
      // A trace must never disturb the check.
    }
  }
}

let state: ApkUpdateState | null = null;

/** This process's self-update state, made on first use. */
export function appApkUpdateState(): ApkUpdateState {
  state ??= new ApkUpdateState();
  return state;
}
