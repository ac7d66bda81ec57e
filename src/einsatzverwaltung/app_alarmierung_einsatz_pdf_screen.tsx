// The closed-mission report in the app: built once from the mission it was opened with,
// shown as PDF pages, printed through the browser's print dialog and shared or downloaded.
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appDokumenteSavePdfFile } from '../dokumente/app_dokumente_file_save_stub';
import { appDokumenteSafePdfFileName } from '../dokumente/app_dokumente_file_util';
import { BrowserPdfPrinter, type PdfPrinter, type PdfViewOpener } from '../platform/pdf';
import { appSnackBars, type NavigatorController, type SnackBarQueue, usePopPage } from '../platform/ui';
import type { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppPdfBytesPreview } from '../widgets/app_pdf_bytes_preview';
import { AppPdfErrorView, pdfBuildErrorText } from '../widgets/app_pdf_error_view';
import { buildAppAlarmierungEinsatzPdfBytes } from './app_alarmierung_einsatz_pdf';
import type { EinsatzMap } from './einsatz_fields';
import {
  type EinsatzPdfNameMap,
  einsatzPdfDateiname,
  einsatzPdfNameMapOf,
  einsatzPdfNummer,
} from './einsatz_pdf_werte';

export interface AppAlarmierungEinsatzPdfScreenProps {
  readonly companyId: string;
  /**
   * Only the value of the first render counts: it is kept in a ref, and later props change neither
   * the report nor the title.
   */
  readonly einsatz: EinsatzMap;
  readonly service: Pick<AppAlarmierungNfsService, 'loadMitarbeiter'>;
  readonly onBack: () => void;
  /** Seams for tests; the app's own by default. */
  readonly buildPdf?: (companyId: string, einsatz: EinsatzMap, names: EinsatzPdfNameMap) => Promise<Uint8Array>;
  readonly printer?: PdfPrinter;
  readonly savePdf?: (bytes: Uint8Array, fileName: string) => Promise<void>;
  readonly snackBars?: SnackBarQueue;
  /**
   * Unlike the seams above it has no default here; the preview receives it as it is, possibly
   * undefined.
   */
  readonly openPdf?: PdfViewOpener;
}

/**
 * The component adds null to these states for the time before a build starts, while the member
 * names are still loading.
 */
type PdfJob =
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly bytes: Uint8Array }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * Created once for the module, so the default stays the same object at every render.
 */
const defaultPrinter = new BrowserPdfPrinter();

/**
 * On mount the effect calls loadPdf, which fetches the member names and hands them to runJob,
 * which builds the bytes. The job state alone picks what stands below the app bar: a spinner, the
 * pages or an error view whose retry starts again at loadPdf.
 */
