// Opening what a chat message carries: a downloaded document in the PDF viewer or another app, and
// saving a picture to a file the user keeps. Messages appear only while the calling view is shown.
import Dialog from '@mui/material/Dialog';
import { loadDokumentBytesFromUrl } from '../dokumente/app_dokumente_file_loader';
import { AppDokumentePdfViewerScreen } from '../dokumente/app_dokumente_pdf_viewer_screen';
import { BrowserFileExporter, type FileExporter } from '../platform/files';
import { appDialogs, type DialogStack } from '../platform/ui/dialogs';
import { appSnackBars, type SnackBarQueue } from '../platform/ui/snack_bars';
import type { AppChatCachedAttachment } from './app_chat_attachment_download_cache';
import {
  _appChatSanitizeFileName,
  appChatAttachmentContentType,
  appChatIsPdfAttachment,
  CHAT_FALLBACK_CONTENT_TYPE,
} from './app_chat_attachment_rules';

export const CHAT_PDF_VIEWER_ROUTE = 'app_chat_pdf_viewer';
const LONG_SNACK_MS = 4000;

/** What the opening steps reach out to; the app's own unless a test hands in others. */
export interface AppChatAttachmentContext {
  readonly isShown: () => boolean;
  readonly snackBars: SnackBarQueue;
  readonly dialogs: DialogStack;
  readonly exporter: FileExporter;
  readonly load: (url: string) => Promise<Uint8Array | null>;
}

let sharedExporter: FileExporter | null = null;

export function appChatAttachmentContext(isShown: () => boolean): AppChatAttachmentContext {
  sharedExporter ??= new BrowserFileExporter();
  return {
    isShown,
    snackBars: appSnackBars(),
    dialogs: appDialogs(),
    exporter: sharedExporter,
    load: (url) => loadDokumentBytesFromUrl(url),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A PDF opens in the app's viewer; any other document in another app of the device. */
export async function appChatOpenCachedDocument(
  context: AppChatAttachmentContext,
  entry: AppChatCachedAttachment,
  type: string,
): Promise<void> {
  if (entry.state !== 'downloaded') return;
  const bytes = await entry.resolveBytes();
  if (appChatIsPdfAttachment(type, entry.name, entry.url, bytes)) {
    await appChatOpenPdfPreview(context, entry, type);
    return;
  }
  try {
    if (!entry.localPath || !bytes) throw new Error('Datei fehlt im Cache.');
    const mimeType = type.trim() || appChatAttachmentContentType(entry.name) || CHAT_FALLBACK_CONTENT_TYPE;
    const opened = await context.exporter.openInOtherApp(bytes, entry.name, mimeType);
    if (!opened.opened) throw new Error(opened.message);
  } catch (error) {
    if (context.isShown()) context.snackBars.show(`Datei konnte nicht geöffnet werden: ${errorText(error)}`);
  }
}

/** Full screen above the shell, on the app's dialog host: the app keeps no page stack above the shell's own. */
export async function appChatOpenPdfPreview(
  context: AppChatAttachmentContext,
  entry: AppChatCachedAttachment,
  type: string,
): Promise<void> {
  if (!context.isShown()) return;
  let bytes = await entry.resolveBytes();
  if (!bytes && entry.url.trim()) bytes = await context.load(entry.url.trim()).catch(() => null);
  if (!context.isShown()) return;
  if (!bytes) {
    context.snackBars.show('PDF konnte nicht geladen werden.', { durationMs: LONG_SNACK_MS });
    return;
  }
  if (!appChatIsPdfAttachment(type, entry.name, entry.url, bytes)) {
    context.snackBars.show('Datei ist keine PDF-Vorschau.', { durationMs: LONG_SNACK_MS });
    return;
  }
  const pdf = bytes;
  await context.dialogs.show<void>((close) => (
    <Dialog open fullScreen onClose={() => close()} data-route={CHAT_PDF_VIEWER_ROUTE} data-route-argument={entry.url}>
      <AppDokumentePdfViewerScreen title={entry.name} url={entry.url} bytes={pdf} onBack={() => close()} />
    </Dialog>
  ));
}

/** Saves the picture under its safe name; answers whether it was saved (a cancel says nothing). */
export async function appChatSaveImageManually(
  context: AppChatAttachmentContext,
  name: string,
  url: string,
): Promise<boolean> {
  const show = (text: string, durationMs?: number) => {
    if (context.isShown()) context.snackBars.show(text, { durationMs });
  };
  try {
    const fileName = _appChatSanitizeFileName(name.trim() || 'bild.jpg');
    const bytes = await context.load(url.trim());
    if (!bytes || bytes.length === 0) {
      show('Bild konnte nicht geladen werden.', LONG_SNACK_MS);
      return false;
    }
    const mimeType = appChatAttachmentContentType(fileName) ?? CHAT_FALLBACK_CONTENT_TYPE;
    const result = await context.exporter.saveToUserFile(bytes, fileName, mimeType);
    if (result === 'cancelled') return false;
    show(`„${fileName}“ gespeichert`);
    return true;
  } catch (error) {
    show(`Speichern fehlgeschlagen: ${errorText(error)}`);
    return false;
  }
}
