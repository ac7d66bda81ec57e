// Lays out a document description as PDF bytes with pdfmake, loaded on first use so the
// app's start-up bundle does not carry it.
import type { TFontDictionary } from 'pdfmake/interfaces';
import type { PdfDocumentDefinition } from './pdf_document';
import { PDF_STANDARD_FONT_FAMILY, type PdfTextFont, pdfFontFamily } from './pdf_font';

type PdfMake = typeof import('pdfmake');

const STANDARD_FONT_FACES = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
} as const;

const STANDARD_FONT_NAMES: ReadonlySet<string> = new Set(Object.values(STANDARD_FONT_FACES));

let loading: Promise<PdfMake> | null = null;

async function loadPdfMake(): Promise<PdfMake> {
  const loaded: PdfMake & { default?: PdfMake } = await import('pdfmake');
  const pdfMake = loaded.default ?? loaded;
  // Fonts come as bytes and the documents hold no images: the writer never reads a URL or a file,
  // only the metrics of the standard font that ship with it.
  pdfMake.setUrlAccessPolicy(() => false);
  if (typeof pdfMake.setLocalAccessPolicy === 'function') {
    pdfMake.setLocalAccessPolicy((path) => STANDARD_FONT_NAMES.has(path));
  }
  // The browser build carries no standard-font metrics of its own; the server build reads them from its package.
  if (typeof pdfMake.addFontContainer === 'function') {
    const helvetica = (await import('pdfmake/build/standard-fonts/Helvetica.js')).default;
    pdfMake.addFontContainer({ vfs: {}, ...helvetica });
  }
  return pdfMake;
}

function pdfMakeInstance(): Promise<PdfMake> {
  loading ??= loadPdfMake().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function fontsFor(font: PdfTextFont | null): TFontDictionary {
  const fonts: TFontDictionary = { [PDF_STANDARD_FONT_FAMILY]: { ...STANDARD_FONT_FACES } };
  // The embedded font serves every face, so bold text keeps the same glyphs.
  if (font) fonts[font.name] = { normal: font.bytes, bold: font.bytes, italics: font.bytes, bolditalics: font.bytes };
  return fonts;
}

/** pdfmake writes into the description while laying it out; it gets a private copy (functions kept). */
export function copyDocumentDefinition<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry) => copyDocumentDefinition(entry)) as T;
  if (value instanceof Uint8Array || value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = copyDocumentDefinition(entry);
  return copy as T;
}

/** The PDF file of the description, set in the given font (the standard font where a style names none). */
export async function writePdfDocument(
  definition: PdfDocumentDefinition,
  font: PdfTextFont | null,
): Promise<Uint8Array> {
  const pdfMake = await pdfMakeInstance();
  // Fonts are process-wide in pdfmake; createPdf reads them synchronously, so concurrent documents do not mix.
  pdfMake.setFonts(fontsFor(font));
  const copy = copyDocumentDefinition(definition);
  copy.defaultStyle = { font: pdfFontFamily(font), ...copy.defaultStyle };
  const created = pdfMake.createPdf(copy);
  const buffer = await created.getBuffer();
  return new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
}
