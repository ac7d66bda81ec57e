// One saved protocol as its PDF: shown, printed, downloaded and, by administrators, deleted.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appDokumenteSavePdfFile } from '../dokumente/app_dokumente_file_save_stub';
import { appDokumenteSafePdfFileName } from '../dokumente/app_dokumente_file_util';
import {
  BrowserPdfPrinter,
  PDF_PAGE_FORMAT_A4,
  type PdfPageFormat,
  type PdfPrinter,
  type PdfViewOpener,
} from '../platform/pdf';
import { appSnackBars, type SnackBarQueue } from '../platform/ui';
import { type EinsatzprotokollMap, EinsatzprotokollNfsService } from '../port/services/einsatzprotokoll_nfs_service';
import { DESTRUCTIVE_RED, PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { nfsPdfStr } from '../util/nfs_pdf_str';
import { AppPdfBytesPreview } from '../widgets/app_pdf_bytes_preview';
import { AppPdfErrorView, pdfBuildErrorText } from '../widgets/app_pdf_error_view';
import { buildAppEinsatzprotokollNfsPdfBytes } from './app_einsatzprotokoll_nfs_pdf_builder';
import { confirmProtokollDelete } from './confirm_protokoll_delete';
import { ProtokollPdfCache } from './protokoll_pdf_cache';
import { protokollCanDelete } from './protokoll_rechte';

/**
 * The two ids decide which cache the screen uses; `protokoll` supplies the content and the number
 * shown.
 */
export interface AppEinsatzprotokollNfsDruckScreenProps {
  readonly companyId: string;
  readonly protokollId: string;
  /**
   * May be a new object on every render. That alone does not rebuild the PDF, so the page shown
   * can be older than this map until the next build.
   */
  readonly protokoll: EinsatzprotokollMap;
  /**
   * Decides only whether the delete button is offered.
   */
  readonly role: string;
  /**
   * Runs from the app bar and also after a successful delete.
   */
  readonly onBack: () => void;
  /** Seams for tests; the app's own by default. */
  readonly buildPdf?: (
    companyId: string,
    pageFormat: PdfPageFormat,
    protokoll: EinsatzprotokollMap,
  ) => Promise<Uint8Array>;
  readonly printer?: PdfPrinter;
  readonly savePdf?: (bytes: Uint8Array, fileName: string) => Promise<void>;
  readonly snackBars?: SnackBarQueue;
  readonly openPdf?: PdfViewOpener;
  readonly protokollService?: Pick<EinsatzprotokollNfsService, 'delete'>;
}

/**
 * State of the page area. A "done" with zero bytes is possible and is drawn as an error further
 * down.
 */
type Shown =
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly bytes: Uint8Array }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * Created once for the module, so the default prop keeps the same identity on every render.
 */
const defaultPrinter = new BrowserPdfPrinter();

/**
 * Trimmed running number as text, or null when it is missing or blank: " 20250007 " gives
 * "20250007", the number 7 gives "7" and "  " gives null.
 */
const laufendeNrOf = (protokoll: EinsatzprotokollMap): string | null => {
  const text = String(protokoll.laufendeInterneNr ?? '').trim();
  return text.length > 0 ? text : null;
};

