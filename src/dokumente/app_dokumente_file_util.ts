// File types, content types and the file-name rule of documents, uploads and saved files.
// The file picker's module alone, so the backend can apply the same name rule without the browser's file layer.
import { FILE_TYPE_NOT_ALLOWED, fileExtension } from '../platform/files/file_picker';

/** In the order the file picker is asked for them. */
export const APP_DOKUMENTE_ALLOWED_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
] as const;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif']);
const ALLOWED: ReadonlySet<string> = new Set(APP_DOKUMENTE_ALLOWED_EXTENSIONS);

const MAX_FILE_NAME_LENGTH = 200;
const EMPTY_NAME_FALLBACK = 'dokument.pdf';
const EMPTY_BASE_FALLBACK = 'dokument';

const GERMAN_LETTERS: readonly (readonly [string, string])[] = [
  ['ä', 'ae'],
  ['Ä', 'Ae'],
  ['ö', 'oe'],
  ['Ö', 'Oe'],
  ['ü', 'ue'],
  ['Ü', 'Ue'],
  ['ß', 'ss'],
];

export function appDokumenteStorageContentType(fileName: string): string | null {
  return CONTENT_TYPES[fileExtension(fileName)] ?? null;
}

export function appDokumenteIsAllowedUploadFileName(fileName: string): boolean {
  return ALLOWED.has(fileExtension(fileName));
}

/** By the name's extension, or by a URL whose decoded path points to a PDF (storage URLs keep the object path). */
export function appDokumenteIsPdfDocument(url: string | null | undefined, fileName: string): boolean {
  if (fileExtension(fileName) === 'pdf') return true;
  const address = url?.trim() ?? '';
  if (!address) return false;
  try {
    const path = decodeURIComponent(new URL(address).pathname);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    return path.toLowerCase().includes('.pdf') || fileExtension(lastSegment) === 'pdf';
  } catch {
    return false;
  }
}

export function appDokumenteIsWord(fileName: string): boolean {
  const extension = fileExtension(fileName);
  return extension === 'doc' || extension === 'docx';
}

export function appDokumenteIsImage(fileName: string): boolean {
  return IMAGE_EXTENSIONS.has(fileExtension(fileName));
}

export function appDokumenteBytesLookLikePdf(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46;
}

/** How a name is made safe: which types pass, and what stands in for a missing name or base. */
export interface FileNameRule {
  readonly allowed: ReadonlySet<string>;
  readonly emptyName: string;
  readonly emptyBase: string;
}

const DOKUMENTE_NAME_RULE: FileNameRule = {
  allowed: ALLOWED,
  emptyName: EMPTY_NAME_FALLBACK,
  emptyBase: EMPTY_BASE_FALLBACK,
};

function safeBase(base: string, emptyBase: string): string {
  let text = base;
  for (const [letter, replacement] of GERMAN_LETTERS) text = text.replaceAll(letter, replacement);
  text = text
    .replace(/\s+/g, '_')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return text || emptyBase;
}

/** Last path segment, plain letters, at most 200 characters, a type the rule allows. */
export function sanitizeFileNameBy(fileName: string, rule: FileNameRule): string {
  const pieces = fileName.split(/[/\\]/);
  const last = pieces[pieces.length - 1].trim();
  if (!last) return rule.emptyName;
  const dot = last.lastIndexOf('.');
  const base = dot < 0 ? last : last.slice(0, dot);
  const extension = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  if (!rule.allowed.has(extension)) throw new RangeError(FILE_TYPE_NOT_ALLOWED);
  let safe = safeBase(base, rule.emptyBase);
  if (safe.length + 1 + extension.length > MAX_FILE_NAME_LENGTH) {
    safe = safe.slice(0, Math.max(1, MAX_FILE_NAME_LENGTH - 1 - extension.length));
  }
  return `${safe}.${extension}`;
}

/** A name safe for storage and the file system: last path segment, plain letters, an allowed type. */
export function appDokumenteSanitizeFileName(fileName: string): string {
  return sanitizeFileNameBy(fileName, DOKUMENTE_NAME_RULE);
}

/**
 * The name under which a PDF is handed out: a mission number typed with "/" stays one name
 * ("Einsatz_12/2025.pdf" gives "Einsatz_12_2025.pdf"). A name of an allowed type keeps it, so PDF
 * bytes saved as "scan.jpg" are shared as "scan.jpg"; any other name gets ".pdf".
 */
export function appDokumenteSafePdfFileName(fileName: string): string {
  const flat = fileName.replace(/[/\\]/g, '_');
  return appDokumenteSanitizeFileName(appDokumenteIsAllowedUploadFileName(flat.trim()) ? flat : `${flat}.pdf`);
}
