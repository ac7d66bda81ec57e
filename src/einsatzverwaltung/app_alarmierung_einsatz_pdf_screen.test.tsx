/*
 * Drives the PDF report screen with a fake member service, a builder whose promises the test
 * settles by hand, a recording printer and a mocked save function. setUp renders the screen and
 * returns these doubles; a test waits until buildPdf has been called, settles that build through
 * finishBuild and then reads the page or the doubles. The order matters: a build can be settled
 * only after the screen has loaded the members and called buildPdf, because its entry does not
 * exist before that.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PdfViewOpener, RecordingPdfPrinter } from '../platform/pdf';
import { SnackBarQueue } from '../platform/ui';
import { AppBrand } from '../theme/app_brand';
import { AppAlarmierungEinsatzPdfScreen } from './app_alarmierung_einsatz_pdf_screen';
import type { EinsatzMitarbeiterRow } from './einsatz_dienstplan_rows';
import type { EinsatzMap } from './einsatz_fields';
import type { EinsatzPdfNameMap } from './einsatz_pdf_werte';

afterEach(cleanup);

const PDF = new TextEncoder().encode('%PDF-1.7 Bericht');
/**
 * The padded ' 4711 ' has to come out trimmed, for example as "Einsatz_4711.pdf". Of the two
 * alerted members, the default list in setUp knows m1 alone.
 */
const einsatz: EinsatzMap = { id: 'e1', einsatzNr: ' 4711 ', alarmierteMitarbeiterIds: ['m1', 'm2'] };
/**
 * The cast hides that the other fields of a row are absent; code that reads one of them gets
 * undefined here.
 */
const row = (id: string, vorname: string, nachname: string) => ({ id, vorname, nachname }) as EinsatzMitarbeiterRow;

/**
 * Ignores the bytes and always offers one page, so the preview can say "Seite 1 von 1" although
 * PDF holds no real document.
 */
