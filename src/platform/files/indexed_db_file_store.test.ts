/*
 * Runs the same contract against the IndexedDB and the memory store, then checks what concerns
 * IndexedDB alone. The shared cases cover when a chunked file becomes visible, what replaces or
 * removes it, and how its stamp changes. The IndexedDB cases measure that size and stamp load no
 * file bytes, and prepare a database by hand to show that records with inline bytes stay readable.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore } from './indexed_db_file_store';
import { fileBytesRead } from './indexed_db_test_support';
import { MemoryFileStore } from './memory_file_store';
// The store builds its key ranges from the global IDBKeyRange; each test has a factory of its own.
import 'fake-indexeddb/auto';

/**
 * Functions instead of instances, so every test makes a store of its own and paths can repeat
 * between tests.
 */
const stores = [
  ['IndexedDB', () => new IndexedDbFileStore('temporary', new IDBFactory())],
  ['memory', () => new MemoryFileStore('temporary')],
] as const;

function bytes(length: number, fill: number): Uint8Array {
  return new Uint8Array(length).fill(fill);
}

describe.each(stores)('%s file store, written in chunks', (_, make) => {
  it('shows the file only once closed, then reads it whole, from its start and by size', async () => {
    const store = make();
    await store.write('sorvanel_update.apk', bytes(10, 9));
    const writer = await store.openWriter('sorvanel_update.apk');
    // Opening the writer has already removed the 10 bytes written above, so the path reads as
    // missing although nothing new is stored yet.
    expect(await store.size('sorvanel_update.apk')).toBeNull();
    // Crosses the part size, so the file lies in more than one part.
    await writer.write(new Uint8Array([0x50, 0x4b, 3]));
    // The 3 buffered bytes and this chunk make 1,048,579, which passes the 1,048,576 limit and is
    // stored as one part. The next 5 bytes wait in the buffer until close stores them as a second
    // part.
    await writer.write(bytes(1024 * 1024, 1));
    await writer.write(bytes(5, 2));
    await writer.close();
    // 3 + 1,048,576 + 5 bytes, hence the 8 above the mebibyte.
    expect(await store.size('sorvanel_update.apk')).toBe(1024 * 1024 + 8);
    expect(await store.readStart('sorvanel_update.apk', 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    const read = await store.read('sorvanel_update.apk');
    expect(read?.byteLength).toBe(1024 * 1024 + 8);
    expect(read?.slice(-5)).toEqual(bytes(5, 2));
    expect(await store.list('')).toEqual(['sorvanel_update.apk']);
  });

  it('keeps nothing of an aborted file, and a whole write or delete replaces a chunked one', async () => {
    const store = make();
    const aborted = await store.openWriter('a.apk');
    // One byte above the part size, so the IndexedDB writer has already stored a part and abort
    // must delete it, not just drop a buffer.
    await aborted.write(bytes(1024 * 1024 + 1, 4));
    await aborted.abort();
    expect(await store.read('a.apk')).toBeNull();
    const writer = await store.openWriter('b.apk');
    await writer.write(bytes(1024 * 1024 + 1, 4));
    await writer.close();
    await store.write('b.apk', new Uint8Array([7]));
    expect(await store.read('b.apk')).toEqual(new Uint8Array([7]));
    await store.delete('b.apk');
    expect(await store.readStart('b.apk', 2)).toBeNull();
  });
});

describe.each(stores)('%s file store, write stamps', (_, make) => {
  it('gives every write of a file a new stamp, whole or chunked, and none once it is gone', async () => {
    const store = make();
    expect(await store.stamp('tones/gong.wav')).toBeNull();
    await store.write('tones/gong.wav', bytes(10, 1));
    const written = await store.stamp('tones/gong.wav');
    expect(written).toEqual(expect.any(String));
    expect(await store.stamp('tones/gong.wav')).toBe(written);
    // The same bytes again: a stamp derived from the content would not change here, one made for
    // each write does.
    await store.write('tones/gong.wav', bytes(10, 1));
    const overwritten = await store.stamp('tones/gong.wav');
    expect(overwritten).not.toBe(written);
    const writer = await store.openWriter('tones/gong.wav');
    await writer.write(bytes(1024 * 1024 + 1, 2));
    // The part stored so far has no record yet, and the stamp lives in the record.
    expect(await store.stamp('tones/gong.wav')).toBeNull();
    await writer.close();
    const chunked = await store.stamp('tones/gong.wav');
    expect(chunked).toEqual(expect.any(String));
    // Compared with both earlier stamps, so a chunked write cannot bring back an old one.
    expect([written, overwritten]).not.toContain(chunked);
    await store.delete('tones/gong.wav');
    expect(await store.stamp('tones/gong.wav')).toBeNull();
  });
});

describe('IndexedDB file store', () => {
  it.each([
    ['a small whole write', 5],
    ['a whole write larger than a part', 1024 * 1024 + 3],
  ])('reads size and stamp of %s without its bytes, and the bytes back unchanged', async (_, length) => {
    const store = new IndexedDbFileStore('documents', new IDBFactory());
    // The pattern repeats every 251 bytes, which does not divide the part size evenly. The second
    // part of the larger file therefore starts at 149, not 0, and parts joined in the wrong order
    // would show.
    const written = new Uint8Array(length).map((_, index) => index % 251);
    await store.write('tones/sirene.wav', written);
    // Holds for the small file too, because a whole write also puts its bytes into parts and
    // leaves only numbers and the stamp in the record.
    expect(await fileBytesRead(() => store.size('tones/sirene.wav'))).toBe(0);
    expect(await fileBytesRead(() => store.stamp('tones/sirene.wav'))).toBe(0);
    expect(await store.size('tones/sirene.wav')).toBe(length);
    const read = await store.read('tones/sirene.wav');
    // Buffer.equals compares the whole megabyte in one native call, not element by element through
    // the matcher.
    expect(read && Buffer.from(read).equals(Buffer.from(written))).toBe(true);
    expect(await store.readStart('tones/sirene.wav', 3)).toEqual(written.slice(0, 3));
  });

  it('keeps reading a file an older version stored inline, without a stamp until it is written again', async () => {
    const factory = new IDBFactory();
    const inline = new Uint8Array([1, 2, 3, 4]);
    await new Promise<void>((resolve, reject) => {
      // This is the version the store itself opens, so no upgrade runs afterwards and all three
      // object stores have to be created here.
      const request = factory.open('halvista-files', 2);
      request.onupgradeneeded = () => {
        for (const name of ['temporary', 'documents', 'parts']) request.result.createObjectStore(name);
      };
      request.onsuccess = () => {
        const transaction = request.result.transaction('documents', 'readwrite');
        transaction.objectStore('documents').put({ bytes: inline }, 'tones/alt.wav');
        // Waits for the commit, not just the put, so the record is certain to be there when the
        // store reads it.
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
      request.onerror = () => reject(request.error);
    });
    const store = new IndexedDbFileStore('documents', factory);
    expect(await store.read('tones/alt.wav')).toEqual(inline);
    expect(await store.readStart('tones/alt.wav', 2)).toEqual(inline.slice(0, 2));
    expect(await store.size('tones/alt.wav')).toBe(4);
    expect(await store.stamp('tones/alt.wav')).toBeNull();
    expect(await store.list('tones')).toEqual(['tones/alt.wav']);
    // The new record takes the same key, so the inline bytes vanish with the old one and the file
    // now lies in parts.
    await store.write('tones/alt.wav', new Uint8Array([5]));
    expect(await store.stamp('tones/alt.wav')).toEqual(expect.any(String));
    expect(await store.read('tones/alt.wav')).toEqual(new Uint8Array([5]));
  });
});
