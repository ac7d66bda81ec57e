import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, openSync, type ReadStream, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type Database from 'better-sqlite3';
import { CloudError } from '../../src/platform/cloud/documents';
import { makePrivateDir, openPrivateDatabase } from './data_folder';
import { checkStoragePath } from './file_paths';

export interface FileMetadata {
  path: string;
  contentType: string;
  size: number;
  /** Opens the download URL without a sign-in; never logged. */
  downloadToken: string;
  updatedAt: number;
}

export interface FileStoreOptions {
  dataDir: string;
  /** Cap of one upload in bytes. */
  maxUploadBytes?: number;
  now?: () => number;
}

interface FileRow {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  download_token: string;
  updated_at: number;
}

const DEFAULT_MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

function toMetadata(row: FileRow): FileMetadata {
  return {
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    downloadToken: row.download_token,
    updatedAt: row.updated_at,
  };
}

function tooLarge(maxBytes: number): CloudError {
  return new CloudError('resource-exhausted', `Die Datei ist zu groß (höchstens ${maxBytes} Bytes).`);
}

function checkContentType(contentType: string | undefined): string {
  if (contentType === undefined || contentType === '') return DEFAULT_CONTENT_TYPE;
  if (contentType.length > 200 || !/^[\x21-\x7e][\x20-\x7e]*$/.test(contentType)) {
    throw new CloudError('invalid-argument', 'Ungültiger Inhaltstyp.');
  }
  return contentType;
}

/**
 * Objects by path. The bytes live in `<dataDir>/files/` under random names, so an object path
 * never reaches the file system; path, content type, size and download token live in SQLite.
 */
export class FileStore {
  readonly maxUploadBytes: number;
  private readonly blobDir: string;
  private readonly db: Database.Database;
  private readonly now: () => number;

  constructor(options: FileStoreOptions) {
    this.maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
    this.now = options.now ?? Date.now;
    this.blobDir = join(options.dataDir, 'files');
    makePrivateDir(this.blobDir);
    this.db = openPrivateDatabase(join(options.dataDir, 'files.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY,
        blob TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        download_token TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Stores the bytes of `source` at `path`, refusing them with "resource-exhausted" as soon as
   * more than the cap arrived. The previous object stays until the new one is complete.
   */
  async upload(
    path: string,
    source: AsyncIterable<Uint8Array> | Uint8Array,
    options: { contentType?: string; maxBytes?: number } = {},
  ): Promise<FileMetadata> {
    checkStoragePath(path);
    const contentType = checkContentType(options.contentType);
    const maxBytes = Math.min(options.maxBytes ?? this.maxUploadBytes, this.maxUploadBytes);
    const blob = randomUUID();
    const blobPath = join(this.blobDir, blob);
    let size = 0;
    const chunks = source instanceof Uint8Array ? [source] : source;
    async function* counted() {
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > maxBytes) throw tooLarge(maxBytes);
        yield chunk;
      }
    }
    // Opened at once, so a refused upload never leaves a file that appears after the clean-up.
    const fd = openSync(blobPath, 'wx', 0o600);
    try {
      await pipeline(counted, createWriteStream(blobPath, { fd }));
    } catch (error) {
      rmSync(blobPath, { force: true });
      throw error;
    }
    const previous = this.row(path);
    const row: FileRow = {
      path,
      blob,
      content_type: contentType,
      size,
      // An overwrite keeps the token, so download URLs already handed out keep working (as Firebase's do).
      download_token: previous?.download_token ?? randomBytes(24).toString('base64url'),
      updated_at: this.now(),
    };
    this.db
      .prepare(
        `INSERT INTO files (path, blob, content_type, size, download_token, updated_at)
         VALUES (@path, @blob, @content_type, @size, @download_token, @updated_at)
         ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
           size = excluded.size, updated_at = excluded.updated_at`,
      )
      .run(row);
    if (previous) rmSync(join(this.blobDir, previous.blob), { force: true });
    return toMetadata(row);
  }

  metadata(path: string): FileMetadata {
    return toMetadata(this.requireRow(path));
  }

  /** Opens the bytes for streaming; "resource-exhausted" when the object is larger than `maxBytes`. */
  open(path: string, maxBytes?: number): { metadata: FileMetadata; stream: ReadStream } {
    const row = this.requireRow(path);
    if (maxBytes !== undefined && row.size > maxBytes) throw tooLarge(maxBytes);
    return { metadata: toMetadata(row), stream: createReadStream(join(this.blobDir, row.blob)) };
  }

  async read(path: string, maxBytes?: number): Promise<{ metadata: FileMetadata; bytes: Buffer }> {
    const { metadata, stream } = this.open(path, maxBytes);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { metadata, bytes: Buffer.concat(chunks) };
  }

  /** True when `token` is the object's download token. */
  hasDownloadToken(path: string, token: string): boolean {
    const row = this.row(path);
    if (!row) return false;
    const expected = Buffer.from(row.download_token);
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  delete(path: string): void {
    const row = this.requireRow(path);
    this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
    rmSync(join(this.blobDir, row.blob), { force: true });
  }

  private row(path: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE path = ?').get(checkStoragePath(path)) as FileRow | undefined;
  }

  private requireRow(path: string): FileRow {
    const row = this.row(path);
    if (!row) throw new CloudError('not-found', 'Die Datei wurde nicht gefunden.');
    return row;
  }
}
