// Postcodes of places: a built-in table of the home region and the answer of the lookup service.

export const BUILT_IN_PLZ: ReadonlyMap<string, string> = new Map([
  ['Bergkamen', '59192'],
  ['Bönen', '59199'],
  ['Fröndenberg/Ruhr', '58730'],
  ['Holzwickede', '59439'],
  ['Kamen', '59174'],
  ['Lünen', '44532'],
  ['Schwerte', '58239'],
  ['Selm', '59379'],
  ['Unna', '59423'],
  ['Werne', '59368'],
]);

/** The path the lookup service answers, below its configured base address. */
export const PLZ_LOOKUP_PATH = '/de/Localities';

function textField(entry: unknown, key: string): string {
  if (typeof entry !== 'object' || entry === null) return '';
  const value = (entry as Record<string, unknown>)[key];
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * The postcode an answer gives for a place: the first entry named like the place (ignoring case)
 * with a postcode, else the first entry's postcode; empty for anything but a list.
 */
export function plzFromLookupAnswer(answer: unknown, ort: string): string {
  if (!Array.isArray(answer) || answer.length === 0) return '';
  const wanted = ort.toLowerCase();
  for (const entry of answer) {
    const plz = textField(entry, 'postalCode');
    if (textField(entry, 'name').toLowerCase() === wanted && plz.length > 0) return plz;
  }
  return textField(answer[0], 'postalCode');
}
