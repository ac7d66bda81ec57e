/*
 * Exercises path checking on its own, then a real FileStore on a temporary directory, covering
 * upload, capped reads, overwrite, token check and deletion. Each store test gets its own
 * directory and a 1000-byte upload cap, so the stored files can be counted in the `files` folder,
 * where one blob per live object is expected.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkStoragePath } from './file_paths';
import { FileStore } from './file_store';

describe('checkStoragePath', () => {
  it.each([
    ['', 'leer'],
    ['../secrets.json', '".." '],
    ['kunden/../../etc/passwd', '".."'],
    ['kunden/./a', '"."'],
    ['/etc/passwd', 'absolut'],
    ['C:/Windows', 'absolut'],
    ['kunden//a', 'leerer Abschnitt'],
    ['kunden/a/', 'leerer Abschnitt'],
    ['kunden\\..\\a', 'Backslash'],
    ['kunden/a\u0000.png', 'Steuerzeichen'],
    ['a'.repeat(1025), 'zu lang'],
  ])('refuses %j', (path, _why) => {
    expect(() => checkStoragePath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // Dots are refused only when a whole segment is "." or "..", so "a..b" and "..." pass, and the
  // umlaut must come back unchanged.
  it.each(['kunden/demo/profilbilder/uid.jpg', 'alarmierung-nfs-zähler/a..b', '...'])('accepts %j as it is', (path) => {
    expect(checkStoragePath(path)).toBe(path);
  });
});

describe('FileStore', () => {
  let dataDir: string;
  let files: FileStore;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'files-'));
    files = new FileStore({ dataDir, maxUploadBytes: 1000 });
  });
  afterEach(() => {
    // The database is closed before its directory goes, since an open SQLite file can block
    // removal on some platforms.
    files.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores bytes with their content type and reads them back with a cap', async () => {
    const stored = await files.upload('kunden/demo/a.txt', Buffer.from('hallo'), { contentType: 'text/plain' });
    expect(stored).toMatchObject({ path: 'kunden/demo/a.txt', contentType: 'text/plain', size: 5 });
    expect((await files.read('kunden/demo/a.txt', 5)).bytes.toString()).toBe('hallo');
    // The cap is inclusive: the 5 stored bytes pass a cap of 5 and fail one of 4.
    await expect(files.read('kunden/demo/a.txt', 4)).rejects.toMatchObject({ code: 'resource-exhausted' });
  });

  it('refuses an oversized stream while it arrives and keeps the previous object', async () => {
    await files.upload('a.bin', Buffer.from('alt'));
    let chunksRead = 0;
    async function* endless() {
      while (true) {
        chunksRead += 1;
        yield Buffer.alloc(300);
      }
    }
    await expect(files.upload('a.bin', endless())).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Three chunks make 900 bytes, within the cap; the fourth makes 1200 and stops the pull from
    // an otherwise endless source.
    expect(chunksRead).toBe(4);
    expect((await files.read('a.bin')).bytes.toString()).toBe('alt');
    // The one file left is the old blob; the partial new one was removed when the pipeline failed.
    expect(readdirSync(join(dataDir, 'files'))).toHaveLength(1);
  });

  it('keeps the download token on overwrite and removes the old bytes', async () => {
    const first = await files.upload('a.bin', Buffer.from('eins'));
    const second = await files.upload('a.bin', Buffer.from('zwei!'));
    expect(second.downloadToken).toBe(first.downloadToken);
    expect(files.hasDownloadToken('a.bin', first.downloadToken)).toBe(true);
    // The lengths differ, so the comparison ends before timingSafeEqual, which throws on buffers
    // of unequal length.
    expect(files.hasDownloadToken('a.bin', 'falsch')).toBe(false);
    expect(readdirSync(join(dataDir, 'files'))).toHaveLength(1);
  });

  it('deletes an object and answers a missing one with not-found', async () => {
    await files.upload('a.bin', Buffer.from('x'));
    files.delete('a.bin');
    // `delete` throws synchronously and needs a wrapping function, while `read` is async and
    // rejects.
    expect(() => files.delete('a.bin')).toThrow(expect.objectContaining({ code: 'not-found' }));
    await expect(files.read('a.bin')).rejects.toMatchObject({ code: 'not-found' });
    expect(readdirSync(join(dataDir, 'files'))).toHaveLength(0);
  });
});
