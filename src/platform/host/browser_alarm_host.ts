// What a browser page does for the native alarm host: full-screen alarm view, ringing notification with a
// looping tone, the one user gesture browsers ask for before a page may play sound, and the alarm that
// rang on when the page went away.
import type { AudioPlayer } from '../audio/audio_player';
import { BufferedAudioPlayer } from '../audio/buffered_audio_player';
import { documentsFileStore } from '../files/app_file_stores';
import type { FileStore } from '../files/file_store';
import { pageOrigin } from '../http/page_address';
import { ListenerSet } from '../listener_set';
import { browserNotificationApi, type NotificationApi } from '../notifications/browser_local_notifications';
import { appPreferences } from '../preferences/app_preferences';
import type { Preferences } from '../preferences/preferences';
import {
  BrowserAlarmRinger,
  BUILT_IN_TONE_ASSET,
  registerBrowserAlarmNotification,
} from './browser_alarm_notification';
import {
  BrowserAlarmScreen,
  type BrowserAlarmViewState,
  readAlarmViewState,
  registerBrowserAlarmView,
} from './browser_alarm_view';
import { type BrowserHostBridge, browserHostBridge } from './browser_host_bridge';
import { BrowserPendingAlarmStore, type PendingAlarmMission } from './browser_pending_alarm';

export interface BrowserAlarmHost {
  /** The bridge whose calls this host answers. */
  readonly bridge: BrowserHostBridge;
  readonly screen: BrowserAlarmScreen;
  readonly ringer: BrowserAlarmRinger;
  readonly audio: AudioPlayer;
  /** Plays the tone silently once inside a user gesture, so later alarms may sound; true when it worked. */
  unlockAudio(): Promise<boolean>;
  /** True once a sound has started on this page. */
  readonly audioUnlocked: boolean;
  /** Whether the page still needs the tap: no sound has started and nobody answered the prompt yet. */
  readonly needsSoundPrompt: boolean;
  /** Told when `needsSoundPrompt` turns false, which happens once in a page's life. */
  onSoundPromptChange(listener: () => void): () => void;
  /**
   * Shows the full-screen alarm on a visible page at once, from what the push carried, before the
   * alarm is looked up or rings; a hidden page shows it when it rings.
   */
  showAhead(alarm: BrowserAlarmViewState): void;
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
const installs = new ListenerSet();

/** The page's alarm host once installed; null on a native host and in tests that install none. */
export function installedBrowserAlarmHost(): BrowserAlarmHost | null {
  return installed;
}

/** Told when the page's host comes or goes: start-up installs it after the first screen, the shell may be up before. */
export function onBrowserAlarmHostChange(listener: () => void): () => void {
  return installs.add(listener);
}

/** The page's host once installed and done bringing back the alarm that rang when the last page went away. */
export async function restoredBrowserAlarmHost(): Promise<BrowserAlarmHost> {
  const host =
    installed ??
    (await new Promise<BrowserAlarmHost>((resolve) => {
      const remove = installs.add(() => {
        if (!installed) return;
        remove();
        resolve(installed);
      });
    }));
  await host.restored;
  return host;
}

/** Installs the alarm behaviours once per page; later calls return the installed host. */
export function installBrowserAlarmHost(options: BrowserAlarmHostOptions = {}): BrowserAlarmHost {
  if (installed) return installed;
  const bridge = options.bridge ?? browserHostBridge();
  const player = options.audio ?? new BufferedAudioPlayer({ policy: { allowedHosts: [], ownOrigin: pageOrigin() } });
  let unlocked = false;
  let promptDone = false;
  const promptChanges = new ListenerSet();
  const endPrompt = () => {
    if (promptDone) return;
    promptDone = true;
    promptChanges.notify();
  };
  const audio = reportingStart(player, () => {
    unlocked = true;
    endPrompt();
  });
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
    registerBrowserAlarmNotification(bridge, ringer, pending, screen),
  ];
  const host: BrowserAlarmHost = {
    bridge,
    screen,
    ringer,
    audio,
    get audioUnlocked() {
      return unlocked;
    },
    get needsSoundPrompt() {
      return !promptDone;
    },
    onSoundPromptChange: (listener) => promptChanges.add(listener),
    async unlockAudio() {
      // the tap is all a page can give; asking again would not change the browser's answer
      endPrompt();
      if (audio.isPlaying) return true;
      // the silent unlock would cut an alarm whose tone waits for this very tap
      if (ringer.ringing) return ringer.resumeTone();
      try {
        await audio.play({ kind: 'asset', path: BUILT_IN_TONE_ASSET }, { volume: 0 });
        await audio.stop();
      } catch {
        // the page stays silent until the browser lets it play; the alarm view still shows
      }
      return unlocked;
    },
    showAhead(alarm) {
      screen.expectDelivery();
      if (globalThis.document?.visibilityState !== 'visible') return;
      screen.show(alarm);
      // kept at once: a page reloaded before the alarm rings shows it again
      void pending.ringing({ ...alarm }).catch(() => undefined);
    },
    restored: restorePendingAlarm(pending, screen, ringer),
    pendingAlarm: () => pending.mission().catch(() => null),
    uninstall() {
      for (const remove of removers) remove();
      // the page's alarm ends with its host, the kept record stays for the next one
      void ringer.stop();
      promptChanges.clear();
      installed = null;
      installs.notify();
    },
  };
  installed = host;
  installs.notify();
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

/** The page's player, telling when a sound has started: from then on the page may play sound. */
function reportingStart(player: AudioPlayer, started: () => void): AudioPlayer {
  return {
    get isPlaying() {
      return player.isPlaying;
    },
    async play(source, options) {
      await player.play(source, options);
      if (player.isPlaying) started();
    },
    stop: () => player.stop(),
    setVolume: (volume) => player.setVolume(volume),
    onEnded: (listener) => player.onEnded(listener),
  };
}
