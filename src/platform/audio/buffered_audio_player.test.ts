/*
 * Drives BufferedAudioPlayer from play to stop without real sound or network. Each player gets a
 * fake output and a fake HTTP client, and the bytes of a sound are plain text, so a test can tell
 * from the decoded text which version is sounding. The output records decodes and starts in order,
 * which shows whether a tone was taken from the cache, decoded again or never started. File tones
 * run against memory and IndexedDB stores to cover replaced and deleted files.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbFileStore } from '../files/indexed_db_file_store';
import { MemoryFileStore } from '../files/memory_file_store';
import { FakeHttpClient } from '../http/fake_http_client';
import { AudioFileMissingError, AudioSourceNotAllowedError } from './audio_player';
import { AudioNotAllowedError, BufferedAudioPlayer, RESUME_WAIT_MS } from './buffered_audio_player';
import type { DecodedSound, SoundOutput } from './sound_output';
// The file store builds its key ranges from the global IDBKeyRange.
import 'fake-indexeddb/auto';

const ASSET = { kind: 'asset', path: 'voices/Einsatz Notfallseelsorge.wav' } as const;
/**
 * The blank is encoded while the slashes stay. The fake client's answer is registered under
 * exactly this address, so another encoding would miss it.
 */
const ASSET_URL = 'http://127.0.0.1:8080/assets/voices/Einsatz%20Notfallseelsorge.wav';

/**
 * One call of start. Entries are never removed, so started[1] is the second sound even after the
 * first was stopped.
 */
interface Started {
  readonly sound: DecodedSound & { readonly from: string };
  readonly loop: boolean;
  volume: number;
  stopped: boolean;
  readonly end: () => void;
}

/** An audio context whose resume waits for a tap until the page may sound. */
class FakeOutput implements SoundOutput {
  state = 'suspended';
  allowed = true;
  readonly decodedFrom: string[] = [];
  readonly started: Started[] = [];
  /**
   * Resumes asked for while sounding is not allowed; they stay pending until tap.
   */
  private pendingResumes: (() => void)[] = [];

  async resume(): Promise<void> {
    if (this.allowed) {
      this.state = 'running';
      return;
    }
    await new Promise<void>((resolve) => this.pendingResumes.push(resolve));
  }
  /** The page's first tap lets a waiting resume through. */
  tap(): void {
    this.allowed = true;
    this.state = 'running';
    // splice(0) empties the list as it hands out the entries, so a second tap does not settle the
    // same resumes again.
    for (const resolve of this.pendingResumes.splice(0)) resolve();
  }
  async suspend(): Promise<void> {
    this.state = 'suspended';
  }
  async decode(bytes: Uint8Array): Promise<DecodedSound> {
    const from = new TextDecoder().decode(bytes);
    // Thrown before the push, so decodedFrom lists successful decodes only.
    if (from === 'kaputt') throw new Error('not audio');
    this.decodedFrom.push(from);
    return { duration: 1, from } as DecodedSound;
  }
  start(sound: DecodedSound, options: { loop: boolean; volume: number }, ended: () => void) {
    const started: Started = {
      sound: sound as Started['sound'],
      ...options,
      stopped: false,
      // Reads the stopped flag when called, not when created. A sound the player has stopped
      // therefore reports no end, even if a test calls end on it later.
      end: () => {
        if (!started.stopped) ended();
      },
    };
    this.started.push(started);
    return {
      stop: () => {
        started.stopped = true;
      },
      setVolume: (volume: number) => {
        started.volume = volume;
      },
    };
  }
  /**
   * Needs both an unstopped sound and a running context. A sound that played to its end is not
   * marked stopped, so it drops out only once the context is suspended.
   */
  get sounding(): Started | undefined {
    return this.started.find((started) => !started.stopped && this.state === 'running');
  }
}

/**
 * Builds a fresh player with its own fakes for each test, so no decoded tone or request carries
 * over. Only the shipped tone has an answer registered.
 */
