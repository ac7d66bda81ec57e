// The app's requests to its native host over the four channels, with the exact method names and argument maps.
import { installedBrowserAlarmHost } from './browser_alarm_host';
import { defaultHostBridge } from './default_host_bridge';
import type { HostBridge } from './host_bridge';
import { HostChannel } from './host_channel';
import { HOST_ALARM_NATIVE_CHANNEL, HOST_ALARM_VOLUME_CHANNEL, HOST_APP_CHANNEL } from './host_channel_names';
import { hostBool, hostInt, hostMap, hostText } from './host_values';

/** `launchTeldraAlarmFullScreen`; the indication and the place only when non-empty. */
export interface AlarmFullScreenRequest {
  readonly notificationId: number;
  readonly title: string;
  readonly message: string;
  readonly companyId: string;
  readonly einsatzId: string;
  readonly einsatzIndikation?: string;
  readonly notfallort?: string;
}

/** `showTeldraAlarmNotification`: the full-screen fields plus the sound and the channel. */
export interface AlarmNotificationRequest extends AlarmFullScreenRequest {
  /** A raw sound resource of the host. */
  readonly rawSound?: string;
  /** The file URI of a cached tone. */
  readonly soundFileUri?: string;
  readonly channelId: string;
}

export interface DeviceBadgeInfo {
  readonly manufacturer: string;
  readonly brand: string;
  readonly launcher: string;
  readonly model: string;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.length > 0 ? value : undefined;
}

function fullScreenArgs(request: AlarmFullScreenRequest) {
  return {
    notificationId: request.notificationId,
    title: request.title,
    message: request.message,
    companyId: request.companyId,
    einsatzId: request.einsatzId,
    einsatzIndikation: nonEmpty(request.einsatzIndikation),
    notfallort: nonEmpty(request.notfallort),
  };
}

/** Every method rejects with the host's failure; callers decide what a failure means. */
export class AppNativeHost {
  readonly app: HostChannel;
  readonly alarmNative: HostChannel;
  readonly alarmVolume: HostChannel;

  constructor(private readonly bridge: HostBridge = defaultHostBridge()) {
    this.app = new HostChannel(HOST_APP_CHANNEL, bridge);
    this.alarmNative = new HostChannel(HOST_ALARM_NATIVE_CHANNEL, bridge);
    this.alarmVolume = new HostChannel(HOST_ALARM_VOLUME_CHANNEL, bridge);
  }

  async launchTeldraAlarmFullScreen(request: AlarmFullScreenRequest): Promise<void> {
    await this.app.invokeMethod('launchTeldraAlarmFullScreen', fullScreenArgs(request));
  }

  /**
   * Where the page is its own host, it shows the full-screen alarm at once, before anything is looked
   * up or rings. The Android host shows its alarm screen when it rings, so there this does nothing.
   */
  showAlarmViewAhead(request: AlarmFullScreenRequest): void {
    const page = installedBrowserAlarmHost();
    if (page?.bridge !== this.bridge) return;
    page.showAhead({
      ...request,
      einsatzIndikation: request.einsatzIndikation ?? '',
      notfallort: request.notfallort ?? '',
    });
  }

  async showTeldraAlarmNotification(request: AlarmNotificationRequest): Promise<void> {
    await this.alarmNative.invokeMethod('showTeldraAlarmNotification', {
      ...fullScreenArgs(request),
      rawSound: nonEmpty(request.rawSound),
      soundFileUri: nonEmpty(request.soundFileUri),
      channelId: request.channelId,
    });
  }

  async stopTeldraAlarmNotification(): Promise<void> {
    await this.alarmNative.invokeMethod('stopTeldraAlarmNotification');
  }

  async beginBoost(): Promise<void> {
    await this.alarmVolume.invokeMethod('beginBoost');
  }

  async endBoost(): Promise<void> {
    await this.alarmVolume.invokeMethod('endBoost');
  }

  /** Null when the host answers with no map. */
  async getDeviceBadgeInfo(): Promise<DeviceBadgeInfo | null> {
    const map = await this.app.invokeMethod('getDeviceBadgeInfo', undefined, hostMap);
    if (!map) return null;
    return {
      manufacturer: textOf(map.manufacturer),
      brand: textOf(map.brand),
      launcher: textOf(map.launcher),
      model: textOf(map.model),
    };
  }

  async dismissChatNotifications(chatId: string, clearAll: boolean): Promise<void> {
    await this.app.invokeMethod('dismissChatNotifications', { chatId, clearAll });
  }

  async getVersionCode(): Promise<number | null> {
    return this.app.invokeMethod('getVersionCode', undefined, hostInt);
  }

  async getApkVersionCode(path: string): Promise<number | null> {
    return this.app.invokeMethod('getApkVersionCode', { path }, hostInt);
  }

  /** The SHA-256 of the certificate that signs the package file, as the host spells it; null without one. */
  async getApkSigningCertSha256(path: string): Promise<string | null> {
    return this.app.invokeMethod('getApkSigningCertSha256', { path }, hostText);
  }

  async canInstallPackages(): Promise<boolean> {
    return (await this.app.invokeMethod('canInstallPackages', undefined, hostBool)) ?? false;
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this.app.invokeMethod('openInstallPermissionSettings');
  }

  /** The host's answer map {`ok`, `reason`, `via`}, or null without one. */
  async launchCachedApkInstall(path: string): Promise<Readonly<Record<string, unknown>> | null> {
    return this.app.invokeMethod('launchCachedApkInstall', { path }, hostMap);
  }

  /** True, or the same answer map as `launchCachedApkInstall`. */
  async installApk(path: string): Promise<unknown> {
    return this.app.invokeMethod('installApk', { path });
  }
}

let shared: AppNativeHost | null = null;

export function appNativeHost(): AppNativeHost {
  shared ??= new AppNativeHost();
  return shared;
}

/** The alarm-volume plug-in. */
// biome-ignore lint/complexity/noStaticOnlyClass: the plug-in's own interface is a class of static calls.
export class HalvistaAlarmVolume {
  static async beginBoost(host: AppNativeHost = appNativeHost()): Promise<void> {
    try {
      await host.beginBoost();
    } catch (error) {
      console.log(`[Halvista] halvista_alarm_volume beginBoost fehlgeschlagen: ${String(error)}`);
    }
  }

  static async endBoost(host: AppNativeHost = appNativeHost()): Promise<void> {
    try {
      await host.endBoost();
    } catch {
      // Nothing was raised, or the host restores the volume itself.
    }
  }
}
