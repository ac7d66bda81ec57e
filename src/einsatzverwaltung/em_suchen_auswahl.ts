// What the member search shows: the rows after exclusion, shift filter and search text, the
// circle counts, the availability of a row, and the counter and empty texts.

import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { NfsAlarmVerfuegbarkeit } from '../port/models/nfs_alarm_verfuegbarkeit';
import type { EinsatzMitarbeiterRow, EinsatzVerfuegbarerMitarbeiterRow } from './einsatz_dienstplan_rows';
import { _emListeNameMitOrt } from './einsatz_view_texts';

/**
 * Written in lower case because typKey lower-cases the roster's typName before the two are
 * compared.
 */
export type EmSchichtSlot = 's1' | 's2' | 'b';
export const EM_SCHICHT_SLOTS: readonly EmSchichtSlot[] = ['s1', 's2', 'b'];

export const emSlotLabel = (slot: EmSchichtSlot): string => slot.toUpperCase();

/**
 * The ids in ausgeschlosseneIds and the keys of liveById must be trimmed, since both are looked up
 * with the trimmed result of idOf.
 */
export interface EmSuchenInput {
  readonly mitarbeiterListe: readonly EinsatzMitarbeiterRow[];
  readonly verfuegbare: readonly EinsatzVerfuegbarerMitarbeiterRow[];
  readonly ausgeschlosseneIds: ReadonlySet<string>;
  readonly liveById: ReadonlyMap<string, AppMitarbeiter>;
}

/**
 * " S1 " becomes "s1"; a missing row or name becomes an empty text, which equals no slot.
 */
const typKey = (row: { typName?: unknown } | undefined): string =>
  String(row?.typName ?? '')
    .trim()
    .toLowerCase();

const idOf = (row: { id?: unknown }): string => String(row.id ?? '').trim();

/** Members on duty in the shift, whatever the search, the filter or the exclusions. */
export function _countFuerSlot(verfuegbare: readonly EinsatzVerfuegbarerMitarbeiterRow[], slot: EmSchichtSlot): number {
  // Counts rows, not distinct ids.
  return verfuegbare.filter((row) => typKey(row) === slot).length;
}

export function liveMitarbeiterById(live: readonly AppMitarbeiter[]): Map<string, AppMitarbeiter> {
  // Keys are trimmed to match idOf; if an id occurs twice, the later record wins.
  return new Map(live.map((record) => [record.id.trim(), record]));
}

export function rosterRowOf(
  kandidat: EinsatzMitarbeiterRow,
  verfuegbare: readonly EinsatzVerfuegbarerMitarbeiterRow[],
): EinsatzVerfuegbarerMitarbeiterRow | undefined {
  // The first roster row with an equal id, or undefined for a candidate who is not on the roster;
  // the functions that take the result accept both.
  return verfuegbare.find((row) => row.id === kandidat.id);
}

/**
 * An empty string is still a string and passes, so it stops the ?? chain below just as a real
 * value does.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The live record's value when there is one (even none), else the roster row's, else the candidate's. */
export function _nfsAlarmFuerZeile(
  kandidat: EinsatzMitarbeiterRow,
  rosterRow: EinsatzVerfuegbarerMitarbeiterRow | undefined,
  liveById: ReadonlyMap<string, AppMitarbeiter>,
): string | null {
  const live = liveById.get(idOf(kandidat));
  // Example: with a live record holding null and a roster row holding "bedingt", the result is
  // null; without the live record it is "bedingt".
  if (live) return textOrNull(live.nfsAlarmVerfuegbarkeit);
  return textOrNull(rosterRow?.nfsAlarmVerfuegbarkeit) ?? textOrNull(kandidat.nfsAlarmVerfuegbarkeit);
}

export function _emAlarmeHomeStatusLabel(value: string | null): string {
  // Whatever does not normalise to one of the two restricted values reads as available.
  const normalized = NfsAlarmVerfuegbarkeit.normalize(value);
  if (normalized === 'bedingt') return 'Alarme: bedingt verfügbar';
  if (normalized === 'nicht_verfuegbar') return 'Alarme: nicht verfügbar';
  return 'Alarme: verfügbar';
}

