// The browser's ringing alarm: a persistent notification tagged by the alarm's id while the tone loops in
// the page, until `stopTeldraAlarmNotification`.
import type { AudioPlayer, AudioSource } from '../audio/audio_player';
import type { FileStore } from '../files/file_store';
import type { NotificationApi, ShownNotification } from '../notifications/browser_local_notifications';
import { ALARM_VIEW_ATTRIBUTE, type BrowserAlarmScreen } from './browser_alarm_view';
import type { BrowserHostBridge } from './browser_host_bridge';
import type { BrowserPendingAlarmStore } from './browser_pending_alarm';
import { HOST_ALARM_CHANNEL, HOST_ALARM_NATIVE_CHANNEL } from './host_channel_names';
import type { HostValue } from './host_values';

/** The one raw sound a browser has: the built-in tone, shipped as an asset. */
export const BUILT_IN_TONE_ASSET = 'voices/Einsatz Notfallseelsorge.wav';

export interface BrowserAlarmNotificationOptions {
  readonly bridge: BrowserHostBridge;
  readonly audio: AudioPlayer;
  readonly screen: BrowserAlarmScreen;
  /** The store whose file URIs (`hv-file://documents/…`) cached tones carry. */
  readonly files: FileStore;
  readonly notifications: NotificationApi | null;
  readonly iconUrl?: string;
  readonly focusWindow?: () => void;
  /** A visible page shows the full-screen alarm even where it may neither notify nor sound. */
  readonly isPageVisible?: () => boolean;
}

// Events that let a page play sound, as browsers count them.
const SOUND_GESTURES = ['click', 'keydown'] as const;

function browserPageVisible(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'visible';
}

function textArg(args: { [key: string]: HostValue } | null, key: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
}

/** A cached tone by its file URI, else the built-in tone (also for the device's default sound). */
export function alarmToneSource(soundFileUri: string, files: FileStore): AudioSource {
  // most alarms ring the built-in tone and name no file: the store's address is not worked out for them
  const prefix = soundFileUri && files.uriOf('x').slice(0, -1);
  if (prefix && soundFileUri.startsWith(prefix)) {
    const path = soundFileUri.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
    return { kind: 'file', store: files, path };
  }
  return { kind: 'asset', path: BUILT_IN_TONE_ASSET };
}

export class BrowserAlarmRinger {
  private shown: ShownNotification | null = null;
  private tone: AudioSource | null = null;
  private removeGestureRetry: (() => void) | null = null;

  constructor(private readonly options: BrowserAlarmNotificationOptions) {}

  /** Fails only when nothing could alert the user (no notification, no tone, no visible page), so the app posts its fallback. */
  async ring(args: { [key: string]: HostValue } | null): Promise<void> {
    const companyId = textArg(args, 'companyId');
    const einsatzId = textArg(args, 'einsatzId');
    const notified = this.notify(args, companyId, einsatzId);
    const source = alarmToneSource(textArg(args, 'soundFileUri'), this.options.files);
    this.tone = source;
    const sounding = await this.loop(source);
    if (!sounding) this.soundOnNextGesture();
    const visible = (this.options.isPageVisible ?? browserPageVisible)();
    if (!notified && !sounding && !visible) throw new Error('Der Browser lässt weder Benachrichtigung noch Ton zu.');
  }

  /** An alarm rings until it is stopped, also while the browser holds its tone back. */
  get ringing(): boolean {
    return this.tone !== null;
  }

  /** Starts the ringing alarm's tone where it is silent; true when it sounds. */
  async resumeTone(): Promise<boolean> {
    const source = this.tone;
    if (!source) return false;
    if (this.options.audio.isPlaying) return true;
    return this.loop(source);
  }

  async stop(): Promise<void> {
    this.tone = null;
    this.removeGestureRetry?.();
    this.shown?.close();
    this.shown = null;
    this.options.screen.close();
    await this.options.audio.stop();
  }

  private notify(args: { [key: string]: HostValue } | null, companyId: string, einsatzId: string): boolean {
    const api = this.options.notifications;
    if (api?.permission !== 'granted') return false;
    try {
      this.shown?.close();
      const shown = api.create(textArg(args, 'title'), {
        body: [textArg(args, 'einsatzIndikation'), textArg(args, 'notfallort'), textArg(args, 'message')]
          .filter(Boolean)
          .join('\n'),
        tag: `hv-alarm:${String(args?.notificationId ?? '')}`,
        requireInteraction: true,
        icon: this.options.iconUrl,
      });
      shown.onclick = () => {
        this.options.focusWindow?.();
        void this.options.bridge
          .deliverInbound(HOST_ALARM_CHANNEL, 'onAlarmBannerTap', { companyId, einsatzId })
          .catch(() => undefined);
      };
      this.shown = shown;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A page that starts again may not play sound until it is touched. A tap on the alarm's own buttons
   * answers the alarm, so it does not start the tone that the answer is about to stop.
   */
  private soundOnNextGesture(): void {
    const target = globalThis.document;
    if (!target || this.removeGestureRetry) return;
    const retry = (event: Event) => {
      if (event.target instanceof Element && event.target.closest(`[${ALARM_VIEW_ATTRIBUTE}] button`)) return;
      remove();
      void this.resumeTone().then((sounding) => {
        if (!sounding && this.ringing) this.soundOnNextGesture();
      });
    };
    const remove = () => {
      for (const type of SOUND_GESTURES) target.removeEventListener(type, retry, true);
      if (this.removeGestureRetry === remove) this.removeGestureRetry = null;
    };
    for (const type of SOUND_GESTURES) target.addEventListener(type, retry, true);
    this.removeGestureRetry = remove;
  }

  private async loop(source: AudioSource): Promise<boolean> {
    try {
      await this.options.audio.play(source, { loop: true, volume: 1 });
      return true;
    } catch {
      if (source.kind === 'asset') return false;
      // A cached file that cannot be read: the built-in tone still rings.
      return this.loop({ kind: 'asset', path: BUILT_IN_TONE_ASSET });
    }
  }
}

/** Registers `showTeldraAlarmNotification` and `stopTeldraAlarmNotification`; the alarm is kept until stopped. */
export function registerBrowserAlarmNotification(
  bridge: BrowserHostBridge,
  ringer: BrowserAlarmRinger,
  pending: BrowserPendingAlarmStore,
  screen: BrowserAlarmScreen,
): () => void {
  const removeShow = bridge.register(HOST_ALARM_NATIVE_CHANNEL, 'showTeldraAlarmNotification', async (args) => {
    // The alarm view shown ahead gets its first frame before the tone starts: starting one takes longer.
    if (screen.shown && browserPageVisible()) await screen.whenPainted();
    // answered from the view shown ahead before it could ring: the member is on his way already
    if (screen.isAnswered(args)) return;
    // kept before it rings: a page that goes away mid-ring must not lose it
    await pending.ringing(args).catch(() => undefined);
    await ringer.ring(args);
  });
  const removeStop = bridge.register(HOST_ALARM_NATIVE_CHANNEL, 'stopTeldraAlarmNotification', async () => {
    // A stop may come while the view shown ahead waits for its ring; the ring must not bring it back.
    screen.stopped();
    await pending.stopped().catch(() => undefined);
    await ringer.stop();
  });
  return () => {
    removeShow();
    removeStop();
  };
}
