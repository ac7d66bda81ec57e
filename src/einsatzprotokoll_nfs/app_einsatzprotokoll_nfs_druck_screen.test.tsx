/*
 * Takes the screen of one saved protocol through showing, printing, downloading, deleting and
 * retrying, while the test decides when each PDF build ends. Every call of `buildPdf` parks its
 * promise in `builds`, in call order, and `finishBuild` settles the one at a given index. That
 * makes the time during a build observable and lets the tests count builds, which shows when bytes
 * are reused. The overlays are rendered beside the screen with the same snack bar queue, and the
 * tests read messages from that queue.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PDF_PAGE_FORMAT_A4, type PdfPageFormat, type PdfViewOpener, RecordingPdfPrinter } from '../platform/pdf';
import { AppUiOverlays, SnackBarQueue } from '../platform/ui';
import type { EinsatzprotokollMap } from '../port/services/einsatzprotokoll_nfs_service';
import { AppBrand } from '../theme/app_brand';
import { AppEinsatzprotokollNfsDruckScreen } from './app_einsatzprotokoll_nfs_druck_screen';

afterEach(cleanup);

const PDF = new TextEncoder().encode('%PDF-1.7 Protokoll');
/**
 * The blanks around both numbers are deliberate input: the expected texts, the file name and the
 * delete call all hold the trimmed values.
 */
const protokoll: EinsatzprotokollMap = { id: 'p1', einsatzNr: ' 4711 ', laufendeInterneNr: ' 20250007 ' };

/**
 * Gives one page for any bytes, so the label "Seite 1 von 1" means that a finished build has
 * reached the preview.
 */
const openPdf: PdfViewOpener = async () => ({
  pageCount: 1,
  page: async () => ({ width: 595, height: 842, render: async () => {} }),
  close: async () => {},
});

/**
 * One open build, with the two functions that settle its promise from outside.
 */