const openPdf: PdfViewOpener = async () => ({
  pageCount: 1,
  page: async () => ({ width: 595, height: 842, render: async () => {} }),
  close: async () => {},
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

function setUp(options: { members?: () => Promise<EinsatzMitarbeiterRow[]>; mission?: EinsatzMap } = {}) {
  // Gets one entry per buildPdf call, in call order: index 0 is the first build, index 1 the one
  // after "Erneut laden".
  const builds: Deferred<Uint8Array>[] = [];
  const buildPdf = vi.fn((_companyId: string, _einsatz: EinsatzMap, _names: EinsatzPdfNameMap) => {
    const build = deferred<Uint8Array>();
    builds.push(build);
    return build.promise;
  });
  const loadMitarbeiter = vi.fn(options.members ?? (async () => [row('m1', 'Anna', 'Weiß')]));
  const printer = new RecordingPdfPrinter();
  const savePdf = vi.fn(async (_bytes: Uint8Array, _name: string) => {});
  const snackBars = new SnackBarQueue();
  const onBack = vi.fn();
  render(
    <ThemeProvider theme={AppBrand.theme()}>
      <AppAlarmierungEinsatzPdfScreen
        companyId="k1"
        einsatz={options.mission ?? einsatz}
        service={{ loadMitarbeiter }}
        onBack={onBack}
        buildPdf={buildPdf}
        printer={printer}
        savePdf={savePdf}
        snackBars={snackBars}
        openPdf={openPdf}
      />
    </ThemeProvider>,
  );
  // The async act lets the screen's promise handlers run and render, so assertions may follow
  // directly.
  const finishBuild = async (index: number, outcome: Uint8Array | Error) => {
    await act(async () => {
      if (outcome instanceof Error) builds[index].reject(outcome);
      else builds[index].resolve(outcome);
    });
  };
  return { buildPdf, loadMitarbeiter, printer, savePdf, snackBars, onBack, finishBuild };
}

describe('AppAlarmierungEinsatzPdfScreen', () => {
  it('builds the report with the member names and shows it with print and download', async () => {
    const s = setUp();
    expect(screen.getByRole('heading', { name: 'Einsatz 4711' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'PDF wird erzeugt' })).toBeTruthy();
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(1));
    expect(s.loadMitarbeiter).toHaveBeenCalledWith('k1');
    expect(s.buildPdf.mock.calls[0][0]).toBe('k1');
    // Spreading the map gives its entries. m2 is alerted but not in the loaded list, so it has no
    // entry.
    expect([...s.buildPdf.mock.calls[0][2]]).toEqual([['m1', 'Anna, Weiß']]);
    expect(screen.queryByRole('button', { name: 'Drucken' })).toBeNull();

    await s.finishBuild(0, PDF);
    expect(await screen.findByRole('img', { name: 'Seite 1 von 1' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    await userEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    expect(s.printer.printed).toEqual([{ documentName: 'Einsatz_4711.pdf', bytes: PDF }]);
    expect(s.savePdf).toHaveBeenCalledWith(PDF, 'Einsatz_4711.pdf');
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(s.onBack).toHaveBeenCalledTimes(1);
  });

  it('names the members by their ids when the member list cannot be loaded', async () => {
    const s = setUp({ members: async () => Promise.reject(new Error('offline')) });
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(1));
    expect(s.buildPdf.mock.calls[0][2].size).toBe(0);
  });

  it('shows a failed build with its error, and "Erneut laden" runs the whole loading again', async () => {
    // The counter lets the first member load succeed and every later one fail.
    let memberLoads = 0;
    const s = setUp({
      members: async () => {
        memberLoads++;
        if (memberLoads > 1) throw new Error('offline');
        // An empty last name must leave no trailing comma: the builder gets "Björn".
        return [row('m2', 'Björn', '')];
      },
    });
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(1));
    await s.finishBuild(0, new Error('Die Einsatzindikation ist ungültig.'));
    expect(screen.getByText('PDF konnte nicht erzeugt werden: Die Einsatzindikation ist ungültig.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Herunterladen' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(2));
    // The second member load failed: the names of the first one still serve.
    expect([...s.buildPdf.mock.calls[1][2]]).toEqual([['m2', 'Björn']]);
    // This build succeeds but yields no bytes. The screen treats that as a failure without a
    // cause, hence the message with no text after it.
    await s.finishBuild(1, new Uint8Array());
    expect(screen.getByText('PDF konnte nicht erzeugt werden.')).toBeTruthy();
  });

  it.each<[string, 'Drucken' | 'Herunterladen', string]>([
    ['print', 'Drucken', 'Drucken fehlgeschlagen: Kein Drucker'],
    ['download', 'Herunterladen', 'Download fehlgeschlagen: Kein Drucker'],
  ])('reports a failed %s in a snack bar and keeps the preview', async (_, button, message) => {
    const s = setUp();
    // Both outputs are made to fail, so one set-up serves both rows; the prefix of the message
    // shows which handler reported.
    s.printer.failure = new Error('Kein Drucker');
    s.savePdf.mockRejectedValue(new Error('Kein Drucker'));
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(1));
    await s.finishBuild(0, PDF);
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await vi.waitFor(() => expect(s.snackBars.current?.text).toBe(message));
    expect(s.snackBars.current?.error).toBe(true);
    expect(screen.getByRole('img', { name: 'Seite 1 von 1' })).toBeTruthy();
  });

  it('uses "-" for a mission without number, also in a safe file name', async () => {
    // A number of blanks counts as missing, in the heading as well as in the file name.
    const s = setUp({ mission: { id: 'e3', einsatzNr: '  ' } });
    expect(screen.getByRole('heading', { name: 'Einsatz -' })).toBeTruthy();
    await vi.waitFor(() => expect(s.buildPdf).toHaveBeenCalledTimes(1));
    await s.finishBuild(0, PDF);
    await userEvent.click(await screen.findByRole('button', { name: 'Herunterladen' }));
    expect(s.savePdf).toHaveBeenCalledWith(PDF, 'Einsatz_-.pdf');
  });
});
