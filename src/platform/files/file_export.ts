export type SaveOrShareResult = 'shared' | 'downloaded' | 'cancelled';

export interface OpenFileResult {
  readonly opened: boolean;
  /** Why it was not opened; empty when it was. */
  readonly message: string;
}

/** Handing files out of the app: share sheet, a file the user keeps, another app. */
export interface FileExporter {
  /** The share sheet where it takes files, else a saved download. */
  saveOrShare(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOrShareResult>;
  /** A file the user keeps, under the given name. */
  saveToUserFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOrShareResult>;
  /** Opens the file with whatever the system offers for its type. */
  openInOtherApp(bytes: Uint8Array, fileName: string, mimeType: string): Promise<OpenFileResult>;
}
