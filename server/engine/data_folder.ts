import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

// Password hashes, tokens and every tenant's documents live here: only the backend's own user may read them.
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

/** Creates `dir` (and missing parents) readable by the owner only; an existing folder keeps its mode. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
}

/**
 * Opens the SQLite file `file`, creating it owner-only first: SQLite gives its WAL and SHM files
 * the mode of the database file.
 */
export function openPrivateDatabase(file: string): Database.Database {
  closeSync(openSync(file, 'a', FILE_MODE));
  return new Database(file);
}

/**
 * Creates the data folder owner-only, or tightens an existing one: every folder in it to 0700 and
 * every file to 0600. Answers the entries it had to tighten. Links are left alone, so nothing
 * outside the folder changes.
 */
export function secureDataFolder(dataDir: string): string[] {
  makePrivateDir(dataDir);
  const tightened: string[] = [];
  const visit = (path: string): void => {
    const stat = lstatSync(path);
    const wanted = stat.isDirectory() ? DIR_MODE : stat.isFile() ? FILE_MODE : null;
    if (wanted === null) return;
    if ((stat.mode & 0o777 & ~wanted) !== 0) {
      chmodSync(path, stat.mode & wanted);
      tightened.push(path);
    }
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(dataDir);
  return tightened;
}
