// Handing files out: a PDF goes to the share sheet (a download where the browser cannot share files),
// any other file is written to the temporary store and opened in another app.
import {
  BrowserFileExporter,
  type FileExporter,
  type FileStore,
  fileExtension,
  temporaryFileStore,
} from '../platform/files';
import {
  appDokumenteBytesLookLikePdf,
  appDokumenteSafePdfFileName,
  appDokumenteSanitizeFileName,
  appDokumenteStorageContentType,
} from './app_dokumente_file_util';

export interface DokumenteSaveDependencies {
  readonly exporter: FileExporter;
  readonly temporaryStore: FileStore;
}

let defaultExporter: FileExporter | null = null;

function defaultDependencies(): DokumenteSaveDependencies {
  defaultExporter ??= new BrowserFileExporter();
  return { exporter: defaultExporter, temporaryStore: temporaryFileStore() };
}

const OCTET_STREAM = 'application/octet-stream';

/** Hands the PDF to the share sheet under a safe name; completes once it is handed over or the user cancelled. */
export async function appDokumenteSavePdfFile(
  bytes: Uint8Array,
  fileName: string,
  deps: DokumenteSaveDependencies = defaultDependencies(),
): Promise<void> {
  await deps.exporter.saveOrShare(bytes, appDokumenteSafePdfFileName(fileName), 'application/pdf');
}

/** Shares a PDF, or opens any other allowed file in another app; fails with "Dateityp nicht erlaubt" or the opener's message. */
export async function appSaveFileBytes(
  bytes: Uint8Array,
  fileName: string,
  deps: DokumenteSaveDependencies = defaultDependencies(),
): Promise<void> {
  const safe = appDokumenteSanitizeFileName(fileName);
  if (fileExtension(safe) === 'pdf' || appDokumenteBytesLookLikePdf(bytes)) {
    await appDokumenteSavePdfFile(bytes, safe, deps);
    return;
  }
  await deps.temporaryStore.write(safe, bytes);
  const opened = await deps.exporter.openInOtherApp(bytes, safe, appDokumenteStorageContentType(safe) ?? OCTET_STREAM);
  if (!opened.opened) throw new Error(opened.message || 'Die Datei konnte nicht geöffnet werden.');
}
