/*
 * Notes what the app hands out and answers with a preset result. A call is recorded before its
 * answer is given, so a hand-out that fails is in `exported` too.
 */
import type { FileExporter, OpenFileResult, SaveOrShareResult } from './file_export';

export interface ExportedFile {
  readonly action: 'saveOrShare' | 'saveToUserFile' | 'openInOtherApp';
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** Records every hand-out; answers as configured (shared, and opened, by default). */
export class RecordingFileExporter implements FileExporter {
  readonly exported: ExportedFile[] = [];
  shareResult: SaveOrShareResult | Error = 'shared';
  openResult: OpenFileResult | Error = { opened: true, message: '' };

  async saveOrShare(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOrShareResult> {
    // Copied, so the record keeps the bytes as they were at the call even if the caller reuses its
    // array.
    this.exported.push({ action: 'saveOrShare', fileName, mimeType, bytes: bytes.slice() });
    return answer(this.shareResult);
  }

  async saveToUserFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOrShareResult> {
    this.exported.push({ action: 'saveToUserFile', fileName, mimeType, bytes: bytes.slice() });
    // A plain save reports 'downloaded' where the preset says 'shared'; other results and errors
    // pass through unchanged.
    return answer(this.shareResult === 'shared' ? 'downloaded' : this.shareResult);
  }

  async openInOtherApp(bytes: Uint8Array, fileName: string, mimeType: string): Promise<OpenFileResult> {
    this.exported.push({ action: 'openInOtherApp', fileName, mimeType, bytes: bytes.slice() });
    return answer(this.openResult);
  }
}

function answer<T>(value: T | Error): T {
  // Thrown inside the async methods, so the caller sees a rejected promise.
  if (value instanceof Error) throw value;
  return value;
}
