// What the download dialog shows: the bar, the status line and the three lines of a known size.
import { formatBytes } from './app_apk_update_numbers';

export const DOWNLOAD_STATUS_CONNECTING = 'Verbindung wird aufgebaut …';
export const DOWNLOAD_STATUS_LOADING = 'Update wird geladen …';
export const DOWNLOAD_STATUS_STARTING = 'Installation wird gestartet …';
export const DOWNLOAD_STATUS_FAILED = 'Update fehlgeschlagen';

export interface ApkDownloadView {
  readonly receivedBytes: number;
  /** Only when above 0. */
  readonly totalBytes: number | null;
  /** 0..1, or null for an indeterminate bar. */
  readonly progress: number | null;
  readonly statusText: string;
  readonly cancelled: boolean;
  readonly failed: boolean;
  readonly errorText: string | null;
}

export const INITIAL_DOWNLOAD_VIEW: ApkDownloadView = {
  receivedBytes: 0,
  totalBytes: null,
  progress: null,
  statusText: DOWNLOAD_STATUS_CONNECTING,
  cancelled: false,
  failed: false,
  errorText: null,
};

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The view after `received` bytes; a total above 0 is kept, an unknown one leaves the bar indeterminate. */
export function withDownloadProgress(view: ApkDownloadView, received: number, total: number | null): ApkDownloadView {
  const totalBytes = total !== null && total > 0 ? total : view.totalBytes;
  if (totalBytes === null) {
    return {
      ...view,
      receivedBytes: received,
      progress: null,
      statusText: `Update wird geladen … (${formatBytes(received)})`,
    };
  }
  return {
    ...view,
    receivedBytes: received,
    totalBytes,
    progress: clamp(received / totalBytes, 0, 1),
    statusText: DOWNLOAD_STATUS_LOADING,
  };
}

/** The size line and either the status text or the three centred lines ("x %", "a von b", "Noch c"). */
export function downloadFaceLines(view: ApkDownloadView): { sizeLine: string | null; lines: string[] } {
  const total = view.totalBytes;
  const sizeLine = total !== null ? `Dateigröße: ${formatBytes(total)}` : null;
  if (total === null || view.progress === null) return { sizeLine, lines: [view.statusText] };
  const percent = clamp(Math.round((view.receivedBytes / total) * 100), 0, 100);
  const remaining = clamp(total - view.receivedBytes, 0, total);
  return {
    sizeLine,
    lines: [
      `${percent} %`,
      `${formatBytes(view.receivedBytes)} von ${formatBytes(total)}`,
      `Noch ${formatBytes(remaining)}`,
    ],
  };
}