interface Build {
  readonly format: PdfPageFormat;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * By default an administrator opens protocol "p1" of tenant "k1", and its first build is still
 * open when this returns.
 */
function setUp(options: { role?: string; protokoll?: EinsatzprotokollMap; deleteFails?: Error } = {}) {
  const builds: Build[] = [];
  // A promise runs its executor at once, so `builds[n]` exists as soon as call n has been made.
  const buildPdf = vi.fn(
    (_companyId: string, format: PdfPageFormat, _p: EinsatzprotokollMap) =>
      new Promise<Uint8Array>((resolve, reject) => {
        builds.push({ format, resolve, reject });
      }),
  );
  const printer = new RecordingPdfPrinter();
  const savePdf = vi.fn(async (_bytes: Uint8Array, _name: string) => {});
  const snackBars = new SnackBarQueue();
  const onBack = vi.fn();
  const deleteProtokoll = vi.fn(async (_k: string, _id: string, _nr: string | null) => {
    if (options.deleteFails) throw options.deleteFails;
  });
  // Only the two ids vary between renders. The protocol map, the role and the doubles stay the
  // same, so an extra build after a redraw can come only from a changed id.
  const view = (companyId: string, protokollId: string) => (
    <ThemeProvider theme={AppBrand.theme()}>
      <AppEinsatzprotokollNfsDruckScreen
        companyId={companyId}
        protokollId={protokollId}
        protokoll={options.protokoll ?? protokoll}
        role={options.role ?? 'admin'}
        onBack={onBack}
        buildPdf={buildPdf}
        printer={printer}
        savePdf={savePdf}
        snackBars={snackBars}
        openPdf={openPdf}
        protokollService={{ delete: deleteProtokoll }}
      />
      <AppUiOverlays snackBars={snackBars} />
    </ThemeProvider>
  );
  const rendered = render(view('k1', 'p1'));
  // Settling inside `act` lets the state changes that follow the promise finish before the test
  // looks at the screen.
  const finishBuild = async (index: number, outcome: Uint8Array | Error) => {
    await act(async () => {
      if (outcome instanceof Error) builds[index].reject(outcome);
      else builds[index].resolve(outcome);
    });
  };
  const rerender = (companyId: string, protokollId: string) => rendered.rerender(view(companyId, protokollId));
  return { builds, buildPdf, printer, savePdf, snackBars, onBack, deleteProtokoll, finishBuild, rerender };
}

describe('AppEinsatzprotokollNfsDruckScreen', () => {
  it('shows the A4 PDF and downloads the same bytes without a second build', async () => {
    const s = setUp();
    expect(screen.getByRole('heading', { name: 'Protokoll 4711' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'PDF wird erzeugt' })).toBeTruthy();
    // The build starts on opening, without a click.
    expect(s.buildPdf).toHaveBeenCalledTimes(1);
    expect(s.buildPdf.mock.calls[0]).toEqual(['k1', PDF_PAGE_FORMAT_A4, protokoll]);
    await s.finishBuild(0, PDF);
    expect(await screen.findByRole('img', { name: 'Seite 1 von 1' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    expect(s.savePdf).toHaveBeenCalledWith(PDF, 'Einsatzprotokoll_NFS_4711.pdf');
    await userEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    expect(s.printer.printed).toEqual([{ documentName: 'Einsatzprotokoll_NFS_4711.pdf', bytes: PDF }]);
    // Showing, downloading and printing together cost one build.
    expect(s.buildPdf).toHaveBeenCalledTimes(1);
  });

  it('lets a print during the first build wait for that build', async () => {
    const s = setUp();
    // Build 0 is still open here, so the click has to wait for it; the count of one at the end
    // shows that it did not start its own.
    await userEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    expect(s.printer.printed).toEqual([]);
    await s.finishBuild(0, PDF);
    await vi.waitFor(() => expect(s.printer.printed).toHaveLength(1));
    expect(s.printer.printed[0].bytes).toEqual(PDF);
    expect(s.buildPdf).toHaveBeenCalledTimes(1);
  });

  // Case and surrounding blanks in the role do not matter. A "koordinator" gets no delete button.
  it.each([
    [' Admin ', true],
    ['superadmin', true],
    ['koordinator', false],
    ['user', false],
  ])('offers the delete button to the role "%s": %s', (role, offered) => {
    setUp({ role });
    expect(screen.queryByRole('button', { name: 'Protokoll löschen' }) !== null).toBe(offered);
  });

  it('deletes after the question with the running number, then reports it and closes', async () => {
    const s = setUp({ role: ' Admin ' });
    await userEvent.click(screen.getByRole('button', { name: 'Protokoll löschen' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Protokoll löschen?')).toBeTruthy();
    expect(within(dialog).getByText('Möchten Sie Protokoll Nr. 4711 wirklich unwiderruflich löschen?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await vi.waitFor(() => expect(s.onBack).toHaveBeenCalledTimes(1));
    // Two different numbers are in play: the question and the message show `einsatzNr` (4711),
    // while the service receives the trimmed `laufendeInterneNr` (20250007).
    expect(s.deleteProtokoll).toHaveBeenCalledWith('k1', 'p1', '20250007');
    expect(s.snackBars.current?.text).toBe('Protokoll Nr. 4711 wurde gelöscht.');
  });

  it('keeps the screen and names the error when the delete fails; "Abbrechen" deletes nothing', async () => {
    const s = setUp({ deleteFails: new Error('Keine Berechtigung') });
    await userEvent.click(screen.getByRole('button', { name: 'Protokoll löschen' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Abbrechen' }));
    expect(s.deleteProtokoll).not.toHaveBeenCalled();

    // The dialog must open again after a cancel, so the same button is pressed a second time.
    await userEvent.click(screen.getByRole('button', { name: 'Protokoll löschen' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await vi.waitFor(() => expect(s.snackBars.current?.text).toBe('Fehler beim Löschen: Keine Berechtigung'));
    expect(s.snackBars.current?.error).toBe(true);
    // A failed delete leaves the user on the protocol instead of closing it.
    expect(s.onBack).not.toHaveBeenCalled();
  });

  it('shows a failed build with its error; "Erneut laden" builds afresh', async () => {
    const s = setUp();
    await s.finishBuild(0, new Error('Schrift defekt'));
    expect(screen.getByText('PDF konnte nicht erzeugt werden: Schrift defekt')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    // A failed build is not kept: the download click starts build 1 rather than repeating the
    // error of build 0.
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(2));
    await s.finishBuild(1, new Error('Schrift defekt'));
    // The failure of a build started by a download is reported in the snack bar, under the
    // download's own wording.
    await vi.waitFor(() => expect(s.snackBars.current?.text).toBe('Download fehlgeschlagen: Schrift defekt'));

    await userEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(s.buildPdf).toHaveBeenCalledTimes(3);
    await s.finishBuild(2, PDF);
    expect(await screen.findByRole('img', { name: 'Seite 1 von 1' })).toBeTruthy();
  });

  // Redrawing with the same ids builds nothing; a new protocol id gives the second build and a new
  // tenant with that same protocol id the third.
  it('builds again for another protocol id or tenant, and names a protocol without number "-"', async () => {
    const s = setUp({ protokoll: { id: 'p2' } });
    expect(screen.getByRole('heading', { name: 'Protokoll -' })).toBeTruthy();
    await s.finishBuild(0, PDF);
    s.rerender('k1', 'p1');
    expect(s.buildPdf).toHaveBeenCalledTimes(1);
    s.rerender('k1', 'p2');
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(2));
    s.rerender('k2', 'p2');
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(3));
    // Build 1 is left open on purpose. The screen now belongs to "k2", and its download must get
    // the bytes of build 2 without waiting for the older one.
    await s.finishBuild(2, PDF);
    await userEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    // The "-" for a missing number also goes into the file name and survives its clean-up.
    expect(s.savePdf).toHaveBeenCalledWith(PDF, 'Einsatzprotokoll_NFS_-.pdf');
  });
});
