// What a browser page does for the native alarm host: full-screen alarm view, ringing notification with a
// looping tone, the one user gesture browsers ask for before a page may play sound, and the alarm that
// rang on when the page went away.
import type { AudioPlayer } from '../audio/audio_player';
import { HtmlAudioPlayer } from '../audio/html_audio_player';
import { documentsFileStore } from '../files/app_file_stores';
import type { FileStore } from '../files/file_store';
import { pageOrigin } from '../http/page_address';
import { browserNotificationApi, type NotificationApi } from '../notifications/browser_local_notifications';
import { appPreferences } from '../preferences/app_preferences';
import type { Preferences } from '../preferences/preferences';
import {
  BrowserAlarmRinger,
  BUILT_IN_TONE_ASSET,
  registerBrowserAlarmNotification,
} from './browser_alarm_notification';
import { BrowserAlarmScreen, readAlarmViewState, registerBrowserAlarmView } from './browser_alarm_view';
import { type BrowserHostBridge, browserHostBridge } from './browser_host_bridge';
import { BrowserPendingAlarmStore, type PendingAlarmMission } from './browser_pending_alarm';

export interface BrowserAlarmHost {
  readonly screen: BrowserAlarmScreen;
  readonly ringer: BrowserAlarmRinger;
  readonly audio: AudioPlayer;
  /** Plays the tone silently once inside a user gesture, so later alarms may sound; true when it worked. */
  unlockAudio(): Promise<boolean>;
  readonly audioUnlocked: boolean;
  /** Done once the alarm that rang when the page last went away is shown again (or there was none). */
  readonly restored: Promise<void>;
  /** The mission of the alarm that rings and was not stopped, also from an earlier page; null when none. */
  pendingAlarm(): Promise<PendingAlarmMission | null>;
  uninstall(): void;
}

export interface BrowserAlarmHostOptions {
  readonly bridge?: BrowserHostBridge;
  readonly audio?: AudioPlayer;
  readonly files?: FileStore;
  readonly notifications?: NotificationApi | null;
  readonly iconUrl?: string;
  /** Where a ringing alarm outlives its page. */
  readonly preferences?: Preferences;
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
  const pending = new BrowserPendingAlarmStore(options.preferences ?? appPreferences());
  const removers = [
    registerBrowserAlarmView(bridge, screen, pending),
    registerBrowserAlarmNotification(bridge, ringer, pending),
  ];
  let unlocked = false;
  const host: BrowserAlarmHost = {
    screen,
    ringer,
    audio,
    get audioUnlocked() {
      return unlocked;
    },
    async unlockAudio() {
      if (audio.isPlaying) {
        unlocked = true;
        return true;
      }
      // the silent unlock would cut an alarm whose tone waits for this very tap
      if (ringer.ringing) {
        unlocked = await ringer.resumeTone();
        return unlocked;
      }
      try {
        await audio.play({ kind: 'asset', path: BUILT_IN_TONE_ASSET }, { volume: 0 });
        await audio.stop();
        unlocked = true;
      } catch {
        unlocked = false;
      }
      return unlocked;
    },
    restored: restorePendingAlarm(pending, screen, ringer),
    pendingAlarm: () => pending.mission().catch(() => null),
    uninstall() {
      for (const remove of removers) remove();
      // the page's alarm ends with its host, the kept record stays for the next one
      void ringer.stop();
      installed = null;
    },
  };
  installed = host;
  return host;
}

/** Shows and rings the alarm that no one stopped before the last page went away. */
async function restorePendingAlarm(
  pending: BrowserPendingAlarmStore,
  screen: BrowserAlarmScreen,
  ringer: BrowserAlarmRinger,
): Promise<void> {
  try {
    const args = await pending.load();
    if (!args) return;
    screen.show(readAlarmViewState(args));
    await ringer.ring(args);
  } catch {
    // the view is up; a page that may neither notify nor sound shows it alone
  }
}
