// One package download as the download dialog runs it: the size, the streamed body written to the
// package file, the reuse of a valid file already there, and the validation at the end.

import type { FileWriter } from '../platform/files';
import { ValueNotifier } from '../platform/ui/value_notifier';
import { AppConfig } from '../port/app_config';
import {
  type ApkDownloadView,
  DOWNLOAD_STATUS_FAILED,
  DOWNLOAD_STATUS_LOADING,
  DOWNLOAD_STATUS_STARTING,
  INITIAL_DOWNLOAD_VIEW,
  withDownloadProgress,
} from './app_apk_download_progress';
import {
  APK_PACKAGE_FILE,
  ApkUpdateFailure,
  apkFailureText,
  apkPackageExists,
  apkPackageVersionCode,
  deleteApkPackage,
  validateApkFile,
} from './app_apk_package';
import type { ApkDownloadRun, ApkUpdateState, AppApkUpdateAvailable } from './app_apk_update_state';
import { addressWithoutQuery, apkUpdateErrorType } from './app_apk_update_version_file';

export const APK_HEAD_TIMEOUT_MS = 20_000;
export const APK_RESPONSE_TIMEOUT_MS = 45_000;
export const APK_IDLE_TIMEOUT_MS = 90_000;
// Far above any release of this app, and still a bound on what a wrong server can make it store.
export const APK_MAX_BYTES = 512 * 1024 * 1024;

/**
 * Runs one download for one dialog. start hands over the callback that closes the dialog, run does
 * the work and reports through view, and finish calls the callback with whether a valid package is
 * ready. A cancel may come at any await in between, so run checks for it again after them.
 */
export class ApkDownload implements ApkDownloadRun {
  readonly view = new ValueNotifier<ApkDownloadView>(INITIAL_DOWNLOAD_VIEW);
  private readonly abort = new AbortController();
  /**
   * Set from start until finish; while it is null, changes to the view are dropped.
   */
  private close: ((packageReady: boolean) => void) | null = null;
  /**
   * Open from onResponse until run closes or aborts it. Null also means that no chunk may be
   * written.
   */
  private writer: FileWriter | null = null;
  /**
   * Set when onResponse declines the body because the file on the device will do; run then has
   * nothing to close or validate.
   */
  private reused = false;

  constructor(
    private readonly state: ApkUpdateState,
    private readonly update: AppApkUpdateAvailable,
  ) {}

  /** Runs once, right after the dialog's first frame. */
  start(close: (packageReady: boolean) => void): void {
    if (this.close) return;
    this.close = close;
    // Not awaited: run catches the download's failures itself and shows them in the view.
    void this.run();
  }

  /** "Abbrechen" or back: no package, the request ends at once. */
  cancel(): void {
    // The flag must be set before finish, since set ignores changes once the callback is gone, and
    // run still reads the flag afterwards to tell a cancel from a failure.
    this.set({ cancelled: true });
    this.abort.abort();
    this.finish(false);
  }

  /** "OK" after a failure. */
  acknowledgeFailure(): void {
    this.finish(false);
  }

  private get shown(): boolean {
    return this.close !== null;
  }

  private finish(packageReady: boolean): void {
    const close = this.close;
    // Cleared before the call, so a second finish, say from run after a cancel, does not close the
    // dialog twice.
    this.close = null;
    close?.(packageReady);
  }

  private set(change: Partial<ApkDownloadView>): void {
    // Changes after the dialog closed are dropped.
    if (this.shown) this.view.value = { ...this.view.value, ...change };
  }

  private progress(received: number, total: number | null): void {
    if (this.shown) this.view.value = withDownloadProgress(this.view.value, received, total);
  }

