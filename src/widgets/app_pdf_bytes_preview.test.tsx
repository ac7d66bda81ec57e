/*
 * Runs the PDF preview with a fake opener in place of the real reader, so that no PDF is parsed.
 * Each opening stays pending until the test finishes or fails it, which makes the moments between
 * request and result testable, including a file replaced while still opening. The fake also
 * records the zoom of every drawing and the number of every document closed, so the tests can
 * check redrawing and the release of documents.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PdfViewDocument, PdfViewOpener, PdfViewPage } from '../platform/pdf';
import { AppPdfBytesPreview } from './app_pdf_bytes_preview';

afterEach(cleanup);

/**
 * Documents are numbered from 1 in the order they finish opening, and closed lists those numbers
 * in the order of closing.
 */
interface FakeOpener {
  readonly open: PdfViewOpener & ReturnType<typeof vi.fn>;
  readonly renders: number[];
  readonly closed: number[];
  finish(pageCount: number): Promise<void>;
  fail(): Promise<void>;
}

/** Opens documents one at a time when the test says so; records zooms drawn and documents closed. */
function fakeOpener(): FakeOpener {
  const renders: number[] = [];
  const closed: number[] = [];
  // Waiting openings, oldest first; finish and fail each settle the one at the front.
  const pending: { resolve: (doc: PdfViewDocument) => void; reject: (error: Error) => void }[] = [];
  let opened = 0;
  const page: PdfViewPage = {
    width: 595,
    height: 842,
    render: async (_canvas, zoom) => {
      renders.push(zoom);
    },
  };
  // Each call only queues its promise, so the preview stays in its opening state until the test
  // settles it.
  const open = vi.fn(
    () =>
      new Promise<PdfViewDocument>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return {
    open,
    renders,
    closed,
    finish: async (pageCount) => {
      const number = ++opened;
      // The async act lets the promise chain inside the preview and the state changes after it run
      // before the test looks at the screen.
      await act(async () => {
        pending.shift()?.resolve({
          pageCount,
          page: async () => page,
          close: async () => {
            closed.push(number);
          },
        });
      });
    },
    fail: async () => {
      await act(async () => pending.shift()?.reject(new Error('kaputt')));
    },
  };
}

/**
 * Only the length matters here, since it is part of what tells one file from another in the
 * preview.
 */
const bytes = (length: number) => new Uint8Array(length).fill(1);

describe('AppPdfBytesPreview', () => {
  it('shows a progress indicator and a disabled zoom bar until the pages are ready', async () => {
    const opener = fakeOpener();
    render(<AppPdfBytesPreview bytes={bytes(10)} fileName="a.pdf" backgroundColor="#F8F9FA" openPdf={opener.open} />);
    expect(screen.getByRole('progressbar', { name: 'PDF wird geladen' })).toBeTruthy();
    // The dash stands in the zoom bar as long as no zoom is known.
    expect(screen.getByText('\u2014')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vergrößern' }).hasAttribute('disabled')).toBe(true);

    await opener.finish(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('img').map((page) => page.getAttribute('aria-label'))).toEqual([
      'Seite 1 von 2',
      'Seite 2 von 2',
    ]);
    // The test DOM has no layout, so the measured width is 0 and the fit is computed from -24; the
    // expected result is then plain 100 %.
    expect(screen.getByText('100 %')).toBeTruthy();
  });

  it('zooms one step in and out and draws the pages again', async () => {
    const opener = fakeOpener();
    render(<AppPdfBytesPreview bytes={bytes(10)} fileName="a.pdf" backgroundColor="#F8F9FA" openPdf={opener.open} />);
    await opener.finish(1);
    await userEvent.click(screen.getByRole('button', { name: 'Vergrößern' }));
    expect(screen.getByText('110 %')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Verkleinern' }));
    await userEvent.click(screen.getByRole('button', { name: 'Verkleinern' }));
    expect(screen.getByText('90 %')).toBeTruthy();
    // The canvas is sized by the page's width times the zoom: 595 * 0.9 gives 535.5 px.
    expect(screen.getByRole('img').style.width).toBe(`${595 * 0.9}px`);
    // One page, so one drawing per zoom: the first at 1, in to 1.1, back to 1, then out to 0.9.
    expect(opener.renders).toEqual([1, 1.1, 1, 0.9]);
  });

  it('opens a fresh document for another name or length and closes the old one', async () => {
    const opener = fakeOpener();
    const { rerender } = render(
      <AppPdfBytesPreview bytes={bytes(10)} fileName="a.pdf" backgroundColor="#F8F9FA" openPdf={opener.open} />,
    );
    await opener.finish(1);
    // The name stays and only the length changes from 10 to 12, which is enough to replace the
    // viewer and close its document.
    rerender(<AppPdfBytesPreview bytes={bytes(12)} fileName="a.pdf" backgroundColor="#F8F9FA" openPdf={opener.open} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(opener.closed).toEqual([1]);
    await opener.finish(3);
    expect(screen.getAllByRole('img')).toHaveLength(3);
    expect(opener.open).toHaveBeenCalledTimes(2);
  });

  it('closes a document that finishes opening after the file was replaced', async () => {
    const opener = fakeOpener();
    const { rerender } = render(
      <AppPdfBytesPreview bytes={bytes(10)} fileName="a.pdf" backgroundColor="#F8F9FA" openPdf={opener.open} />,
    );
    rerender(<AppPdfBytesPreview bytes={bytes(12)} fileName="a.pdf" backgroundColor="#F8F9FA" openPdf={opener.open} />);
    // Settles the older opening, whose viewer is already gone, so its document must be closed as
    // soon as it arrives.
    await opener.finish(1);
    expect(opener.closed).toEqual([1]);
    await opener.finish(2);
    expect(screen.getAllByRole('img')).toHaveLength(2);
    // The second document is on display and must stay open.
    expect(opener.closed).toEqual([1]);
  });

  it('says so when the file cannot be read', async () => {
    const opener = fakeOpener();
    render(<AppPdfBytesPreview bytes={bytes(3)} fileName="a.pdf" backgroundColor="#F8F9FA" openPdf={opener.open} />);
    await opener.fail();
    expect(screen.getByText('PDF konnte nicht angezeigt werden.')).toBeTruthy();
  });
});
