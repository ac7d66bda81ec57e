/*
 * Renders the PDF viewer and the picture viewer with recording doubles and checks what the user
 * sees and which calls go out. `pdfViewer` and `imageViewer` each mount one screen and return its
 * doubles, so a test works through the German button labels and then reads the recorded loads,
 * prints, saves, launches or snack bars. No real PDF is parsed and no picture is decoded: the PDF
 * opener and the object URL functions give fixed answers. These functions are set anew before each
 * test, and the mounted tree is removed after it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUrlLauncher } from '../platform/launcher';
import { type PdfViewOpener, RecordingPdfPrinter } from '../platform/pdf';
import { SnackBarQueue } from '../platform/ui';
import { AppBrand } from '../theme/app_brand';
import { AppDokumenteImageViewerScreen } from './app_dokumente_image_viewer_screen';
import { AppDokumentePdfViewerScreen, pdfViewerFileName } from './app_dokumente_pdf_viewer_screen';

/**
 * The opener below ignores its input, so these bytes only have to come out of print and share
 * unchanged.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 Dokument');
/**
 * What counts is that the array is not empty: the failure test further down answers with zero
 * bytes and gets the error text instead.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The slashes inside the path stay percent-encoded. The tests compare the whole string, so a
 * viewer that decoded the address before loading or launching it would fail them.
 */
const STORED = 'https://files.example.test/o/kunden%2Fk1%2Fdokumente%2Fplan.pdf';

/**
 * Answers any bytes with a single page, which is where the label "Seite 1 von 1" comes from.
 * `render` draws nothing, so no canvas or PDF engine is needed.
 */
const openPdf: PdfViewOpener = async () => ({
  pageCount: 1,
  page: async () => ({ width: 595, height: 842, render: async () => {} }),
  close: async () => {},
});

// jsdom has no object URLs, so both functions must exist before a picture is shown. The fixed
// "blob:bild" is the `src` that the picture test expects.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:bild');
  URL.revokeObjectURL = vi.fn();
});
// `screen` searches the whole document body; a tree left mounted would give the next test two
// buttons of the same name.
afterEach(cleanup);

/**
 * Without options the caller holds no bytes and the screen has to load them; with `bytes` it
 * should not load at all.
 */
function pdfViewer(options: {
  bytes?: Uint8Array;
  title?: string;
  url?: string;
  load?: () => Promise<Uint8Array | null>;
}) {
  const loadBytes = vi.fn(options.load ?? (async () => PDF));
  const printer = new RecordingPdfPrinter();
  const savePdf = vi.fn(async (_bytes: Uint8Array, _name: string) => {});
  const snackBars = new SnackBarQueue();
  render(
    <ThemeProvider theme={AppBrand.theme()}>
      <AppDokumentePdfViewerScreen
        title={options.title ?? 'Dienstplan Mai'}
        url={options.url ?? STORED}
        bytes={options.bytes}
        onBack={() => {}}
        loadBytes={loadBytes}
        printer={printer}
        savePdf={savePdf}
        snackBars={snackBars}
        openPdf={openPdf}
      />
    </ThemeProvider>,
  );
  return { loadBytes, printer, savePdf, snackBars };
}

