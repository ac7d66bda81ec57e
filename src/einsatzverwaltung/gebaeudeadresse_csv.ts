// The building-address CSV: a header line, then "Ort;Straße" per line, no quoting.
import type { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';

export interface GebaeudeAdressePaar {
  readonly ort: string;
  readonly strasse: string;
}

/** The kept place and street pairs in file order, each pair once. */
export function parseGebaeudeadresseCsvLines(text: string): GebaeudeAdressePaar[] {
  const seen = new Set<string>();
  const pairs: GebaeudeAdressePaar[] = [];
  for (const line of text.split('\n').slice(1)) {
    if (line.trim().length === 0) continue;
    const fields = line.split(';');
    if (fields.length < 2) continue;
    const ort = fields[0].trim();
    const strasse = fields[1].trim();
    if (ort.length === 0 || strasse.length === 0 || ort === 'ORT') continue;
    const key = JSON.stringify([strasse, ort]);
    if (seen.has(key)) continue;
    seen.add(key);
    pairs.push({ ort, strasse });
  }
  return pairs;
}

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** By street ignoring case, then by place as stored. */
export function sortVorschlaege(vorschlaege: AppGebaeudeAdresseVorschlag[]): AppGebaeudeAdresseVorschlag[] {
  return vorschlaege.sort(
    (a, b) => compareCodeUnits(a.strasse.toLowerCase(), b.strasse.toLowerCase()) || compareCodeUnits(a.ort, b.ort),
  );
}

/** UTF-8 text, or none when the bytes are not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
