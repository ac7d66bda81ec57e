/*
 * Drives HtmlAudioPlayer through a fake element and fake object URLs, so the tests decide when
 * playback starts, fails or ends and can read back what the player wrote to the element. Each test
 * builds its own trio with `player()`, plays a source, then checks the element's fields, the
 * revoked URLs and `isPlaying`. Refused sources show up as rejected promises, with the error
 * raised before the element is touched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/memory_file_store';
import { AudioFileMissingError, AudioSourceNotAllowedError } from './audio_player';
import { type AudioElementLike, HtmlAudioPlayer } from './html_audio_player';

class FakeElement implements AudioElementLike {
  src = '';
  loop = false;
  volume = 1;
  paused = true;
  playFailure: Error | null = null;
  /**
   * Holds one listener, the last added. That is enough because the player registers its 'ended'
   * listener once, when it first creates the element.
   */
  private ended: (() => void) | null = null;

  async play(): Promise<void> {
    if (this.playFailure) throw this.playFailure;
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  /**
   * The player calls this after removing the source on every stop; the fake has no pipeline to
   * reset.
   */
  load(): void {}
  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended = listener;
  }
  /**
   * Fires whatever `loop` and `paused` say, so a test can send an 'ended' event that the player
   * itself has to ignore.
   */
  end(): void {
    this.ended?.();
  }
}

/**
 * `revoked` collects each URL the player gives back, in order, so a double release would show as a
 * second entry.
 */
function player() {
  const element = new FakeElement();
  const revoked: string[] = [];
  const instance = new HtmlAudioPlayer({
    policy: { allowedHosts: ['tones.example.org'], ownOrigin: 'http://127.0.0.1:8080' },
    assetBase: '/assets/',
    createElement: () => element,
    objectUrls: { createObjectURL: () => 'blob:tone', revokeObjectURL: (url) => revoked.push(url) },
  });
  return { instance, element, revoked };
}

describe('HtmlAudioPlayer', () => {
  it('plays an asset by its encoded path, looping at the given volume', async () => {
    const { instance, element } = player();
    await instance.play({ kind: 'asset', path: 'voices/Einsatz Notfallseelsorge.wav' }, { loop: true, volume: 0.5 });
    expect(element).toMatchObject({ src: '/assets/voices/Einsatz%20Notfallseelsorge.wav', loop: true, volume: 0.5 });
    expect(instance.isPlaying).toBe(true);
  });

  it.each([
    ['https://tones.example.org/sirene.mp3', true],
    ['http://127.0.0.1:8080/files/t.wav', true],
    ['http://tones.example.org/sirene.mp3', false],
    ['https://elsewhere.example.net/sirene.mp3', false],
  ])('plays the URL %s: %s', async (url, allowed) => {
    const { instance, element } = player();
    const playing = instance.play({ kind: 'url', url });
    if (allowed) {
      await playing;
      expect(element.src).toBe(url);
    } else {
      await expect(playing).rejects.toBeInstanceOf(AudioSourceNotAllowedError);
      // The address is checked before the player asks for its element, so the fake still has its
      // initial source.
      expect(element.src).toBe('');
    }
  });

  it('refuses an asset path that leaves the assets folder', async () => {
    await expect(player().instance.play({ kind: 'asset', path: '../index.html' })).rejects.toThrow(
      'Ungültiger Dateipfad',
    );
  });

  it('plays a stored file through an object URL and releases it on stop', async () => {
    const { instance, element, revoked } = player();
    const store = new MemoryFileStore('documents');
    await store.write('sorvanel_alarm_tones/gong.wav', new Uint8Array(200));
    await instance.play({ kind: 'file', store, path: 'sorvanel_alarm_tones/gong.wav' });
    expect(element.src).toBe('blob:tone');
    await instance.stop();
    // One entry only: the stop that opens every `play` found no object URL to release yet.
    expect(revoked).toEqual(['blob:tone']);
    expect(element.paused).toBe(true);
    expect(instance.isPlaying).toBe(false);
  });

  it('fails clearly for a missing stored file', async () => {
    const { instance } = player();
    await expect(instance.play({ kind: 'file', store: new MemoryFileStore(), path: 'x.wav' })).rejects.toBeInstanceOf(
      AudioFileMissingError,
    );
  });

  it('is not playing when the browser refuses to start (no user gesture yet)', async () => {
    const { instance, element } = player();
    // The player marks itself playing before it awaits the element, so this refusal proves that it
    // takes the mark back and still passes the error on.
    element.playFailure = new Error('NotAllowedError');
    await expect(instance.play({ kind: 'asset', path: 'a.wav' })).rejects.toThrow('NotAllowedError');
    expect(instance.isPlaying).toBe(false);
  });

  it('reports the end of a sound played once, never of a looping one', async () => {
    const { instance, element } = player();
    let ended = 0;
    instance.onEnded(() => ended++);
    await instance.play({ kind: 'asset', path: 'a.wav' }, { loop: true });
    // Ignored because the element loops. The second `play` reuses the same element with `loop` set
    // to false, so only the later `end()` counts and the total is 1.
    element.end();
    await instance.play({ kind: 'asset', path: 'a.wav' });
    element.end();
    expect(ended).toBe(1);
    expect(instance.isPlaying).toBe(false);
  });
});
