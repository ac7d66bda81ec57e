/*
 * Checks which way `BrowserFileExporter` hands a file over: share sheet, download or new tab. Each
 * test passes in a fake navigator, and `environment` records link clicks and opened windows
 * instead of letting them happen. The tests then compare the returned outcome with what was
 * recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileExporter, type BrowserFileExporterEnvironment } from './browser_file_exporter';

function environment(navigator: BrowserFileExporterEnvironment['navigator']) {
  const clicked: { href: string; download: string }[] = [];
  const opened: string[] = [];
  // A regular function rather than an arrow, because `this` must be the clicked link for its
  // address and file name to be recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  const env: BrowserFileExporterEnvironment = {
    navigator,
    document,
    openWindow: (url) => {
      opened.push(url);
      // `window.open` also returns null for a tab opened with noopener; the PDF case below still
      // expects `opened: true`.
      return null;
    },
    urls: { createObjectURL: () => 'blob:test/1', revokeObjectURL: () => undefined },
  };
  return { exporter: new BrowserFileExporter(env), clicked, opened };
}

const pdf = new TextEncoder().encode('%PDF-1.7');

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('BrowserFileExporter.saveOrShare', () => {
  it('shares the file when the browser can share files', async () => {
    const shared: ShareData[] = [];
    const { exporter, clicked } = environment({
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: async (data) => {
        shared.push(data);
      },
    });
    // The sheet gets a real file with name and type, and no download may follow.
    expect(await exporter.saveOrShare(pdf, 'Protokoll.pdf', 'application/pdf')).toBe('shared');
    expect(shared[0].files?.[0].name).toBe('Protokoll.pdf');
    expect(shared[0].files?.[0].type).toBe('application/pdf');
    expect(clicked).toEqual([]);
  });

  it.each([
    ['without Web Share', {}],
    ['when files cannot be shared', { canShare: () => false, share: async () => undefined }],
    [
      'when sharing is refused',
      {
        canShare: () => true,
        share: async () => {
          // Browsers reject with NotAllowedError when sharing lacks a user gesture. That leads to
          // a download, unlike the AbortError of a sheet the user closed.
          throw new DOMException('no gesture', 'NotAllowedError');
        },
      },
    ],
  ])('downloads %s', async (_name, navigator) => {
    const { exporter, clicked } = environment(navigator);
    expect(await exporter.saveOrShare(pdf, 'Protokoll.pdf', 'application/pdf')).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'Protokoll.pdf' }]);
    // The link used for the download must be gone from the page afterwards.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('reports a cancelled share sheet and downloads nothing', async () => {
    const { exporter, clicked } = environment({
      canShare: () => true,
      share: async () => {
        throw new DOMException('cancelled', 'AbortError');
      },
    });
    expect(await exporter.saveOrShare(pdf, 'a.pdf', 'application/pdf')).toBe('cancelled');
    expect(clicked).toEqual([]);
  });
});

describe('BrowserFileExporter.openInOtherApp', () => {
  // The numbers are the expected new tabs and downloads. An SVG can carry script, which would run
  // in the app's origin if opened from a blob URL, so it has to be downloaded.
  it.each([
    ['a PDF in a new tab', 'application/pdf', 1, 0],
    ['a Word file as a download', 'application/msword', 0, 1],
    ['an SVG as a download, never as a page', 'image/svg+xml', 0, 1],
  ])('opens %s', async (_name, mimeType, tabs, downloads) => {
    const { exporter, clicked, opened } = environment({});
    expect(await exporter.openInOtherApp(pdf, 'x', mimeType)).toEqual({ opened: true, message: '' });
    expect(opened).toHaveLength(tabs);
    expect(clicked).toHaveLength(downloads);
  });
});
