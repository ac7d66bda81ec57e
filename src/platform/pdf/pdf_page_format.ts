// A page size with its margins, as a print dialog asks for one.

export interface PdfPageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
  readonly marginLeft: number;
}

const CM = 72 / 2.54;

export const PDF_PAGE_FORMAT_A4: PdfPageFormat = {
  width: 21 * CM,
  height: 29.7 * CM,
  marginTop: 2 * CM,
  marginRight: 2 * CM,
  marginBottom: 2 * CM,
  marginLeft: 2 * CM,
};

export const PDF_PAGE_FORMAT_LETTER: PdfPageFormat = {
  width: 8.5 * 72,
  height: 11 * 72,
  marginTop: 2.54 * CM,
  marginRight: 2.54 * CM,
  marginBottom: 2.54 * CM,
  marginLeft: 2.54 * CM,
};

/** Equal when the size and all four margins are equal. */
export function samePdfPageFormat(a: PdfPageFormat, b: PdfPageFormat): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.marginTop === b.marginTop &&
    a.marginRight === b.marginRight &&
    a.marginBottom === b.marginBottom &&
    a.marginLeft === b.marginLeft
  );
}
