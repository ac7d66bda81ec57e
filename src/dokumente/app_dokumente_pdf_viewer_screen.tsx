// A stored PDF full-screen: from the bytes the caller holds, or downloaded once through the guarded
// loader; printed and shared from the bytes it holds.
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BrowserPdfPrinter, type PdfPrinter, type PdfViewOpener } from '../platform/pdf';
import { appSnackBars, type SnackBarQueue } from '../platform/ui';
import { PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppPdfBytesPreview } from '../widgets/app_pdf_bytes_preview';
import { AppPdfErrorView } from '../widgets/app_pdf_error_view';
import { loadDokumentBytesFromUrl } from './app_dokumente_file_loader';
import { appDokumenteSavePdfFile } from './app_dokumente_file_save_stub';

export interface AppDokumentePdfViewerScreenProps {
  readonly title: string;
  readonly url: string;
  /**
   * Null, undefined and a zero-length array all count as no bytes and lead to a download from url.
   */
  readonly bytes?: Uint8Array | null;
  readonly onBack: () => void;
  /** Seams for tests; the app's own by default. */
  readonly loadBytes?: (url: string) => Promise<Uint8Array | null>;
  readonly printer?: PdfPrinter;
  readonly savePdf?: (bytes: Uint8Array, fileName: string) => Promise<void>;
  readonly snackBars?: SnackBarQueue;
  readonly openPdf?: PdfViewOpener;
}

const defaultPrinter = new BrowserPdfPrinter();

/** The title as a PDF file name: ".pdf" added unless it ends so in any case. */
export function pdfViewerFileName(title: string): string {
  return title.toLowerCase().endsWith('.pdf') ? title : `${title}.pdf`;
}

/**
 * An empty array is truthy in JavaScript, so the length is tested too. Both the prop and the
 * download result pass through here, which gives the screen a single meaning of "no PDF": null.
 */
const given = (bytes: Uint8Array | null | undefined): Uint8Array | null => (bytes && bytes.length > 0 ? bytes : null);

export function AppDokumentePdfViewerScreen({
  title,
  url,
  bytes,
  onBack,
  loadBytes = loadDokumentBytesFromUrl,
  printer = defaultPrinter,
  savePdf = appDokumenteSavePdfFile,
  snackBars = appSnackBars(),
  openPdf,
}: AppDokumentePdfViewerScreenProps) {
  const mounted = useMounted();
  // The bytes prop is read on the first render alone; a later value does not replace the PDF
  // already shown.
  const [pdf, setPdf] = useState<Uint8Array | null>(() => given(bytes));
  const [loading, setLoading] = useState(() => given(bytes) === null);
  const [failed, setFailed] = useState(false);
  // Holds the url and loader of the first render. _load reads them from here rather than from the
  // props, so a caller passing a new inline loadBytes on each render does not change _load, which
  // would run the effect and download again.
  const opened = useRef({ url, loadBytes });

  // Serves both the first download and the retry button. A thrown error, a null result and an
  // empty array end alike: pdf null, failed true.
  const _load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    let loaded: Uint8Array | null = null;
    try {
      loaded = await opened.current.loadBytes(opened.current.url);
    } catch {
      loaded = null;
    }
    // The download may outlast the screen, in which case its result is dropped.
    if (!mounted.current) return;
    setPdf(given(loaded));
    setLoading(false);
    setFailed(given(loaded) === null);
  }, [mounted]);

  // Fixed at mount: a screen opened with bytes skips the automatic download.
  const startedWithBytes = useRef(given(bytes) !== null);
  useEffect(() => {
    if (!startedWithBytes.current) void _load();
  }, [_load]);

  const _pdfName = pdfViewerFileName(title);
  // The preview receives the trimmed url as its fileName and gets the PDF name when the url is
  // blank, e.g. "Plan.pdf" for the title "Plan". Printing and saving use _pdfName in either case.
  const _sourceName = url.trim().length > 0 ? url.trim() : _pdfName;

  const _printPdf = async (held: Uint8Array) => {
    try {
      await printer.printPdf(held, _pdfName);
    } catch (error) {
      // A failed print leaves the PDF on screen and is reported in a snack bar, unless the screen
      // has been left meanwhile.
      if (mounted.current) snackBars.show(`Drucken fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  const _downloadPdf = async (held: Uint8Array) => {
    try {
      await savePdf(held, _pdfName);
    } catch (error) {
      if (mounted.current) snackBars.show(`Download fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  const _buildBody = () => {
    if (loading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="PDF wird geladen" />
        </Box>
      );
    }
    // Loading is checked first, so a retry replaces the error view with the spinner until the new
    // attempt settles.
    if (!failed && pdf) {
      return (
        <AppPdfBytesPreview bytes={pdf} fileName={_sourceName} backgroundColor={PAGE_BACKGROUND} openPdf={openPdf} />
      );
    }
    return <AppPdfErrorView text="PDF konnte nicht geladen werden." onRetry={() => void _load()} />;
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, title, {
        actions: pdf && (
          <>
            {AppTheme.appBarIconButton(<PrintOutlined />, () => void _printPdf(pdf), 'Drucken')}
            {AppTheme.appBarIconButton(<DownloadOutlined />, () => void _downloadPdf(pdf), 'Herunterladen')}
          </>
        ),
      })}
      {_buildBody()}
    </Box>
  );
}
