// Searching and sorting the library's lists on the device.
import type { DokumenteDatei } from '../port/models/dokumente_datei';
import type { DokumenteOrdner } from '../port/models/dokumente_ordner';
import type { AppDokumenteSort } from './app_dokumente_sort';
import { compareCodeUnits } from './compare_code_units';

const queryOf = (query: string) => query.trim().toLowerCase();

/** Always a new list: the matches of the query, newest first or by lower-cased name. */
export function filterAndSortDokumente(
  docs: readonly DokumenteDatei[],
  query: string,
  sort: AppDokumenteSort,
): DokumenteDatei[] {
  const q = queryOf(query);
  const matches = q ? docs.filter((doc) => doc.name.toLowerCase().includes(q)) : [...docs];
  if (sort === 'newest') return matches.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return matches.sort((a, b) => compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()));
}

/** The very same list for a blank query, else the matches in their given order. */
export function filterOrdner(folders: readonly DokumenteOrdner[], query: string): readonly DokumenteOrdner[] {
  const q = queryOf(query);
  if (!q) return folders;
  return folders.filter((folder) => folder.name.toLowerCase().includes(q));
}
