/*
 * Starts a backend once on a missing data folder and once on one filled with wider modes, stores a
 * document and a file through it, and checks that directories under the folder have mode 700 and
 * files 600. The second case also plants a link to a file outside the folder, whose mode must
 * still be 644 at the end, and expects exactly one warning. The modes are read while the backend
 * is running, because SQLite's -wal and -shm files exist only while the database is in use.
 */
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../src/platform/cloud/document_model/wire_values';
import { startBackend } from './backend';

/** Mode of every entry under `dir` (itself included), links left out, by path relative to `dir`. */
function modesUnder(dir: string): Record<string, string> {
  const modes: Record<string, string> = {};
  const visit = (path: string, name: string) => {
    // lstat describes the link itself, where stat would follow it and report the file outside the
    // folder.
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    // The mask drops the file type bits, so 0o100600 becomes '600'.
    modes[name] = (stat.mode & 0o777).toString(8);
    if (stat.isDirectory()) for (const child of readdirSync(path)) visit(join(path, child), join(name, child));
  };
  visit(dir, '.');
  return modes;
}

/** A data folder of an earlier version: everything readable by every local user. */
function looseDataFolder(dataDir: string, outside: string): void {
  mkdirSync(join(dataDir, 'files'), { recursive: true, mode: 0o755 });
  const db = new Database(join(dataDir, 'accounts.sqlite'));
  db.pragma('journal_mode = WAL');
  db.close();
  writeFileSync(join(dataDir, 'files', 'alter-blob'), 'hallo', { mode: 0o644 });
  mkdirSync(join(dataDir, 'sicherung'), { mode: 0o755 });
  writeFileSync(join(dataDir, 'sicherung', 'kopie.sqlite'), '', { mode: 0o644 });
  symlinkSync(outside, join(dataDir, 'verweis'));
  // The umask cuts the mode given at creation but not one set by chmod, so the folder starts out
  // loose under any umask.
  for (const path of [dataDir, join(dataDir, 'files'), join(dataDir, 'sicherung')]) chmodSync(path, 0o755);
  chmodSync(join(dataDir, 'accounts.sqlite'), 0o644);
}

describe('the data folder', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    { folder: 'a fresh folder', loose: false },
    { folder: 'an existing folder others could read', loose: true },
  ])('is private to the backend after start, for $folder', async ({ loose }) => {
    root = mkdtempSync(join(tmpdir(), 'data-folder-'));
    const dataDir = join(root, 'halvista', 'daten');
    const outside = join(root, 'fremd.txt');
    writeFileSync(outside, 'nicht meins', { mode: 0o644 });
    chmodSync(outside, 0o644);
    if (loose) looseDataFolder(dataDir, outside);
    const warnings: string[] = [];
    const backend = await startBackend({
      dataDir,
      host: '127.0.0.1',
      port: 0,
      staticDir: root,
      printFirstStart: () => {},
      warn: (line) => warnings.push(line),
    });
    try {
      await backend.admin.documents.commit([{ kind: 'set', path: 'kunden/x', fields: encodeFields({ a: 1 }) }]);
      await backend.admin.files.upload('kunden/x/bild.png', new Uint8Array([1, 2, 3]));
      const modes = modesUnder(dataDir);
      expect(Object.keys(modes)).toEqual(
        expect.arrayContaining(['documents.sqlite-wal', 'documents.sqlite-shm', 'accounts.sqlite', 'files']),
      );
      // Entries are kept with their mode, so a failure names them, such as ['accounts.sqlite',
      // '644']. The name '.' joins back to the data folder, which is checked too.
      const loosened = Object.entries(modes).filter(([name, mode]) => {
        const isDir = lstatSync(join(dataDir, name)).isDirectory();
        return mode !== (isDir ? '700' : '600');
      });
      expect(loosened).toEqual([]);
    } finally {
      await backend.close();
    }
    expect(lstatSync(outside).mode & 0o777).toBe(0o644);
    expect(warnings).toHaveLength(loose ? 1 : 0);
    if (loose) expect(warnings[0]).toContain('verschärft');
  });
});