/** ARGB colour of the availability circle. */
export function _emAlarmeHomeStatusColor(value: string | null): number {
  // The same cases as in _emAlarmeHomeStatusLabel; change both together, or circle and text
  // contradict each other.
  const normalized = NfsAlarmVerfuegbarkeit.normalize(value);
  if (normalized === 'bedingt') return 0xfffff59d;
  if (normalized === 'nicht_verfuegbar') return 0xffdc2626;
  return 0xff059669;
}

export function _listeOhneAusgeschlossene(input: EmSuchenInput): EinsatzMitarbeiterRow[] {
  // Without exclusions the whole list is returned as a copy, including rows that have no id. As
  // soon as one id is excluded, rows without an id drop out too.
  if (input.ausgeschlosseneIds.size === 0) return [...input.mitarbeiterListe];
  return input.mitarbeiterListe.filter((row) => {
    const id = idOf(row);
    return id.length > 0 && !input.ausgeschlosseneIds.has(id);
  });
}

export function _mitarbeiterPasstZuSlotFilter(
  kandidat: EinsatzMitarbeiterRow,
  verfuegbare: readonly EinsatzVerfuegbarerMitarbeiterRow[],
  slot: EmSchichtSlot | null,
): boolean {
  if (slot === null) return true;
  const id = idOf(kandidat);
  // Without this check a candidate lacking an id would match a roster row that lacks one as well.
  if (id.length === 0) return false;
  // The first roster row with this id decides the shift; a candidate without a roster row fits no
  // slot.
  return typKey(verfuegbare.find((row) => idOf(row) === id)) === slot;
}

function searchTextOf(kandidat: EinsatzMitarbeiterRow, input: EmSuchenInput): string {
  const rosterRow = rosterRowOf(kandidat, input.verfuegbare);
  const value = _nfsAlarmFuerZeile(kandidat, rosterRow, input.liveById);
  // Empty parts become empty text, so a search for "null" does not hit missing values. The status
  // label and the "Nachname, Vorname (Ort)" form are included, so what is typed as displayed is
  // found.
  return [
    kandidat.displayName,
    kandidat.vorname,
    kandidat.nachname,
    kandidat.ort,
    rosterRow ? rosterRow.ort : '',
    value,
    _emAlarmeHomeStatusLabel(value),
    _emListeNameMitOrt({ ...kandidat }, rosterRow ? { ...rosterRow } : undefined),
  ]
    .map((part) => String(part ?? '').toLowerCase())
    .join(' ');
}

/** The rows to show, in the order of the candidate list. */
export function _filtered(
  input: EmSuchenInput,
  slot: EmSchichtSlot | null,
  searchText: string,
): EinsatzMitarbeiterRow[] {
  // The query is matched as one piece, inner spaces included: "anna unna" needs both words next to
  // each other in the joined text.
  const query = searchText.trim().toLowerCase();
  // The search text is built only for rows that passed the shift filter, and only when there is a
  // query.
  return _listeOhneAusgeschlossene(input).filter(
    (kandidat) =>
      _mitarbeiterPasstZuSlotFilter(kandidat, input.verfuegbare, slot) &&
      (query.length === 0 || searchTextOf(kandidat, input).includes(query)),
  );
}

export function _zaehlerAuswahl(selected: ReadonlySet<string>, ausgeschlosseneIds: ReadonlySet<string>): string {
  if (ausgeschlosseneIds.size === 0) return `${selected.size} ausgewählt`;
  // The selection may contain ids already assigned: 5 selected with 2 of them excluded gives "3
  // neu ausgewählt · 2 bereits eingesetzt".
  const bereits = [...selected].filter((id) => ausgeschlosseneIds.has(id)).length;
  return `${selected.size - bereits} neu ausgewählt · ${bereits} bereits eingesetzt`;
}

export function emptyListText(searchText: string, slot: EmSchichtSlot | null, ausgeschlossen: boolean): string {
  // A typed search outranks the other reasons for an empty list, even when a shift filter is set
  // too.
  if (searchText.trim().length > 0) return 'Keine Treffer.';
  if (slot === null) {
    return ausgeschlossen
      ? 'Keine weiteren Kräfte zur Auswahl. Bereits eingesetzte Kräfte werden hier nicht angezeigt.'
      : 'Keine Mitglieder.';
  }
  // Both endings bring their own full stop, so the sentence below must not add one.
  const tail = ausgeschlossen ? ' (ohne bereits Zuordnung).' : '.';
  return `Keine Mitarbeiter mit ${emSlotLabel(slot)} in dieser Stunde${tail}`;
}