export function AppAlarmierungEinsatzPdfScreen({
  companyId,
  einsatz,
  service,
  onBack,
  buildPdf = buildAppAlarmierungEinsatzPdfBytes,
  printer = defaultPrinter,
  savePdf = appDokumenteSavePdfFile,
  snackBars = appSnackBars(),
  openPdf,
}: AppAlarmierungEinsatzPdfScreenProps) {
  const mounted = useMounted();
  const [job, setJob] = useState<PdfJob | null>(null);
  // Holds the last name map that loaded successfully. A ref is enough, since the names go into the
  // build and not onto the screen.
  const names = useRef<EinsatzPdfNameMap>(new Map());
  // Number of the latest load. If a retry raises it from 1 to 2, a result of run 1 that arrives
  // late no longer matches and is dropped.
  const generation = useRef(0);
  // The report shows the mission as it was when the screen opened.
  const opened = useRef({ companyId, einsatz });

  // The caller passes its own run number rather than reading the counter here, so a build stays
  // tied to the load that started it.
  const runJob = useCallback(
    (run: number, nameMap: EinsatzPdfNameMap) => {
      setJob({ state: 'running' });
      buildPdf(opened.current.companyId, opened.current.einsatz, nameMap).then(
        (bytes) => {
          if (mounted.current && generation.current === run) setJob({ state: 'done', bytes });
        },
        (error: unknown) => {
          if (mounted.current && generation.current === run) setJob({ state: 'failed', error });
        },
      );
    },
    [buildPdf, mounted],
  );

  const loadPdf = useCallback(async () => {
    // Raised before the first await, so earlier runs are outdated at once.
    const run = ++generation.current;
    // Dropping the old result brings the spinner back and removes the error view with its retry
    // button.
    setJob(null);
    // Starts with the earlier names and is overwritten only when loading and mapping both succeed.
    // If the first load gave m2 as "Björn" and the second fails, the second build still gets
    // "Björn".
    let nameMap = names.current;
    try {
      nameMap = einsatzPdfNameMapOf(await service.loadMitarbeiter(opened.current.companyId));
      // Checked again after the await: without it an outdated load would replace the names and
      // start another build.
      if (!mounted.current || generation.current !== run) return;
      names.current = nameMap;
    } catch {
      // Without the member list the report names members by their ids, or by an earlier list.
      if (!mounted.current || generation.current !== run) return;
    }
    runJob(run, nameMap);
  }, [mounted, runJob, service]);

  // Runs again whenever loadPdf changes, which follows from a new service or buildPdf. Callers
  // must keep both identical between renders, or the report is loaded and built anew.
  useEffect(() => {
    void loadPdf();
  }, [loadPdf]);

  const nummer = einsatzPdfNummer(opened.current.einsatz);
  const fileName = appDokumenteSafePdfFileName(einsatzPdfDateiname(opened.current.einsatz));
  // An empty result becomes null, which hides the print and download buttons and leads to the
  // error view.
  const bytes = job?.state === 'done' && job.bytes.length > 0 ? job.bytes : null;

  // Catches its own failure because the button does not await it. The job state is left alone, so
  // the preview stays visible.
  const print = async (pdf: Uint8Array) => {
    try {
      await printer.printPdf(pdf, fileName);
    } catch (error) {
      if (mounted.current) snackBars.show(`Drucken fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };
  const download = async (pdf: Uint8Array) => {
    try {
      await savePdf(pdf, fileName);
    } catch (error) {
      if (mounted.current) snackBars.show(`Download fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, `Einsatz ${nummer}`, {
        actions: bytes && (
          <>
            {AppTheme.appBarIconButton(<PrintOutlined />, () => void print(bytes), 'Drucken')}
            {AppTheme.appBarIconButton(<DownloadOutlined />, () => void download(bytes), 'Herunterladen')}
          </>
        ),
      })}
      {(job === null || job.state === 'running') && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="PDF wird erzeugt" />
        </Box>
      )}
      {bytes && (
        <AppPdfBytesPreview bytes={bytes} fileName={fileName} backgroundColor={PAGE_BACKGROUND} openPdf={openPdf} />
      )}
      {job?.state === 'failed' && (
        <AppPdfErrorView text={pdfBuildErrorText(job.error)} onRetry={() => void loadPdf()} />
      )}
      {job?.state === 'done' && !bytes && (
        <AppPdfErrorView text={pdfBuildErrorText(null)} onRetry={() => void loadPdf()} />
      )}
    </Box>
  );
}

export interface OpenEinsatzPdfArgs {
  readonly companyId: string;
  readonly einsatz: EinsatzMap;
  readonly service: Pick<AppAlarmierungNfsService, 'loadMitarbeiter'>;
}

/**
 * A component of its own because usePopPage is a hook and has to run inside a rendered component,
 * not in the async opener below.
 */
function EinsatzPdfPage(args: OpenEinsatzPdfArgs) {
  const pop = usePopPage();
  return <AppAlarmierungEinsatzPdfScreen {...args} onBack={() => pop()} />;
}

/** Pushes the report screen on the navigator; resolves once the user has left it. */
export async function openAppAlarmierungEinsatzPdf(
  navigator: NavigatorController,
  args: OpenEinsatzPdfArgs,
): Promise<void> {
  await navigator.push(() => <EinsatzPdfPage {...args} />);
}
