// The tenant list's order, place text and search.
import { type KundeMap, kundeIdOf, kundeText } from './app_kunde_map';

function sortKey(kunde: KundeMap): string {
  for (const key of ['name', 'kundenId', 'id']) {
    const value = kunde[key];
    if (value !== null && value !== undefined) return String(value).toLowerCase();
  }
  return '';
}

/** By the lower-cased name, else id; a present empty name sorts first. */
export function sortKunden(kunden: readonly KundeMap[]): KundeMap[] {
  return kunden
    .map((kunde) => ({ kunde, key: sortKey(kunde) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ kunde }) => kunde);
}

/** `city`, else the words of `zipCity` after its postal code. */
export function ortAusKunde(kunde: KundeMap): string {
  const city = kundeText(kunde, 'city').trim();
  if (city) return city;
  const zipCity = kundeText(kunde, 'zipCity').trim();
  const words = zipCity.split(/\s+/).filter(Boolean);
  return words.length < 2 ? zipCity : words.slice(1).join(' ');
}

export function filterKunden(kunden: readonly KundeMap[], search: string): readonly KundeMap[] {
  const query = search.trim().toLowerCase();
  if (!query) return kunden;
  return kunden.filter(
    (kunde) =>
      kundeText(kunde, 'name').toLowerCase().includes(query) ||
      ortAusKunde(kunde).toLowerCase().includes(query) ||
      kundeIdOf(kunde).toLowerCase().includes(query),
  );
}
