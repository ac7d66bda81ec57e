// What a chat message may carry: the allowed types and sizes, the stored name and content type, the
// size label, the PDF test and the picked file's name and bytes. Pure, so the backend's storage rule
// and push sender apply the same limits and texts.
import {
  appDokumenteBytesLookLikePdf,
  appDokumenteIsPdfDocument,
  appDokumenteStorageContentType,
  type FileNameRule,
  sanitizeFileNameBy,
} from '../dokumente/app_dokumente_file_util';
import { fileExtension } from '../platform/files/file_picker';

export const CHAT_ATTACHMENT_MAX_BYTES = 15 * 1024 * 1024;

export const CHAT_IMAGE_EXTENSIONS = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
  'tif',
  'tiff',
] as const;
export const CHAT_DOCUMENT_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'odt',
  'ods',
  'odp',
  'ott',
  'ots',
  'otp',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'rtf',
  'txt',
  'csv',
] as const;
/** Images first, then documents: the order the file picker is asked for them. */
export const CHAT_ATTACHMENT_EXTENSIONS: readonly string[] = [...CHAT_IMAGE_EXTENSIONS, ...CHAT_DOCUMENT_EXTENSIONS];

export const CHAT_FILE_TYPE_NOT_ALLOWED = 'Dateityp nicht erlaubt. Bilder, PDF, Word, Excel, OpenOffice … · max. 15 MB';
export const CHAT_DOCUMENT_TYPE_NOT_ALLOWED = 'Dateityp nicht erlaubt. PDF, Word, Excel, OpenOffice … · max. 15 MB';
export const CHAT_FILE_TOO_LARGE = 'Die Datei ist zu groß (max. 15 MB).';
export const CHAT_FALLBACK_CONTENT_TYPE = 'application/octet-stream';

const IMAGES: ReadonlySet<string> = new Set(CHAT_IMAGE_EXTENSIONS);
const DOCUMENTS: ReadonlySet<string> = new Set(CHAT_DOCUMENT_EXTENSIONS);
const ALL: ReadonlySet<string> = new Set(CHAT_ATTACHMENT_EXTENSIONS);

const CHAT_NAME_RULE: FileNameRule = { allowed: ALL, emptyName: 'datei.pdf', emptyBase: 'datei' };

/** The types the document utilities do not know. */
const CHAT_CONTENT_TYPES: Readonly<Record<string, string>> = {
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  ott: 'application/vnd.oasis.opendocument.text-template',
  ots: 'application/vnd.oasis.opendocument.spreadsheet-template',
  otp: 'application/vnd.oasis.opendocument.presentation-template',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  rtf: 'application/rtf',
  txt: 'text/plain',
  csv: 'text/csv',
};

export function appChatAttachmentAllowedBytes(length: number): boolean {
  return length >= 1 && length <= CHAT_ATTACHMENT_MAX_BYTES;
}

export function appChatAttachmentAllowedFileName(fileName: string): boolean {
  return ALL.has(fileExtension(fileName));
}

export function appChatAttachmentAllowedDocumentFileName(fileName: string): boolean {
  return DOCUMENTS.has(fileExtension(fileName));
}

export function appChatAttachmentIsImage(fileName: string): boolean {
  return IMAGES.has(fileExtension(fileName));
}

/** The stored name: last path segment, plain letters, at most 200 characters; refuses other types. */
export function _appChatSanitizeFileName(fileName: string): string {
  return sanitizeFileNameBy(fileName, CHAT_NAME_RULE);
}

export function appChatAttachmentContentType(fileName: string): string | null {
  return appDokumenteStorageContentType(fileName) ?? CHAT_CONTENT_TYPES[fileExtension(fileName)] ?? null;
}

/** "1023 B", "1.5 KB", "20 KB", "1.0 MB"; empty for no size. */
export function appChatFormatFileSize(size: number | null | undefined): string {
  if (size == null || !(size > 0)) return '';
  if (size < 1024) return `${size} B`;
  if (size >= 1024 * 1024) return `${(size / (1024 * 1024)).toFixed(1)} MB`;
  return `${(size / 1024).toFixed(size < 10 * 1024 ? 1 : 0)} KB`;
}

/** By the stored type, else by the bytes' signature, else by the URL's path or the name. */
export function appChatIsPdfAttachment(
  type: string | null | undefined,
  name: string,
  url: string | null | undefined,
  bytes?: Uint8Array | null,
): boolean {
  const normalized = (type ?? '').trim().toLowerCase();
  if (normalized === 'application/pdf' || normalized.endsWith('/pdf')) return true;
  if (bytes && appDokumenteBytesLookLikePdf(bytes)) return true;
  return appDokumenteIsPdfDocument(url, name);
}

/** A file as a picker hands it over; pickers differ in what they fill in. */
export interface AppChatPickedFile {
  readonly name: string;
  readonly extension?: string | null;
  readonly bytes?: Uint8Array | null;
  readonly path?: string | null;
}

function lastSegment(path: string): string {
  const pieces = path.split(/[/\\]/);
  return pieces[pieces.length - 1].trim();
}

export function appChatPlatformFileName(file: AppChatPickedFile): string {
  let name = file.name.trim() || lastSegment((file.path ?? '').trim());
  const reported = (file.extension ?? '').trim().toLowerCase();
  if (fileExtension(name) === '' && reported) {
    if (!name) name = 'dokument';
    if (!name.toLowerCase().endsWith(`.${reported}`)) name = `${name}.${reported}`;
  }
  return name || 'dokument.pdf';
}

/** The picked bytes, or none; a browser picker never hands over a path to read them from. */
export function appChatPlatformFileBytes(file: AppChatPickedFile): Uint8Array | null {
  return file.bytes && file.bytes.length > 0 ? file.bytes : null;
}
