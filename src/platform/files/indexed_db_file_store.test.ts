import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore } from './indexed_db_file_store';
import { MemoryFileStore } from './memory_file_store';
// The store builds its key ranges from the global IDBKeyRange; each test has a factory of its own.
import 'fake-indexeddb/auto';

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
    expect(await store.size('sorvanel_update.apk')).toBeNull();
    // Crosses the part size, so the file lies in more than one part.
    await writer.write(new Uint8Array([0x50, 0x4b, 3]));
    await writer.write(bytes(1024 * 1024, 1));
    await writer.write(bytes(5, 2));
    await writer.close();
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
