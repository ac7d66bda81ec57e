// The alarm's player: sounds decoded once and played through the page's audio context. Starting a
// decoded sound costs the page next to nothing, where a media element builds its whole pipeline again
// for every alarm; and the context, suspended between sounds, leaves phones no media notification with
// a play control, as a paused, loaded media element would.

import { type Clock, systemClock, withTimeout } from '../../util/clock';
import { GuardedHttpClient } from '../http/guarded_http_client';
import type { HttpClient } from '../http/http_client';
import { appAssetAddress } from '../http/page_address';
import type { RemoteUrlPolicy } from '../http/remote_url_policy';
import { ListenerSet } from '../listener_set';
import {
  AudioFileMissingError,
  type AudioPlayer,
  type AudioPlayOptions,
  type AudioSource,
  clampVolume,
  storedToneBytes,
} from './audio_player';
import { audioSourceAddress } from './audio_source_address';
import { type DecodedSound, type PlayingSound, pageSoundOutput, type SoundOutput } from './sound_output';

/**
 * How long a suspended context may take to sound again. One the page may not start yet does not refuse:
 * it waits for the next tap, so a player that waited this long reports the sound as not allowed.
 */
export const RESUME_WAIT_MS = 500;

export class AudioNotAllowedError extends Error {
  constructor() {
    super('Der Browser lässt noch keinen Ton zu.');
    this.name = 'NotAllowedError';
  }
}

export interface BufferedAudioPlayerOptions {
  /** Where remote sounds may come from: https on these hosts, or the backend's own origin. */
  readonly policy: RemoteUrlPolicy;
  /** Absolute URL of the app's assets folder, with a trailing slash. */
  readonly assetBase?: string;
  readonly http?: HttpClient;
  readonly createOutput?: () => SoundOutput;
  readonly clock?: Clock;
}

/** The last decoded sound: an alarm rings with the same tone time after time. */
interface KeptSound {
  readonly key: string;
  /**
   * What shows a file unchanged, since a cached tone keeps its name when it is replaced: its write's
   * stamp, or its bytes for a file written without one.
   */
  readonly version: string | Uint8Array | null;
  readonly sound: Promise<DecodedSound>;
}

export class BufferedAudioPlayer implements AudioPlayer {
  private output: SoundOutput | null = null;
  private kept: KeptSound | null = null;
  private current: PlayingSound | null = null;
  private suspending: Promise<void> | null = null;
  private generation = 0;
  private readonly endedListeners = new ListenerSet();
  private readonly assetBase: string;
  private readonly http: HttpClient;
  private readonly createOutput: () => SoundOutput;
  private readonly clock: Clock;

  constructor(private readonly options: BufferedAudioPlayerOptions) {
    this.assetBase = options.assetBase ?? appAssetAddress('assets/') ?? 'assets/';
    this.http = options.http ?? new GuardedHttpClient(options.policy);
    this.createOutput = options.createOutput ?? pageSoundOutput;
    this.clock = options.clock ?? systemClock;
  }

  get isPlaying(): boolean {
    return this.current !== null;
  }

  async play(source: AudioSource, options: AudioPlayOptions = {}): Promise<void> {
    this.halt();
    const generation = this.generation;
    this.output ??= this.createOutput();
    const output = this.output;
    const sound = await this.decoded(source, output);
    if (generation !== this.generation) return;
    await this.sounding(output, generation);
    if (generation !== this.generation) return;
    const playing = output.start(
      sound,
      { loop: options.loop === true, volume: clampVolume(options.volume ?? 1) },
      () => {
        if (this.current !== playing) return;
        this.current = null;
        void this.quiet();
        this.endedListeners.notify();
      },
    );
    this.current = playing;
  }

  async stop(): Promise<void> {
    this.halt();
    await this.quiet();
  }

  async setVolume(volume: number): Promise<void> {
    this.current?.setVolume(clampVolume(volume));
  }

  onEnded(listener: () => void): () => void {
    return this.endedListeners.add(listener);
  }

  private halt(): void {
    this.generation++;
    const playing = this.current;
    this.current = null;
    playing?.stop();
  }

  /** Suspends the context while nothing sounds. */
  private quiet(): Promise<void> {
    const output = this.output;
    if (output?.state !== 'running') return this.suspending ?? Promise.resolve();
    const suspending = output
      .suspend()
      .catch(() => undefined)
      .finally(() => {
        if (this.suspending === suspending) this.suspending = null;
      });
    this.suspending = suspending;
    return suspending;
  }

  private async sounding(output: SoundOutput, generation: number): Promise<void> {
    // a sound asked for right after a stop waits for the suspend, or it would start on a context going quiet
    if (this.suspending) await this.suspending;
    if (output.state === 'running') return;
    const resumed = output.resume();
    if (
      await withTimeout(
        resumed.then(() => true),
        RESUME_WAIT_MS,
        false,
        this.clock,
      )
    )
      return;
    // It resumes by itself on the next tap: silent again unless a sound was asked for since.
    void resumed.then(
      () => {
        if (this.generation === generation && !this.current) return this.quiet();
      },
      () => undefined,
    );
    throw new AudioNotAllowedError();
  }

  private async decoded(source: AudioSource, output: SoundOutput): Promise<DecodedSound> {
    if (source.kind === 'file') {
      const key = `file:${source.path}`;
      const stamp = await source.store.stamp(source.path);
      if (stamp !== null) return this.keep(key, stamp, async () => output.decode(await storedToneBytes(source)));
      const bytes = await storedToneBytes(source);
      return this.keep(key, bytes, () => output.decode(bytes));
    }
    const address = audioSourceAddress(source, this.assetBase, this.options.policy);
    return this.keep(address, null, async () => {
      const response = await this.http.get(address);
      if (response.status < 200 || response.status > 299) throw new AudioFileMissingError(address);
      return output.decode(response.bytes);
    });
  }

  private keep(key: string, version: KeptSound['version'], decode: () => Promise<DecodedSound>): Promise<DecodedSound> {
    const kept = this.kept;
    if (kept && kept.key === key && sameVersion(kept.version, version)) return kept.sound;
    const sound = decode();
    this.kept = { key, version, sound };
    // a sound that could not be read or decoded is tried again next time
    sound.catch(() => {
      if (this.kept?.sound === sound) this.kept = null;
    });
    return sound;
  }
}

function sameVersion(a: KeptSound['version'], b: KeptSound['version']): boolean {
  if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array)) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