describe('AppDokumentePdfViewerScreen', () => {
  it('shows bytes the caller holds at once, never downloads, and prints and shares those bytes', async () => {
    // The blank address shows that bytes in hand are enough on their own.
    const s = pdfViewer({ bytes: PDF, url: ' ' });
    expect(await screen.findByRole('img', { name: 'Seite 1 von 1' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    await userEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    expect(s.loadBytes).not.toHaveBeenCalled();
    expect(s.printer.printed).toEqual([{ documentName: 'Dienstplan Mai.pdf', bytes: PDF }]);
    expect(s.savePdf).toHaveBeenCalledWith(PDF, 'Dienstplan Mai.pdf');
  });

  // The ending is compared without regard to case and the title's spelling is kept. Only the very
  // end counts: "Plan.pdf.docx" ends in ".docx" and so gains another ".pdf".
  it.each([
    ['Plan', 'Plan.pdf'],
    ['Plan.PDF', 'Plan.PDF'],
    ['Plan.Pdf', 'Plan.Pdf'],
    ['Plan.pdf.docx', 'Plan.pdf.docx.pdf'],
  ])('names "%s" as "%s"', (title, name) => {
    expect(pdfViewerFileName(title)).toBe(name);
  });

  it('shows the error view without print and share when nothing loads, and "Erneut laden" tries again', async () => {
    // Attempt 1 answers null, attempt 2 throws and attempt 3 delivers, so both kinds of failure
    // must lead to the same view with a working retry.
    let attempts = 0;
    const s = pdfViewer({
      load: async () => {
        attempts++;
        if (attempts === 1) return null;
        if (attempts === 2) throw new Error('offline');
        return PDF;
      },
    });
    expect(await screen.findByText('PDF konnte nicht geladen werden.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Drucken' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(await screen.findByText('PDF konnte nicht geladen werden.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(await screen.findByRole('img', { name: 'Seite 1 von 1' })).toBeTruthy();
    // One load on opening plus two retries.
    expect(s.loadBytes).toHaveBeenCalledTimes(3);
    expect(s.loadBytes).toHaveBeenCalledWith(STORED);
  });

  it('reports a failed print in a snack bar and keeps the pages', async () => {
    const s = pdfViewer({ bytes: PDF });
    // The screen holds this same printer object, so a failure set after rendering still meets the
    // later click.
    s.printer.failure = new Error('Kein Drucker');
    await userEvent.click(await screen.findByRole('button', { name: 'Drucken' }));
    await vi.waitFor(() => expect(s.snackBars.current?.text).toBe('Drucken fehlgeschlagen: Kein Drucker'));
    expect(screen.getByRole('img', { name: 'Seite 1 von 1' })).toBeTruthy();
  });
});

/**
 * The address is passed with blanks around it, while the launch test expects it without them.
 */
function imageViewer(
  options: { load?: () => Promise<Uint8Array | null>; allowed?: boolean; launchable?: string[] } = {},
) {
  const loadBytes = vi.fn(options.load ?? (async () => PNG));
  const launcher = new RecordingUrlLauncher(options.launchable ?? ['https']);
  // Each call makes fresh `onBack` and `isAllowedUrl` functions but keeps `loadBytes` and
  // `launcher`. A download tied to the identity of those callbacks would therefore run again on a
  // redraw and break the count of one.
  const view = (title: string) => (
    <ThemeProvider theme={AppBrand.theme()}>
      <AppDokumenteImageViewerScreen
        title={title}
        url={` ${STORED} `}
        onBack={() => {}}
        loadBytes={loadBytes}
        launcher={launcher}
        isAllowedUrl={() => options.allowed ?? true}
      />
    </ThemeProvider>
  );
  const rendered = render(view('plan.png'));
  return { loadBytes, launcher, rerender: (title: string) => rendered.rerender(view(title)) };
}

describe('AppDokumenteImageViewerScreen', () => {
  it('fetches the picture once, also across redraws, and zooms out to half size at the least', async () => {
    const s = imageViewer();
    const picture = await screen.findByRole('img', { name: 'plan.png' });
    expect(picture.getAttribute('src')).toBe('blob:bild');
    s.rerender('plan.png');
    s.rerender('plan.png');
    expect(s.loadBytes).toHaveBeenCalledTimes(1);

    const zoom = picture.closest('[data-scale]') as HTMLElement;
    // Twenty steps are enough to run into the lower limit. Each wheel event has its own `act`, so
    // the next one starts from the updated scale.
    for (let i = 0; i < 20; i++) act(() => void fireEvent.wheel(zoom, { deltaY: 100 }));
    expect(zoom.dataset.scale).toBe('0.5');
  });

  it('says so when the picture cannot be loaded', async () => {
    // An empty array counts as a failed load, not only null or an error.
    imageViewer({ load: async () => new Uint8Array() });
    expect(await screen.findByText('Bild konnte nicht geladen werden.')).toBeTruthy();
  });

  // A launch needs both an allowed address and a launcher that can open its scheme; each of the
  // last two rows takes away one of these.
  it.each([
    ['an allowed https address', true, ['https'], [STORED]],
    ['an address outside the storage hosts', false, ['https'], []],
    ['an address nothing can open', true, [], []],
  ])('launches on "Herunterladen" %s', async (_, allowed, launchable, launched) => {
    const s = imageViewer({ allowed, launchable });
    await userEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    await vi.waitFor(() => expect(s.launcher.launched.map(({ uri }) => uri)).toEqual(launched));
    // The rows without a launch have no first entry to read a mode from.
    if (launched.length > 0) expect(s.launcher.launched[0].mode).toBe('externalApplication');
  });
});
