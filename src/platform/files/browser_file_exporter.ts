/*
 * Hands bytes out of the page by one of three routes: the share sheet, a download through a
 * temporary link, or a new tab. saveOrShare falls back to saveToUserFile, and openInOtherApp picks
 * between a new tab and that same download by MIME type. Downloads and tabs both get their address
 * from objectUrl, which also schedules its revocation. The navigator, document, window opening and
 * URL functions come through an environment object that a caller can replace.
 */
import type { FileExporter, OpenFileResult, SaveOrShareResult } from './file_export';

interface ShareCapableNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export interface BrowserFileExporterEnvironment {
  readonly navigator: ShareCapableNavigator;
  readonly document: Document;
  readonly openWindow: (url: string) => Window | null;
  readonly urls: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

// Long enough for the browser to start reading the object URL; downloads and new tabs hold their own copy.
const OBJECT_URL_LIFETIME_MS = 60_000;

function browserEnvironment(): BrowserFileExporterEnvironment {
  return {
    navigator: globalThis.navigator,
    document: globalThis.document,
    openWindow: (url) => globalThis.open(url, '_blank', 'noopener'),
    urls: URL,
  };
}

/** Web Share where the browser can share files, otherwise a download through an object URL. */
export class BrowserFileExporter implements FileExporter {
  constructor(private readonly env: BrowserFileExporterEnvironment = browserEnvironment()) {}

  async saveOrShare(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOrShareResult> {
    const file = new File([bytes.slice()], fileName, { type: mimeType });
    const { navigator } = this.env;
    // canShare is asked with the actual file, because a browser may share text and links yet
    // refuse files. If either method is absent, the download below is used.
    if (navigator.share && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return 'shared';
      } catch (error) {
        const name = errorName(error);
        // Dismissing the share sheet rejects with AbortError, so it ends as a result and starts no
        // download.
        if (name === 'AbortError') return 'cancelled';
        // A refused share (no gesture, policy) still leaves the user a copy.
        if (name !== 'NotAllowedError') throw error;
      }
    }
    return this.saveToUserFile(bytes, fileName, mimeType);
  }

  async saveToUserFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOrShareResult> {
    const url = this.objectUrl(bytes, mimeType);
    const link = this.env.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.env.document.body.append(link);
    link.click();
    link.remove();
    return 'downloaded';
  }

  async openInOtherApp(bytes: Uint8Array, fileName: string, mimeType: string): Promise<OpenFileResult> {
    if (isViewableInBrowser(mimeType)) {
      this.env.openWindow(this.objectUrl(bytes, mimeType));
      return { opened: true, message: '' };
    }
    await this.saveToUserFile(bytes, fileName, mimeType);
    return { opened: true, message: '' };
  }

  private objectUrl(bytes: Uint8Array, mimeType: string): string {
    const url = this.env.urls.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    // An object URL keeps its blob in memory until it is revoked, so each one gets its own timer.
    setTimeout(() => this.env.urls.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    return url;
  }
}

function errorName(error: unknown): string | null {
  // Anything can be thrown in JavaScript, so a name counts only when it is a string on an object.
  // Otherwise the answer is null, and saveOrShare rethrows the error.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
  return typeof name === 'string' ? name : null;
}

function isViewableInBrowser(mimeType: string): boolean {
  // The text check is a prefix match, so "text/plain;charset=utf-8" passes; "image/svg+xml"
  // matches nothing and is downloaded.
  return (
    mimeType === 'application/pdf' || /^image\/(jpeg|png|gif|webp)$/.test(mimeType) || mimeType.startsWith('text/plain')
  );
}
