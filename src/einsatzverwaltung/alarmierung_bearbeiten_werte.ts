// What the mission editor takes over from a mission, how it shows members and feedback, and
// what its writes contain.
import { arrayUnion, type DocumentData, deleteField, FieldPath } from '../platform/cloud/documents';
import { type AppTimeOfDay, parseDatumText, parseUhrzeitText } from '../util/app_date_time_text';
import { hinzugefuegtAmUpdatesForNeueIds } from './bereits_eingesetzte_kraefte';
import type { EinsatzMitarbeiterRow } from './einsatz_dienstplan_rows';
import { EINSATZ_STATUS_ABGESCHLOSSEN, type EinsatzMap, isPlainMap, readStatusCode } from './einsatz_fields';
import { EINSATZ_STATUS_CODES } from './einsatz_status_codes';
import type { FieldUpdate } from './einsatz_updates';
import { _canEdit, _formatDate, _formatTime } from './einsatz_view_texts';
import { appCanEditAbgeschlossenenEinsatz } from './einsatzverwaltung_access';

export type Rueckmeldung = Readonly<Record<string, unknown>>;

const TAKEN_CODES: ReadonlySet<number> = new Set(EINSATZ_STATUS_CODES.map((entry) => entry.code));

/** The listed ids as text in list order, without empty texts and repeats; none when the field is no list. */
export function takeOverIds(mission: EinsatzMap): string[] | null {
  const ids = mission.alarmierteMitarbeiterIds;
  if (!Array.isArray(ids)) return null;
  return [...new Set(ids.map((id) => String(id)).filter((id) => id.length > 0))];
}

/** The codes 2, 3, 4 and 7 of the status map; none when the field is no map. */
export function takeOverCodes(mission: EinsatzMap): Map<string, number> | null {
  const status = mission.alarmierteMitarbeiterStatus;
  if (!isPlainMap(status)) return null;
  const codes = new Map<string, number>();
  for (const [id, value] of Object.entries(status)) {
    const code = readStatusCode(value);
    if (id.length > 0 && code !== null && TAKEN_CODES.has(code)) codes.set(id, code);
  }
  return codes;
}

/** The feedback entries ("rueckmeldungen", else the legacy "Rueckmeldungen"); elements that are no map are skipped. */
export function takeOverRueckmeldungen(mission: EinsatzMap): Rueckmeldung[] {
  const value = 'rueckmeldungen' in mission ? mission.rueckmeldungen : mission.Rueckmeldungen;
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainMap).map((entry) => ({ ...entry }));
}

/** Closed means the opening data's raw status is exactly "abgeschlossen". */
export function istAbgeschlossen(einsatz: EinsatzMap): boolean {
  return (einsatz.status ?? 'offen') === EINSATZ_STATUS_ABGESCHLOSSEN;
}

/** The editor's right: a closed mission only for admins and superadmins; roles are compared as stored. */
export function canEditEinsatz(role: string | null | undefined, abgeschlossen: boolean): boolean {
  return abgeschlossen ? appCanEditAbgeschlossenenEinsatz(role) : _canEdit(role);
}

export function textOf(einsatz: EinsatzMap, key: string): string {
  const value = einsatz[key];
  return value === null || value === undefined ? '' : String(value).trim();
}

export function datumOf(einsatz: EinsatzMap): Date | null {
  return typeof einsatz.einsatzDatum === 'string' ? parseDatumText(einsatz.einsatzDatum) : null;
}

export function uhrzeitOf(einsatz: EinsatzMap): AppTimeOfDay | null {
  return typeof einsatz.uhrzeitBeginn === 'string' ? parseUhrzeitText(einsatz.uhrzeitBeginn) : null;
}

export function todayOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function timeOfDay(now: Date): AppTimeOfDay {
  return { hour: now.getHours(), minute: now.getMinutes() };
}

