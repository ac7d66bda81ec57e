/*
 * Pins the path rules and the copying of the in-memory file store. A test makes its own store, so
 * no file carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './memory_file_store';

describe('file store paths', () => {
  it('treats repeated and outer slashes as one path', async () => {
    const store = new MemoryFileStore('documents');
    await store.write('/sorvanel_alarm_tones//gong.wav', new Uint8Array([1, 2, 3]));
    expect(await store.size('sorvanel_alarm_tones/gong.wav')).toBe(3);
    expect(await store.list('sorvanel_alarm_tones')).toEqual(['sorvanel_alarm_tones/gong.wav']);
    expect(store.uriOf('sorvanel_alarm_tones/Gong Laut.wav')).toBe(
      'hv-file://documents/sorvanel_alarm_tones/Gong%20Laut.wav',
    );
  });

  // '' and '/' leave no name, and the others hold a dot segment or backslashes. The path is
  // checked inside async methods, so a refusal arrives as a rejected promise, not a synchronous
  // throw.
  it.each(['', '/', '../x.wav', 'a/../../x', 'a/./b', 'a\\..\\b'])('refuses the path %j', async (path) => {
    const store = new MemoryFileStore();
    await expect(store.write(path, new Uint8Array([1]))).rejects.toThrow('Ungültiger Dateipfad');
    await expect(store.read(path)).rejects.toThrow('Ungültiger Dateipfad');
  });

  it('lists only the folder and not a sibling with the same beginning', async () => {
    const store = new MemoryFileStore();
    await store.write('tones/a.wav', new Uint8Array([1]));
    // 'tones_old/b.wav' also begins with 'tones', so a prefix without its closing slash would list
    // it.
    await store.write('tones_old/b.wav', new Uint8Array([1]));
    expect(await store.list('tones')).toEqual(['tones/a.wav']);
  });

  it('keeps its own copy of written bytes and hands out copies', async () => {
    const store = new MemoryFileStore();
    const bytes = new Uint8Array([1, 2]);
    await store.write('f', bytes);
    // Changes the caller's array after the write, then the array handed out by a read; neither
    // change may reach the stored [1, 2].
    bytes[0] = 9;
    const read = await store.read('f');
    read?.fill(7);
    expect(await store.read('f')).toEqual(new Uint8Array([1, 2]));
  });

  it('answers a missing file with null and deletes without failing', async () => {
    const store = new MemoryFileStore();
    expect(await store.read('missing')).toBeNull();
    expect(await store.size('missing')).toBeNull();
    await expect(store.delete('missing')).resolves.toBeUndefined();
  });
});