  private async run(): Promise<void> {
    try {
      const address = this.update.apkUrl;
      // Checked ahead of the HEAD request too, so a refused address is never contacted.
      if (!AppConfig.isAllowedApkUpdateDownloadUrl(address, this.state.addresses.policy)) {
        throw new ApkUpdateFailure('APK-Download-URL nicht vertrauenswürdig.');
      }
      const announced = await this.announcedSize(address);
      if (announced !== null) this.set({ totalBytes: announced, statusText: DOWNLOAD_STATUS_LOADING });
      this.state.trace(`Download start: ${address}`, { stored: `Download start: ${addressWithoutQuery(address)}` });
      let received = 0;
      await this.state.http.download(address, {
        headers: { 'Cache-Control': 'no-cache', Accept: 'application/vnd.android.package-archive,*/*' },
        responseTimeoutMs: APK_RESPONSE_TIMEOUT_MS,
        idleTimeoutMs: APK_IDLE_TIMEOUT_MS,
        maxBytes: APK_MAX_BYTES,
        signal: this.abort.signal,
        onResponse: (head) => this.onResponse(head.status, head.headers, head.contentLength),
        onChunk: async (chunk) => {
          // Throwing ends the transfer when the dialog was cancelled between two chunks.
          if (this.view.value.cancelled || !this.writer) throw new ApkUpdateFailure('Download abgebrochen.');
          await this.writer.write(chunk);
          received += chunk.byteLength;
          // Null keeps the total already in the view, set from the announced size or the response.
          this.progress(received, null);
        },
      });
      if (this.reused) {
        this.finish(true);
        return;
      }
      await this.writer?.close();
      // Cleared only after a successful close: if close throws, the catch below still aborts the
      // writer.
      this.writer = null;
      // The dialog is already closed. The complete file stays, and reusableFile judges it at the
      // next download.
      if (this.view.value.cancelled) return;
      try {
        await validateApkFile(this.state, this.update);
      } catch (error) {
        // A package that fails validation is removed before the error goes on to the outer catch,
        // which shows it.
        await deleteApkPackage(this.state);
        throw error;
      }
      this.set({ statusText: DOWNLOAD_STATUS_STARTING, progress: 1 });
      this.finish(true);
    } catch (error) {
      // A failing abort is swallowed so that the first error is the one reported.
      await this.writer?.abort().catch(() => {});
      this.writer = null;
      // A cancel surfaces here as an error as well, but must not be shown as a failed update.
      if (this.view.value.cancelled || this.abort.signal.aborted) {
        this.state.trace('Download abgebrochen.');
        return;
      }
      this.state.trace(`Download/Install fehlgeschlagen: ${String(error)}`, {
        stored: `Download/Install fehlgeschlagen: ${apkUpdateErrorType(error)}`,
      });
      // The dialog stays open with the error; acknowledgeFailure closes it.
      this.set({ failed: true, errorText: apkFailureText(error), statusText: DOWNLOAD_STATUS_FAILED });
    } finally {
      // Runs on every way out. An aborted controller cannot be reset, so another attempt needs a
      // new ApkDownload.
      this.abort.abort();
    }
  }

  /**
   * Prefers the size from the update data, then the HEAD answer. The size only feeds the display,
   * so a failed HEAD gives null and the download goes on.
   */
  private async announcedSize(address: string): Promise<number | null> {
    if (this.update.apkSizeBytes !== null && this.update.apkSizeBytes > 0) return this.update.apkSizeBytes;
    try {
      const head = await this.state.http.head(address, { timeoutMs: APK_HEAD_TIMEOUT_MS });
      if (head.status < 200 || head.status > 399) return null;
      if (head.contentLength !== null && head.contentLength > 0) return head.contentLength;
      const parsed = Number.parseInt(head.headers['content-length'] ?? '', 10);
      // A missing header parses to NaN, which is no safe integer, and so gives null.
      return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : null;
    } catch (error) {
      this.state.trace(`HEAD apk size: ${String(error)}`, { stored: `HEAD apk size: ${apkUpdateErrorType(error)}` });
      return null;
    }
  }

  /** Answers whether the body is to be read. */
  private async onResponse(
    status: number,
    headers: Readonly<Record<string, string>>,
    contentLength: number | null,
  ): Promise<boolean> {
    if (status !== 200) throw new ApkUpdateFailure(`HTTP ${status}`);
    if ((headers['content-type'] ?? '').toLowerCase().includes('text/html')) {
      throw new ApkUpdateFailure('Server liefert HTML statt APK (Hosting/Rewrite prüfen).');
    }
    // A size of 0 or none keeps the announced total; a positive one replaces it.
    this.progress(0, contentLength !== null && contentLength > 0 ? contentLength : null);
    if (await this.reusableFile()) {
      this.state.trace('Vorhandene APK wiederverwendet (kein Re-Download).');
      this.reused = true;
      return false;
    }
    // The reuse check above awaits, so a cancel may have come meanwhile; the package file is then
    // not opened for writing.
    if (this.view.value.cancelled) throw new ApkUpdateFailure('Download abgebrochen.');
    this.writer = await this.state.files.openWriter(APK_PACKAGE_FILE);
    return true;
  }

  /**
   * Compares the version code first and validates only a match. A file of another version is left
   * in place, one that fails validation is deleted.
   */
  private async reusableFile(): Promise<boolean> {
    if (!(await apkPackageExists(this.state))) return false;
    const code = await apkPackageVersionCode(this.state);
    if (code !== this.update.versionCode) {
      this.state.trace(`Vorhandene APK verworfen: code=${code ?? 0}, erwartet=${this.update.versionCode}`);
      return false;
    }
    try {
      await validateApkFile(this.state, this.update);
      return true;
    } catch (error) {
      this.state.trace(`Vorhandene APK ungültig: ${String(error)}`, { stored: 'Vorhandene APK ungültig' });
      await deleteApkPackage(this.state);
      return false;
    }
  }
}