function player() {
  const output = new FakeOutput();
  const http = new FakeHttpClient().respond(ASSET_URL, { status: 200, body: 'eingebaut' });
  const instance = new BufferedAudioPlayer({
    policy: { allowedHosts: ['tones.example.org'], ownOrigin: 'http://127.0.0.1:8080' },
    assetBase: 'http://127.0.0.1:8080/assets/',
    http,
    createOutput: () => output,
  });
  return { instance, output, http };
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('BufferedAudioPlayer', () => {
  it('rings the shipped tone looping at its volume, fetched and decoded once for every later alarm', async () => {
    const { instance, output, http } = player();
    await instance.play(ASSET, { loop: true, volume: 0.5 });
    expect(output.sounding).toMatchObject({ sound: { from: 'eingebaut' }, loop: true, volume: 0.5 });
    expect(instance.isPlaying).toBe(true);
    await instance.stop();
    await instance.play(ASSET, { loop: true });
    await instance.play(ASSET, { loop: true });
    // Three sounds were started: the first was ended by stop, the second by the third play.
    // Exactly one may be left, or two tones would ring together.
    expect(output.started.filter((started) => !started.stopped)).toHaveLength(1);
    expect(http.requests.map((request) => request.url)).toEqual([ASSET_URL]);
    expect(output.decodedFrom).toEqual(['eingebaut']);
  });

  it('leaves the context suspended between sounds, so no media control stays behind', async () => {
    const { instance, output } = player();
    await instance.play(ASSET, { loop: true });
    expect(output.state).toBe('running');
    await instance.stop();
    expect(output.state).toBe('suspended');
    expect(instance.isPlaying).toBe(false);
    await instance.play(ASSET);
    // Ends the second sound by itself, without stop, so the player has to suspend the context from
    // its end callback.
    output.started[1].end();
    expect(output.state).toBe('suspended');
  });

  it('tells its listeners when a sound plays to its end, never when it was stopped', async () => {
    const { instance, output } = player();
    const ended = vi.fn();
    instance.onEnded(ended);
    await instance.play(ASSET);
    await instance.stop();
    // The fake passes the end on only for an unstopped sound, so silence here shows that stop
    // reached the output.
    output.started[0].end();
    expect(ended).not.toHaveBeenCalled();
    await instance.play(ASSET);
    output.started[1].end();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(instance.isPlaying).toBe(false);
  });

  describe('a cached tone', () => {
    const sirene = new TextEncoder().encode('sirene');
    const gong = new TextEncoder().encode('gong');
    // Two stores on one database are two tabs of the app.
    const tabs = () => {
      // Both stores share one factory and so see the same data; a new factory per call keeps the
      // tests apart.
      const factory = new IDBFactory();
      return [new IndexedDbFileStore('documents', factory), new IndexedDbFileStore('documents', factory)] as const;
    };

    it('reads its unchanged file only for the first alarm', async () => {
      const { instance, output } = player();
      const store = new MemoryFileStore('documents');
      const tone = { kind: 'file', store, path: 'alarm_tones/tone' } as const;
      await store.write(tone.path, sirene);
      // Spied on after the write and before the first play, so all reads by the player are
      // counted.
      const read = vi.spyOn(store, 'read');
      await instance.play(tone, { loop: true });
      await instance.play(tone, { loop: true });
      await instance.play(tone, { loop: true });
      expect(read).toHaveBeenCalledTimes(1);
      expect(output.decodedFrom).toEqual(['sirene']);
    });

    // The stores come from a function so that they are made inside the test. A null second store
    // means the first one also does the replacing.
    it.each([
      ['in this tab', () => [new MemoryFileStore('documents'), null] as const],
      ['by another tab', () => tabs()],
    ])('decodes again once its file was replaced under the same name %s', async (_, stores) => {
      const { instance, output } = player();
      const [store, other] = stores();
      const tone = { kind: 'file', store, path: 'alarm_tones/tone' } as const;
      await store.write(tone.path, sirene);
      await instance.play(tone, { loop: true });
      await instance.play(tone, { loop: true });
      await (other ?? store).write(tone.path, gong);
      await instance.play(tone, { loop: true });
      // Three plays but two decodes: the second play found the file unchanged, the third found it
      // replaced.
      expect(output.decodedFrom).toEqual(['sirene', 'gong']);
      expect(output.sounding?.sound.from).toBe('gong');
    });

    it('compares the bytes of a file written without a stamp', async () => {
      const { instance, output } = player();
      // Overrides stamp on this one store so that it always answers null. The player can then
      // notice a change only by reading the file and comparing its content.
      const store = Object.assign(new MemoryFileStore('documents'), { stamp: async () => null });
      const tone = { kind: 'file', store, path: 'alarm_tones/tone' } as const;
      await store.write(tone.path, sirene);
      await instance.play(tone, { loop: true });
      await instance.play(tone, { loop: true });
      await store.write(tone.path, gong);
      await instance.play(tone, { loop: true });
      expect(output.decodedFrom).toEqual(['sirene', 'gong']);
    });

    it('fails as missing once its decoded file is deleted', async () => {
      const { instance } = player();
      const [store] = tabs();
      const tone = { kind: 'file', store, path: 'alarm_tones/tone' } as const;
      await store.write(tone.path, sirene);
      await instance.play(tone, { loop: true });
      await store.delete(tone.path);
      // The decoded sound may still be in memory, but it must not outlive its file.
      await expect(instance.play(tone, { loop: true })).rejects.toBeInstanceOf(AudioFileMissingError);
      expect(instance.isPlaying).toBe(false);
    });
  });

  it.each([
    [
      'a cached tone that is gone',
      { kind: 'file', store: new MemoryFileStore('documents'), path: 'weg' },
      AudioFileMissingError,
    ],
    [
      'an address outside the policy',
      { kind: 'url', url: 'https://elsewhere.example.net/sirene.mp3' },
      AudioSourceNotAllowedError,
    ],
    ['a shipped tone the server does not have', { kind: 'asset', path: 'voices/fehlt.wav' }, AudioFileMissingError],
  ] as const)('refuses %s and stays silent', async (_name, source, error) => {
    const { instance, output, http } = player();
    await expect(instance.play(source)).rejects.toBeInstanceOf(error);
    expect(output.started).toHaveLength(0);
    expect(instance.isPlaying).toBe(false);
    // The refusal has to come before the fetch: a forbidden address must not be contacted at all.
    if (source.kind === 'url') expect(http.requests).toHaveLength(0);
  });

  it('reads a sound that failed to decode again next time', async () => {
    const { instance, output, http } = player();
    http.respond(ASSET_URL, { status: 200, body: 'kaputt' });
    await expect(instance.play(ASSET)).rejects.toThrow('not audio');
    // Replaces the broken answer. The second play can only sound if the failed attempt was not
    // kept and the tone is fetched again.
    http.respond(ASSET_URL, { status: 200, body: 'eingebaut' });
    await instance.play(ASSET);
    expect(output.sounding?.sound.from).toBe('eingebaut');
  });

  it('starts nothing when stopped while the sound is still read', async () => {
    const { instance, output } = player();
    // Not awaited on purpose, so that stop arrives while the play is still loading. The play then
    // has to resolve quietly, since awaiting it below would throw on a rejection.
    const playing = instance.play(ASSET, { loop: true });
    await instance.stop();
    await playing;
    expect(output.started).toHaveLength(0);
    expect(instance.isPlaying).toBe(false);
  });

  it('reports a page that may not sound yet, and stays silent when the next tap lets the context run', async () => {
    // Lets the wait for the resume pass at once instead of in real time.
    vi.useFakeTimers();
    const { instance, output } = player();
    output.allowed = false;
    const playing = instance.play(ASSET, { loop: true });
    // Attached before the clock moves: the rejection happens during the advance, and without a
    // handler by then it would be reported as unhandled.
    const refused = expect(playing).rejects.toBeInstanceOf(AudioNotAllowedError);
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    await refused;
    // Settles the resume the player has given up on, and sets the context running.
    output.tap();
    // Advancing by nothing still lets pending promise callbacks run, so the player can react to
    // the late resume and suspend the context again.
    await vi.advanceTimersByTimeAsync(0);
    expect(output.state).toBe('suspended');
    // the tone asked for again on that tap does sound
    output.tap();
    await instance.play(ASSET, { loop: true });
    expect(output.sounding).toBeDefined();
  });

  it('sets the volume of the sound that plays', async () => {
    const { instance, output } = player();
    await instance.play(ASSET, { loop: true, volume: 1 });
    // Above the range of 0 to 1, so the sound ends up at 1; 0.25 lies within it and is taken as it
    // is.
    await instance.setVolume(2);
    expect(output.sounding?.volume).toBe(1);
    await instance.setVolume(0.25);
    expect(output.sounding?.volume).toBe(0.25);
  });
});
