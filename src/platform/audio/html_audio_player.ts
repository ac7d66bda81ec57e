import { appAssetUrl } from '../http/page_address';
import type { RemoteUrlPolicy } from '../http/remote_url_policy';
import { ListenerSet } from '../listener_set';
import {
  type AudioPlayer,
  type AudioPlayOptions,
  type AudioSource,
  clampVolume,
  storedToneBytes,
} from './audio_player';
import { audioSourceAddress } from './audio_source_address';

/** The part of an HTMLAudioElement the player uses. */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

export interface HtmlAudioPlayerOptions {
  /** Where remote sounds may come from: https on these hosts, or the backend's own origin. */
  readonly policy: RemoteUrlPolicy;
  /** URL of the app's assets folder, with a trailing slash. */
  readonly assetBase?: string;
  readonly createElement?: () => AudioElementLike;
  readonly objectUrls?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

/** Plays through one audio element of the page. Browsers start sound only after a user gesture on the page. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: AudioElementLike | null = null;
  private objectUrl: string | null = null;
  private playing = false;
  private generation = 0;
  private readonly endedListeners = new ListenerSet();
  private readonly assetBase: string;
  private readonly createElement: () => AudioElementLike;
  private readonly objectUrls: NonNullable<HtmlAudioPlayerOptions['objectUrls']>;

  constructor(private readonly options: HtmlAudioPlayerOptions) {
    this.assetBase = options.assetBase ?? appAssetUrl('assets/');
    this.createElement = options.createElement ?? (() => new Audio());
    this.objectUrls = options.objectUrls ?? URL;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  async play(source: AudioSource, options: AudioPlayOptions = {}): Promise<void> {
    await this.stop();
    const generation = this.generation;
    const src = await this.resolve(source);
    if (generation !== this.generation) {
      // A stop or another play came while the file was read.
      this.releaseObjectUrl();
      return;
    }
    const element = this.audioElement();
    element.src = src;
    element.loop = options.loop === true;
    element.volume = clampVolume(options.volume ?? 1);
    this.playing = true;
    try {
      await element.play();
    } catch (error) {
      if (generation === this.generation) await this.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    this.playing = false;
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.releaseObjectUrl();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.element) this.element.volume = clampVolume(volume);
  }

  onEnded(listener: () => void): () => void {
    return this.endedListeners.add(listener);
  }

  private audioElement(): AudioElementLike {
    if (!this.element) {
      const element = this.createElement();
      element.addEventListener('ended', () => {
        if (!this.playing || element.loop) return;
        this.playing = false;
        this.releaseObjectUrl();
        this.endedListeners.notify();
      });
      this.element = element;
    }
    return this.element;
  }

  private async resolve(source: AudioSource): Promise<string> {
    if (source.kind !== 'file') return audioSourceAddress(source, this.assetBase, this.options.policy);
    const bytes = await storedToneBytes(source);
    // No type: cached tones keep one file name whatever their format, and the element sniffs it.
    this.objectUrl = this.objectUrls.createObjectURL(new Blob([bytes.slice()]));
    return this.objectUrl;
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) this.objectUrls.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
