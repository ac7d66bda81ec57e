/*
 * Checks that looking up a cached tone goes by the stored size alone, with the limit between 100
 * and 101 bytes. A case writes its file under the name the service derives, then runs the lookup
 * inside fileBytesRead, which must count zero bytes while the result names the store, path and
 * address.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore } from '../platform/files/indexed_db_file_store';
import { fileBytesRead } from '../platform/files/indexed_db_test_support';
import { AppAlarmToneCacheService } from './app_alarm_tone_cache_service';
// The file store builds its key ranges from the global IDBKeyRange.
import 'fake-indexeddb/auto';

describe('AppAlarmToneCacheService, the cached file of a tone', () => {
  it.each([
    ['no file', null, false],
    ['a partial download', 100, false],
    ['a tone file', 101, true],
    ['a tone file of a megabyte', 1024 * 1024, true],
  ])('finds %s without reading its bytes', async (_, length, cached) => {
    // A fresh factory for each case keeps the file of one case out of the next, above all out of
    // "no file".
    const files = new IndexedDbFileStore('documents', new IDBFactory());
    const cache = new AppAlarmToneCacheService({ files });
    const path = `sorvanel_alarm_tones/${cache._cacheFileName('sirene_lang')}`;
    if (length !== null) await files.write(path, new Uint8Array(length).fill(1));
    let found: Awaited<ReturnType<AppAlarmToneCacheService['cachedFileForAlarmToneId']>> = null;
    const bytesRead = await fileBytesRead(async () => {
      found = await cache.cachedFileForAlarmToneId('sirene_lang');
    });
    expect(bytesRead).toBe(0);
    expect(found).toEqual(cached ? { store: files, path, uri: files.uriOf(path) } : null);
  });
});
