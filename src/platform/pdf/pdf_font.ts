// Fonts handed to the PDF writer: an embedded TrueType font, or the writer's standard font.

/** A TrueType font the writer embeds; its name is the family that text styles name. */
export interface PdfTextFont {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Built into every PDF reader, so nothing is embedded; covers Latin-1 (umlauts and "ß" included). */
export const PDF_STANDARD_FONT_FAMILY = 'Helvetica';

/** The family that text styles name when set in this font (the standard font when none). */
export function pdfFontFamily(font: PdfTextFont | null): string {
  return font?.name ?? PDF_STANDARD_FONT_FAMILY;
}
