// The street suggestions under the new-alarm form's street field.
import type { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';

export const MAX_STRASSE_VORSCHLAEGE = 25;

/** Streets starting with the text first, then those only containing it, at most 25, in list order. */
export function _strasseVorschlaege(
  strasseText: string,
  vorschlaege: readonly AppGebaeudeAdresseVorschlag[] | null,
): AppGebaeudeAdresseVorschlag[] {
  const query = strasseText.trim().toLowerCase();
  if (query.length === 0 || !vorschlaege || vorschlaege.length === 0) return [];
  const prefix = vorschlaege.filter((v) => v.strasse.toLowerCase().startsWith(query));
  if (prefix.length >= MAX_STRASSE_VORSCHLAEGE) return prefix.slice(0, MAX_STRASSE_VORSCHLAEGE);
  const contains = vorschlaege.filter((v) => {
    const street = v.strasse.toLowerCase();
    return !street.startsWith(query) && street.includes(query);
  });
  return [...prefix, ...contains].slice(0, MAX_STRASSE_VORSCHLAEGE);
}
