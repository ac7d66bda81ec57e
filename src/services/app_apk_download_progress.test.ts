/*
 * Checks the figures of the download dialog by feeding byte counts through withDownloadProgress
 * and reading the lines back from downloadFaceLines.
 */
import { describe, expect, it } from 'vitest';
import { downloadFaceLines, INITIAL_DOWNLOAD_VIEW, withDownloadProgress } from './app_apk_download_progress';

const MB = 1024 * 1024;

describe('download progress', () => {
  // For 1024 of 3072 bytes the share 33.3 rounds to "33 %" and 2048 bytes remain. For 12 of 10 MB,
  // 120 percent is clamped to 100 and the remaining -2 MB to 0, while the received size is shown
  // as it is.
  it.each([
    ['unknown size after 3.4 MB', 3.4 * MB, null, null, ['Update wird geladen … (3.4 MB)'], null],
    ['nothing received of 10 MB', 0, 10 * MB, 0, ['0 %', '0 B von 10.0 MB', 'Noch 10.0 MB'], 'Dateigröße: 10.0 MB'],
    ['half of 10 MB', 5 * MB, 10 * MB, 0.5, ['50 %', '5.0 MB von 10.0 MB', 'Noch 5.0 MB'], 'Dateigröße: 10.0 MB'],
    ['a third of 3 KB', 1024, 3072, 1 / 3, ['33 %', '1 KB von 3 KB', 'Noch 2 KB'], 'Dateigröße: 3 KB'],
    ['more than announced', 12 * MB, 10 * MB, 1, ['100 %', '12.0 MB von 10.0 MB', 'Noch 0 B'], 'Dateigröße: 10.0 MB'],
  ])('%s', (_name, received, total, progress, lines, sizeLine) => {
    const view = withDownloadProgress(INITIAL_DOWNLOAD_VIEW, received, total);
    expect(view.progress).toBe(progress);
    expect(downloadFaceLines(view)).toEqual({ sizeLine, lines });
  });

  it('keeps a known total when a later update names none', () => {
    const known = withDownloadProgress(INITIAL_DOWNLOAD_VIEW, 0, 4 * MB);
    // A total of 0 counts as unknown, so 1 of the kept 4 MB gives 25 %.
    const later = withDownloadProgress(known, MB, 0);
    expect(later.totalBytes).toBe(4 * MB);
    expect(downloadFaceLines(later).lines[0]).toBe('25 %');
  });

  it('shows the status line while the size is known but nothing has arrived yet', () => {
    // The progress is still null here, which selects the status text despite the known total.
    const view = { ...INITIAL_DOWNLOAD_VIEW, totalBytes: 2 * MB, statusText: 'Update wird geladen …' };
    expect(downloadFaceLines(view)).toEqual({ sizeLine: 'Dateigröße: 2.0 MB', lines: ['Update wird geladen …'] });
  });
});
