// The text rule of every PDF: the text font lacks dashes, bullets, check boxes and check marks,
// so each becomes a hyphen-minus, and a missing value prints as "-".

const PDF_UNSAFE_CHARACTERS = /[\u2013\u2014\u2022\u2610\u2611\u2612\u2713\u2714\uFFFD]/g;

const MISSING = '-';

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a text form (no prototype) prints as missing.
    return '';
  }
}

/** Any value as printable PDF text; never empty, never fails. */
export function nfsPdfStr(value: unknown): string {
  if (value === null || value === undefined) return MISSING;
  const text = textForm(value).trim();
  if (text.length === 0) return MISSING;
  return text.replace(PDF_UNSAFE_CHARACTERS, MISSING);
}
