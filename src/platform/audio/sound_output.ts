// The page's one audio context, reduced to what a player of decoded sounds needs.

/** A sound decoded once, ready to start any number of times. */
export interface DecodedSound {
  readonly duration: number;
}

export interface PlayingSound {
  stop(): void;
  setVolume(volume: number): void;
}

export interface SoundOutput {
  /** "running" while it may sound; "suspended" before the page may play sound and between sounds. */
  readonly state: string;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  decode(bytes: Uint8Array): Promise<DecodedSound>;
  /** `ended` is called when a sound plays to its end, never after `stop`. */
  start(sound: DecodedSound, options: { loop: boolean; volume: number }, ended: () => void): PlayingSound;
}

/** The page's audio context; made on first use, since a context made before a tap starts suspended. */
export function pageSoundOutput(): SoundOutput {
  const context = new AudioContext();
  return {
    get state() {
      return context.state;
    },
    resume: () => context.resume(),
    suspend: () => context.suspend(),
    // the context takes the bytes over: the caller keeps its own
    decode: (bytes) => context.decodeAudioData(bytes.slice().buffer),
    start(sound, options, ended) {
      const source = context.createBufferSource();
      const gain = context.createGain();
      source.buffer = sound as AudioBuffer;
      source.loop = options.loop;
      gain.gain.value = options.volume;
      source.connect(gain).connect(context.destination);
      let stopped = false;
      source.addEventListener('ended', () => {
        source.disconnect();
        gain.disconnect();
        if (!stopped) ended();
      });
      source.start();
      return {
        stop() {
          stopped = true;
          source.stop();
        },
        setVolume(volume) {
          gain.gain.value = volume;
        },
      };
    },
  };
}
