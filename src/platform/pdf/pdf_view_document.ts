// Opens a PDF held in memory for display with pdfjs; pdfjs and its worker load on first use.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export interface PdfViewPage {
  /** Size at zoom 1, in CSS pixels (one PDF point each). */
  readonly width: number;
  readonly height: number;
  /** Draws the page into the canvas at the zoom, sharp on the device's pixel ratio; a later call cancels this one. */
  render(canvas: HTMLCanvasElement, zoom: number, pixelRatio: number): Promise<void>;
}

export interface PdfViewDocument {
  readonly pageCount: number;
  /** Page 1 is the first. */
  page(number: number): Promise<PdfViewPage>;
  close(): Promise<void>;
}

export type PdfViewOpener = (bytes: Uint8Array) => Promise<PdfViewDocument>;

type PdfJs = typeof import('pdfjs-dist');
type PdfJsPage = Awaited<ReturnType<Awaited<ReturnType<PdfJs['getDocument']>['promise']>['getPage']>>;
type PdfJsRenderTask = ReturnType<PdfJsPage['render']>;

let loading: Promise<PdfJs> | null = null;

function pdfJs(): Promise<PdfJs> {
  loading ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      return pdfjs;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function isCancelled(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'RenderingCancelledException'
  );
}

function viewPage(page: PdfJsPage): PdfViewPage {
  const size = page.getViewport({ scale: 1 });
  let running: PdfJsRenderTask | null = null;
  return {
    width: size.width,
    height: size.height,
    async render(canvas, zoom, pixelRatio) {
      running?.cancel();
      const viewport = page.getViewport({ scale: zoom * pixelRatio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = page.render({ canvas, viewport });
      running = task;
      try {
        await task.promise;
      } catch (error) {
        if (!isCancelled(error)) throw error;
      } finally {
        if (running === task) running = null;
      }
    },
  };
}

/** The document for display; pdfjs reads a copy, as it takes over the buffer it is given. */
export const openPdfForView: PdfViewOpener = async (bytes) => {
  const pdfjs = await pdfJs();
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const document = await task.promise;
  return {
    pageCount: document.numPages,
    page: async (number) => viewPage(await document.getPage(number)),
    close: () => task.destroy(),
  };
};
