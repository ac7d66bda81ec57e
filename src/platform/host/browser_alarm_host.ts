// What a browser page does for the native alarm host: full-screen alarm view, ringing notification with a
// looping tone, and the one user gesture browsers ask for before a page may play sound.
import type { AudioPlayer } from '../audio/audio_player';
import { HtmlAudioPlayer } from '../audio/html_audio_player';
import { documentsFileStore } from '../files/app_file_stores';
import type { FileStore } from '../files/file_store';
import { pageOrigin } from '../http/page_address';
import { browserNotificationApi, type NotificationApi } from '../notifications/browser_local_notifications';
import {
  BrowserAlarmRinger,
  BUILT_IN_TONE_ASSET,
  registerBrowserAlarmNotification,
} from './browser_alarm_notification';
import { BrowserAlarmScreen, registerBrowserAlarmView } from './browser_alarm_view';
import { type BrowserHostBridge, browserHostBridge } from './browser_host_bridge';

export interface BrowserAlarmHost {
  readonly screen: BrowserAlarmScreen;
  readonly ringer: BrowserAlarmRinger;
  readonly audio: AudioPlayer;
  /** Plays the tone silently once inside a user gesture, so later alarms may sound; true when it worked. */
  unlockAudio(): Promise<boolean>;
  readonly audioUnlocked: boolean;
  uninstall(): void;
}

export interface BrowserAlarmHostOptions {
  readonly bridge?: BrowserHostBridge;
  readonly audio?: AudioPlayer;
  readonly files?: FileStore;
  readonly notifications?: NotificationApi | null;
  readonly iconUrl?: string;
}

let installed: BrowserAlarmHost | null = null;

/** The page's alarm host once installed; null on a native host and in tests that install none. */
export function installedBrowserAlarmHost(): BrowserAlarmHost | null {
  return installed;
}

/** Installs the alarm behaviours once per page; later calls return the installed host. */
export function installBrowserAlarmHost(options: BrowserAlarmHostOptions = {}): BrowserAlarmHost {
  if (installed) return installed;
  const bridge = options.bridge ?? browserHostBridge();
  const audio = options.audio ?? new HtmlAudioPlayer({ policy: { allowedHosts: [], ownOrigin: pageOrigin() } });
  const screen = new BrowserAlarmScreen(bridge);
  const ringer = new BrowserAlarmRinger({
    bridge,
    audio,
    screen,
    files: options.files ?? documentsFileStore(),
    notifications: options.notifications === undefined ? browserNotificationApi() : options.notifications,
    iconUrl: options.iconUrl,
    focusWindow: () => globalThis.focus?.(),
  });
  const removers = [registerBrowserAlarmView(bridge, screen), registerBrowserAlarmNotification(bridge, ringer)];
  let unlocked = false;
  const host: BrowserAlarmHost = {
    screen,
    ringer,
    audio,
    get audioUnlocked() {
      return unlocked;
    },
    async unlockAudio() {
      if (audio.isPlaying) return true;
      try {
        await audio.play({ kind: 'asset', path: BUILT_IN_TONE_ASSET }, { volume: 0 });
        await audio.stop();
        unlocked = true;
      } catch {
        unlocked = false;
      }
      return unlocked;
    },
    uninstall() {
      for (const remove of removers) remove();
      screen.close();
      installed = null;
    },
  };
  installed = host;
  return host;
}