export function AppEinsatzprotokollNfsDruckScreen({
  companyId,
  protokollId,
  protokoll,
  role,
  onBack,
  buildPdf = buildAppEinsatzprotokollNfsPdfBytes,
  printer = defaultPrinter,
  savePdf = appDokumenteSavePdfFile,
  snackBars = appSnackBars(),
  openPdf,
  protokollService,
}: AppEinsatzprotokollNfsDruckScreenProps) {
  const mounted = useMounted();
  const service = useMemo(() => protokollService ?? new EinsatzprotokollNfsService(), [protokollService]);
  // A new map of the same protocol keeps the cache; the next build reads the newest map.
  const latest = useRef({ protokoll, buildPdf });
  // Written during render, so a build that starts later, for example from a retry, reads the
  // current map and builder although the cache was made earlier.
  latest.current = { protokoll, buildPdf };
  // A new protocol or tenant starts a cache of its own.
  const cacheFor = useRef<{ readonly key: string; readonly cache: ProtokollPdfCache } | null>(null);
  // Encoding the pair as JSON keeps the ids apart. Joined with "-", the pairs "a", "b-c" and
  // "a-b", "c" would both give "a-b-c" and share a cache.
  const cacheKey = JSON.stringify([companyId, protokollId]);
  // Swapped during render and not in an effect, so no render of a new protocol can print or
  // download from the previous one's cache. The tenant is fixed when the cache is made; map and
  // builder are looked up at build time.
  if (cacheFor.current?.key !== cacheKey) {
    const tenant = companyId;
    cacheFor.current = {
      key: cacheKey,
      cache: new ProtokollPdfCache((format) => latest.current.buildPdf(tenant, format, latest.current.protokoll)),
    };
  }
  const cache = cacheFor.current.cache;
  const [shown, setShown] = useState<Shown>({ state: 'running' });
  // Number of the latest run of `_showA4`; an answer from an earlier run is recognised by its
  // lower number.
  const generation = useRef(0);

  // Shows the progress ring and then the outcome of the A4 build, unless a newer run has begun. If
  // run 1 for "p1" is still open when "p2" starts run 2, the late bytes of "p1" find 2 instead of
  // 1 and are ignored.
  const _showA4 = useCallback(() => {
    const run = ++generation.current;
    setShown({ state: 'running' });
    cache.resolve(PDF_PAGE_FORMAT_A4).then(
      (bytes) => {
        if (mounted.current && generation.current === run) setShown({ state: 'done', bytes });
      },
      (error: unknown) => {
        if (mounted.current && generation.current === run) setShown({ state: 'failed', error });
      },
    );
  }, [cache, mounted]);

  // Runs on opening and again whenever the ids bring a new cache, because the callback depends on
  // it. A new protocol map alone does not trigger it.
  useEffect(() => {
    _showA4();
  }, [_showA4]);

  // Number as displayed, "-" when there is none. Title, file name, delete question and messages
  // all use it.
  const einsatzNr = nfsPdfStr(protokoll.einsatzNr);
  const _pdfName = appDokumenteSafePdfFileName(`Einsatzprotokoll_NFS_${einsatzNr}.pdf`);
  const _canDelete = protokollCanDelete(role);

  // Shares the cache with the preview, so a click during the first build waits for that build.
  // Build errors and printer errors end in the same message.
  const _printPdf = async () => {
    try {
      // The browser's print dialog prints the file as it is, so it gets the A4 document.
      await printer.printPdf(await cache.resolve(PDF_PAGE_FORMAT_A4), _pdfName);
    } catch (error) {
      if (mounted.current) snackBars.show(`Drucken fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  // Asks for the same format as the preview and therefore saves the bytes already shown.
  const _downloadPdf = async () => {
    try {
      await savePdf(await cache.resolve(PDF_PAGE_FORMAT_A4), _pdfName);
    } catch (error) {
      if (mounted.current) snackBars.show(`Download fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  // The screen may close while the question is open or the delete is running. In the first case
  // nothing is deleted; in the second the delete stands, but `onBack` is skipped, since it would
  // act on whatever is open by then. The message is queued before `onBack` closes the screen.
  const _confirmDelete = async () => {
    const yes = await confirmProtokollDelete(einsatzNr);
    if (!yes || !mounted.current) return;
    try {
      await service.delete(companyId, protokollId, laufendeNrOf(protokoll));
      if (!mounted.current) return;
      snackBars.show(`Protokoll Nr. ${einsatzNr} wurde gelöscht.`);
      onBack();
    } catch (error) {
      if (mounted.current) snackBars.show(`Fehler beim Löschen: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  // The cache is emptied first, so that a finished but empty PDF, which counts as a failure here,
  // is also built anew.
  const _retry = () => {
    cache.drop();
    _showA4();
  };

  // Null while running, after a failure and for an empty result, so the preview gets only real
  // content.
  const bytes = shown.state === 'done' && shown.bytes.length > 0 ? shown.bytes : null;
  // Exactly one area follows the bar: progress, preview, build error, or the error for an empty
  // PDF. Print and download stay available in all four.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(onBack, `Protokoll ${einsatzNr}`, {
        actions: (
          <>
            {AppTheme.appBarIconButton(<PrintOutlined />, () => void _printPdf(), 'Drucken')}
            {AppTheme.appBarIconButton(<DownloadOutlined />, () => void _downloadPdf(), 'Herunterladen')}
            {_canDelete &&
              AppTheme.appBarIconButton(
                <DeleteOutlined sx={{ color: DESTRUCTIVE_RED }} />,
                () => void _confirmDelete(),
                'Protokoll löschen',
              )}
          </>
        ),
      })}
      {shown.state === 'running' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="PDF wird erzeugt" />
        </Box>
      )}
      {bytes && (
        <AppPdfBytesPreview bytes={bytes} fileName={_pdfName} backgroundColor={PAGE_BACKGROUND} openPdf={openPdf} />
      )}
      {shown.state === 'failed' && <AppPdfErrorView text={pdfBuildErrorText(shown.error)} onRetry={_retry} />}
      {shown.state === 'done' && !bytes && <AppPdfErrorView text={pdfBuildErrorText(null)} onRetry={_retry} />}
    </Box>
  );
}
