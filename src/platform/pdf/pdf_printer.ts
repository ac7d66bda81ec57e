// The print dialog for a PDF: the browser prints the file from a hidden frame with its own PDF viewer.

export interface PdfPrinter {
  /** Opens the print dialog for the file; fails when the file cannot be shown for printing. */
  printPdf(bytes: Uint8Array, documentName: string): Promise<void>;
}

export interface BrowserPdfPrinterEnvironment {
  readonly document: Document;
  readonly urls: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

const LOAD_TIMEOUT_MS = 15_000;
// The dialog keeps reading the frame after print() returns; the frame goes with the next print.
const FRAME_ATTRIBUTE = 'data-app-pdf-print';

export const PDF_PRINT_FAILED = 'Die Druckansicht konnte nicht geöffnet werden.';

function browserEnvironment(): BrowserPdfPrinterEnvironment {
  return { document: globalThis.document, urls: URL };
}

export class BrowserPdfPrinter implements PdfPrinter {
  constructor(private readonly env: BrowserPdfPrinterEnvironment = browserEnvironment()) {}

  async printPdf(bytes: Uint8Array, documentName: string): Promise<void> {
    const { document, urls } = this.env;
    for (const old of document.querySelectorAll(`iframe[${FRAME_ATTRIBUTE}]`)) {
      urls.revokeObjectURL(old.getAttribute('src') ?? '');
      old.remove();
    }
    const url = urls.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.setAttribute(FRAME_ATTRIBUTE, '');
    frame.title = documentName;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(PDF_PRINT_FAILED)), LOAD_TIMEOUT_MS);
      frame.addEventListener('load', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    frame.src = url;
    document.body.append(frame);
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error(PDF_PRINT_FAILED);
    view.focus();
    view.print();
  }
}

/** Records every print; fails with the configured error. */
export class RecordingPdfPrinter implements PdfPrinter {
  readonly printed: { readonly documentName: string; readonly bytes: Uint8Array }[] = [];
  failure: Error | null = null;

  async printPdf(bytes: Uint8Array, documentName: string): Promise<void> {
    this.printed.push({ documentName, bytes: bytes.slice() });
    if (this.failure) throw this.failure;
  }
}
