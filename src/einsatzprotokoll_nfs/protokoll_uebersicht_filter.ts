// What the protocol overview lists: protocols by the local year or day of their creation, and the
// texts of each tile.
import { Timestamp } from '../platform/cloud/documents';
import type { EinsatzprotokollMap } from '../port/services/einsatzprotokoll_nfs_service';

export type FilterMode = 'jahr' | 'datum';

export const FIRST_PROTOKOLL_YEAR = 2020;

const createdDate = (entry: EinsatzprotokollMap): Date | null =>
  entry.createdAt instanceof Timestamp ? entry.createdAt.toDate() : null;

const trimmed = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** The entries created in the selected year or on the selected day, local time; one without a server time never. */
export function _applyFilter(
  entries: readonly EinsatzprotokollMap[],
  mode: FilterMode,
  year: number,
  day: Date,
): EinsatzprotokollMap[] {
  return entries.filter((entry) => {
    const created = createdDate(entry);
    if (created === null) return false;
    if (mode === 'jahr') return created.getFullYear() === year;
    return (
      created.getFullYear() === day.getFullYear() &&
      created.getMonth() === day.getMonth() &&
      created.getDate() === day.getDate()
    );
  });
}

/** From the current year back to the first year offered, newest first. */
export function _years(now: Date): number[] {
  const years: number[] = [];
  for (let year = now.getFullYear(); year >= FIRST_PROTOKOLL_YEAR; year--) years.push(year);
  return years;
}

export function _formatDate(date: Date | null): string {
  if (date === null) return '\u2013';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export function protokollTileTitle(entry: EinsatzprotokollMap): string {
  const nr = trimmed(entry.einsatzNr);
  return nr.length > 0 ? `Einsatz Nr. ${nr}` : 'Protokoll';
}

export function protokollTileSubtitle(entry: EinsatzprotokollMap): string {
  const name = trimmed(entry.name);
  const datum =
    entry.einsatzDatum !== undefined && entry.einsatzDatum !== null
      ? String(entry.einsatzDatum)
      : _formatDate(createdDate(entry));
  const von = trimmed(entry.createdByName);
  return `${name.length > 0 ? `${name} · ` : ''}${datum} · ${von.length > 0 ? von : '\u2013'}`;
}
