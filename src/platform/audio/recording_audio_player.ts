/*
 * Stands in for a real player without making a sound: `play` logs the request and keeps its
 * options as the current sound, and `stop`, a new `play` or `finish` clears it.
 */
import { ListenerSet } from '../listener_set';
import { type AudioPlayer, type AudioPlayOptions, type AudioSource, clampVolume } from './audio_player';

/** Player for tests: records what was played and stopped; `finish` plays the current sound to its end. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly played: { source: AudioSource; options: AudioPlayOptions }[] = [];
  stopCount = 0;
  volume = 1;
  playFailure: Error | null = null;
  private current: AudioPlayOptions | null = null;
  private readonly endedListeners = new ListenerSet();

  get isPlaying(): boolean {
    return this.current !== null;
  }

  async play(source: AudioSource, options: AudioPlayOptions = {}): Promise<void> {
    this.current = null;
    // Logged before the failure is thrown, so `played` also holds refused attempts, after which
    // nothing is current.
    this.played.push({ source, options });
    if (this.playFailure) throw this.playFailure;
    this.current = options;
    this.volume = clampVolume(options.volume ?? 1);
  }

  async stop(): Promise<void> {
    this.stopCount++;
    this.current = null;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = clampVolume(volume);
  }

  onEnded(listener: () => void): () => void {
    return this.endedListeners.add(listener);
  }

  finish(): void {
    if (!this.current || this.current.loop) return;
    // Cleared before the listeners run, so they see `isPlaying` as false and a sound they start is
    // kept.
    this.current = null;
    this.endedListeners.notify();
  }
}
