export type FileStoreArea = 'temporary' | 'documents';

/** A file being written chunk by chunk; it appears under its path only once closed. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

/** A small file system of the app's own: paths are "/"-separated, relative to the area. */
export interface FileStore {
  readonly area: FileStoreArea;
  /** Writes (or overwrites) the whole file; done once the promise resolves. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file by one written in chunks, so a large download is never held whole in memory. */
  openWriter(path: string): Promise<FileWriter>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** At most the first `length` bytes, or null when there is no such file. */
  readStart(path: string, length: number): Promise<Uint8Array | null>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /**
   * An id of the file's last write, read without its bytes: a file replaced under the same name has a new
   * one. Null when there is no such file, or for a file written before files had stamps.
   */
  stamp(path: string): Promise<string | null>;
  /** Removes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Paths of all files below the folder, sorted. */
  list(folder: string): Promise<string[]>;
  /** A stable address of the file for logs and for naming it to other components. */
  uriOf(path: string): string;
}