export function titleOf(einsatz: EinsatzMap, canEdit: boolean): string {
  const nr = einsatz.einsatzNr === null || einsatz.einsatzNr === undefined ? '-' : String(einsatz.einsatzNr);
  return `Einsatz ${nr}${canEdit ? ' bearbeiten' : ''}`;
}

export interface EinsatzFormTexts {
  readonly einsatzNr: string;
  readonly nameBetroffener: string;
  readonly strasse: string;
  readonly hausNr: string;
  readonly plz: string;
  readonly ort: string;
  readonly bemerkungen: string;
}

export type EinsatzTextFeld = keyof EinsatzFormTexts;

export function formTextsOf(einsatz: EinsatzMap): EinsatzFormTexts {
  return {
    einsatzNr: textOf(einsatz, 'einsatzNr'),
    nameBetroffener: textOf(einsatz, 'nameBetroffener'),
    strasse: textOf(einsatz, 'strasse'),
    hausNr: textOf(einsatz, 'hausNr'),
    plz: textOf(einsatz, 'plz'),
    ort: textOf(einsatz, 'ort'),
    bemerkungen: textOf(einsatz, 'bemerkungen'),
  };
}

export interface EinsatzForm {
  readonly texts: EinsatzFormTexts;
  readonly datum: Date | null;
  readonly uhrzeit: AppTimeOfDay | null;
  readonly einsatzindikation: string | null;
}

/**
 * The fields a save writes. The member list and the status codes are left out: every member change
 * and status report is written at once by its own operation, and a copy here would undo one that
 * arrived since the page last heard from the mission.
 */
export function einsatzSaveFields(form: EinsatzForm, einsatz: EinsatzMap, now: Date): DocumentData {
  const nr = form.texts.einsatzNr.trim();
  const storedNr = einsatz.einsatzNr === null || einsatz.einsatzNr === undefined ? '' : einsatz.einsatzNr;
  const bemerkungen = form.texts.bemerkungen.trim();
  return {
    einsatzNr: nr.length > 0 ? nr : storedNr,
    einsatzDatum: _formatDate(form.datum ?? datumOf(einsatz) ?? todayOf(now)),
    uhrzeitBeginn: _formatTime(form.uhrzeit ?? uhrzeitOf(einsatz) ?? timeOfDay(now)),
    nameBetroffener: form.texts.nameBetroffener.trim(),
    strasse: form.texts.strasse.trim(),
    hausNr: form.texts.hausNr.trim(),
    plz: form.texts.plz.trim(),
    ort: form.texts.ort.trim(),
    einsatzindikation: form.einsatzindikation,
    bemerkungen: bemerkungen.length > 0 ? bemerkungen : null,
  };
}

/**
 * Adding forces: the new ids joined to the stored list, their old codes cleared and one shared
 * alerting time, so changes another device wrote meanwhile stay.
 */
export function weitereKraefteUpdates(neueIds: readonly string[], now: Date): FieldUpdate[] {
  return [
    ['alarmierteMitarbeiterIds', arrayUnion(...neueIds)],
    ...neueIds.map((id): FieldUpdate => [new FieldPath('alarmierteMitarbeiterStatus', id), deleteField()]),
    ...hinzugefuegtAmUpdatesForNeueIds(neueIds, now),
  ];
}

export function neueKraefteText(count: number): string {
  if (count === 0) return 'Zuordnung gespeichert.';
  if (count === 1) return '1 neue Kraft alarmiert.';
  return `${count} neue Kräfte alarmiert.`;
}

export function mitarbeiterName(id: string, mitarbeiter: readonly EinsatzMitarbeiterRow[]): string {
  const row = mitarbeiter.find((candidate) => candidate.id === id);
  if (!row) return 'Unbekannt';
  return row.displayName || `${row.vorname} ${row.nachname}`;
}

export interface StatusDarstellung {
  readonly label: string;
  /** ARGB colour; none for the muted grey of a member without code. */
  readonly color: number | null;
}

const CODE_COLORS: ReadonlyMap<number, number> = new Map([
  [3, 0xffffa000],
  [4, 0xffd32f2f],
  [7, 0xff512da8],
  [2, 0xff388e3c],
]);

