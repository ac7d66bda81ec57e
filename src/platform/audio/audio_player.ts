import type { FileStore } from '../files/file_store';

export type AudioSource =
  /** A file shipped with the app, relative to its assets folder, e.g. "voices/Einsatz Notfallseelsorge.wav". */
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'file'; readonly store: FileStore; readonly path: string };

export interface AudioPlayOptions {
  readonly loop?: boolean;
  /** 0..1 */
  readonly volume?: number;
}

/** One sound at a time: a new `play` ends the previous sound. */
export interface AudioPlayer {
  readonly isPlaying: boolean;
  /** Resolves once the sound has started. */
  play(source: AudioSource, options?: AudioPlayOptions): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Called when a sound plays to its end (never for a looping sound or after `stop`). */
  onEnded(listener: () => void): () => void;
}

export class AudioSourceNotAllowedError extends Error {
  constructor(readonly address: string) {
    super(`Diese Tonquelle ist nicht erlaubt: ${address}`);
    this.name = 'AudioSourceNotAllowedError';
  }
}

export class AudioFileMissingError extends Error {
  constructor(readonly path: string) {
    super(`Tondatei nicht gefunden: ${path}`);
    this.name = 'AudioFileMissingError';
  }
}

/** The bytes of a stored tone; a tone whose file is gone fails as missing, not as silence. */
export async function storedToneBytes(source: Extract<AudioSource, { kind: 'file' }>): Promise<Uint8Array> {
  const bytes = await source.store.read(source.path);
  if (!bytes) throw new AudioFileMissingError(source.path);
  return bytes;
}

export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}
