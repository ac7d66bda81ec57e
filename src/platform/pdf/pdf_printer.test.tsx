/*
 * Drives BrowserPdfPrinter with fake object-URL functions and a stubbed frame window. A print is
 * started without being awaited, because its promise stays pending until the test dispatches the
 * frame's load event or moves the clock to the load timeout. Only then is the result awaited and
 * the recorded print calls checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPdfPrinter } from './pdf_printer';

// The printer leaves its latest frame in the page after printing, so it must be removed here or
// the next test's iframe queries would find it.
afterEach(() => {
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
  vi.restoreAllMocks();
});

function printer(objectUrl = 'about:blank') {
  const urls = { createObjectURL: vi.fn((_blob: Blob) => objectUrl), revokeObjectURL: vi.fn() };
  const print = vi.fn();
  // jsdom has no print dialog; every frame's window records the call instead.
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue({
    focus: () => {},
    print,
  } as unknown as Window);
  return { printer: new BrowserPdfPrinter({ document, urls }), urls, print };
}

describe('BrowserPdfPrinter', () => {
  it('prints the PDF from a hidden frame named after the document, and replaces the frame on the next print', async () => {
    const { printer: pdfPrinter, urls, print } = printer();
    const done = pdfPrinter.printPdf(new Uint8Array([1, 2]), 'Einsatz_4711.pdf');
    const frame = document.querySelector('iframe');
    frame?.dispatchEvent(new Event('load'));
    await done;
    expect(print).toHaveBeenCalledTimes(1);
    expect(frame?.title).toBe('Einsatz_4711.pdf');
    expect(urls.createObjectURL.mock.calls[0][0].type).toBe('application/pdf');

    const again = pdfPrinter.printPdf(new Uint8Array([3]), 'Einsatz_4712.pdf');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('about:blank');
    document.querySelector('iframe')?.dispatchEvent(new Event('load'));
    await again;
    expect(print).toHaveBeenCalledTimes(2);
  });

  it('fails when the frame never loads', async () => {
    vi.useFakeTimers();
    const { printer: pdfPrinter, print } = printer('blob:nie-geladen');
    const done = pdfPrinter.printPdf(new Uint8Array([1]), 'a.pdf');
    // The expectation is attached before the clock moves: the promise rejects while the timers
    // advance, and without a handler by then it would count as an unhandled rejection.
    const outcome = expect(done).rejects.toThrow('Die Druckansicht konnte nicht geöffnet werden.');
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    expect(print).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