/** The member's times entry of the mission, empty when there is none. */
export function zeitenOf(mission: EinsatzMap | null, id: string): Readonly<Record<string, unknown>> {
  const zeiten = mission?.alarmierteMitarbeiterZeiten;
  const entry = isPlainMap(zeiten) ? zeiten[id] : undefined;
  return isPlainMap(entry) ? entry : {};
}

export function statusDarstellung(
  code: number | undefined,
  zeiten: Readonly<Record<string, unknown>>,
): StatusDarstellung {
  if (code === undefined) return { label: '–', color: null };
  const entry = EINSATZ_STATUS_CODES.find((candidate) => candidate.code === code);
  if (!entry) return { label: `Status ${code}`, color: 0xff64748b };
  const time = zeiten[entry.zeitFeld];
  const text = typeof time === 'string' ? time : '';
  return {
    label: text.length > 0 ? `${entry.label} (${text})` : entry.label,
    color: CODE_COLORS.get(code) ?? null,
  };
}

export interface StatusZeitZeile {
  readonly label: string;
  readonly value: string;
}

/** The stored times in the order of progress; only the filled ones. */
export function statusZeitZeilen(zeiten: Readonly<Record<string, unknown>>): StatusZeitZeile[] {
  return EINSATZ_STATUS_CODES.flatMap((entry) => {
    const value = zeiten[entry.zeitFeld];
    const text = value === null || value === undefined ? '' : String(value);
    return text.trim().length > 0 ? [{ label: entry.label, value: text }] : [];
  });
}

export const STATUS_ENTFERNEN = -1;

export interface StatusAuswahl {
  readonly value: number | null;
  readonly label: string;
}

export const STATUS_AUSWAHL: readonly StatusAuswahl[] = [
  { value: null, label: '– Kein Status' },
  { value: 3, label: '3 – Einsatz übernommen' },
  { value: 4, label: '4 – Am Einsatzort' },
  { value: 7, label: '7 – Einsatzstelle verlassen' },
  { value: 2, label: '2 – Einsatz beenden' },
  { value: STATUS_ENTFERNEN, label: 'Vom Einsatz entfernen' },
];

function stampSortKey(entry: Rueckmeldung): number | null {
  const match = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{1,4})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(
    String(entry.datumUhrzeit ?? ''),
  );
  if (!match) return null;
  const [day, month, year, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  return ((((year * 100 + month) * 100 + day) * 100 + hour) * 100 + minute) * 100 + second;
}

/** Newest first by the stamp's date and time; entries without a readable stamp last, in their order. */
export function sortRueckmeldungen(entries: readonly Rueckmeldung[]): Rueckmeldung[] {
  const keyed = entries.map((entry, index) => ({ entry, index, key: stampSortKey(entry) }));
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) return a.key === b.key ? a.index - b.index : a.key === null ? 1 : -1;
    return b.key - a.key || a.index - b.index;
  });
  return keyed.map((item) => item.entry);
}

/** The time part of a stamp: its last blank-separated part when there are at least two. */
export function rueckmeldungZeit(entry: Rueckmeldung): string {
  const parts = String(entry.datumUhrzeit ?? '')
    .trim()
    .split(/\s+/);
  return parts.length >= 2 ? (parts.at(-1) ?? '') : '';
}

const two = (value: number) => String(value).padStart(2, '0');

/** The status line of the forces card. */
export function einsatzStatusZeile(
  lastLive: Date | null,
  datum: Date | null,
  uhrzeit: AppTimeOfDay | null,
  now: Date,
): string {
  if (lastLive) {
    return `Live (aktualisiert: ${_formatDate(lastLive)}, ${two(lastLive.getHours())}:${two(lastLive.getMinutes())})`;
  }
  return `Aktueller Einsatzstatus (Stand: ${_formatDate(datum ?? now)}, ${_formatTime(uhrzeit ?? timeOfDay(now))})`;
}
