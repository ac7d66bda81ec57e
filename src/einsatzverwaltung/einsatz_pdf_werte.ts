// The values of the closed-mission report: times, mission end and duration, address line,
// indication, member rows and feedback lines, each read tolerantly from the mission map.
import { nfsPdfStr } from '../util/nfs_pdf_str';
import type { EinsatzMitarbeiterRow } from './einsatz_dienstplan_rows';
import { type EinsatzMap, isPlainMap, listedMitarbeiterIds } from './einsatz_fields';
import { nfsAlarmierungEinsatzindikationLabel } from './nfs_alarmierung_einsatzindikation';

const MINUTES_PER_DAY = 1440;
const VALID_TIME = /^(\d{1,2}):(\d{2})$/;

export const EINSATZ_PDF_ZEIT_KEYS = [
  'uhrzeitEinsatzUebernommen',
  'uhrzeitAnEinsatzort',
  'uhrzeitAbfahrt',
  'uhrzeitZuHause',
] as const;

export type EinsatzPdfZeitKey = (typeof EINSATZ_PDF_ZEIT_KEYS)[number];

/** Member id (trimmed) to the name printed in the report. */
export type EinsatzPdfNameMap = ReadonlyMap<string, string>;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** Minutes after midnight of "H:mm" or "HH:mm" (0:00 to 23:59); anything else has none. */
export function einsatzPdfUhrzeitMinuten(value: unknown): number | null {
  const match = VALID_TIME.exec(textOf(value));
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

/** The listed members in stored order; an absent list is empty, any other non-list is refused. */
export function einsatzPdfMitarbeiterIds(einsatz: EinsatzMap): string[] {
  const ids = einsatz.alarmierteMitarbeiterIds;
  if (ids === null || ids === undefined) return [];
  if (!Array.isArray(ids)) throw new Error('Die Liste der alarmierten Mitarbeiter ist ungültig.');
  return listedMitarbeiterIds(einsatz);
}

function zeitenTabelle(einsatz: EinsatzMap): Record<string, unknown> | null {
  const zeiten = einsatz.alarmierteMitarbeiterZeiten;
  return isPlainMap(zeiten) ? zeiten : null;
}

function zeitText(einsatz: EinsatzMap, id: string, key: EinsatzPdfZeitKey): string {
  const zeiten = zeitenTabelle(einsatz)?.[id];
  return isPlainMap(zeiten) ? textOf(zeiten[key]) : '';
}

/** Minutes since the start, a time before the start counting as the next day; without a start, the time of day. */
function minutesAfterStart(time: number, start: number | null): number {
  return start === null ? time : (time - start + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

/**
 * The latest valid return home of the listed members, later members winning a tie; "-" when none.
 * Returns are ordered from the mission's start, so a return at 00:10 after a start at 23:00 is the latest.
 */
export function einsatzPdfEnde(einsatz: EinsatzMap, ids: readonly string[]): string {
  const start = einsatzPdfUhrzeitMinuten(einsatz.uhrzeitBeginn);
  let latest: { text: string; rank: number } | null = null;
  for (const id of ids) {
    const text = zeitText(einsatz, id, 'uhrzeitZuHause');
    const minutes = einsatzPdfUhrzeitMinuten(text);
    if (minutes === null) continue;
    const rank = minutesAfterStart(minutes, start);
    if (!latest || rank >= latest.rank) latest = { text, rank };
  }
  return latest ? nfsPdfStr(latest.text) : '-';
}

/** "45 Min", "1 Std", "1 Std 5 Min". */
export function einsatzPdfDauerText(minutes: number): string {
  if (minutes < 60) return `${minutes} Min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} Std` : `${hours} Std ${rest} Min`;
}

/** From the start to the mission end, across midnight; "-" when either has no valid time. */
export function einsatzPdfGesamtdauer(einsatz: EinsatzMap, ende: string): string {
  const start = einsatzPdfUhrzeitMinuten(einsatz.uhrzeitBeginn);
  const end = einsatzPdfUhrzeitMinuten(ende);
  if (start === null || end === null) return '-';
  const minutes = end - start;
  return einsatzPdfDauerText(minutes < 0 ? minutes + MINUTES_PER_DAY : minutes);
}

/** "Street no, postcode place"; a missing part of the second half stays as "-"; "-" when both halves are missing. */
export function einsatzPdfAdresse(einsatz: EinsatzMap): string {
  const strasse = nfsPdfStr(einsatz.strasse);
  const hausNr = nfsPdfStr(einsatz.hausNr);
  const plz = nfsPdfStr(einsatz.plz);
  const ort = nfsPdfStr(einsatz.ort);
  const parts: string[] = [];
  if (strasse !== '-') parts.push(`${strasse} ${hausNr === '-' ? '' : hausNr}`.trim());
  if (plz !== '-' || ort !== '-') parts.push(`${plz} ${ort}`.trim());
  const line = parts.filter((part) => part.length > 0).join(', ');
  return line || '-';
}

/** The indication's label; an unknown key prints itself, none prints "-"; a stored non-text is refused. */
export function einsatzPdfIndikation(einsatz: EinsatzMap): string {
  const value = einsatz.einsatzindikation;
  if (value === null || value === undefined) return '-';
  if (typeof value !== 'string') throw new Error('Die Einsatzindikation ist ungültig.');
  const key = value.trim();
  return key ? nfsPdfStr(nfsAlarmierungEinsatzindikationLabel(key)) : '-';
}

/** One table row per listed member: the name, then the four status times ("-" where missing). */
export function einsatzPdfMitarbeiterZeilen(
  einsatz: EinsatzMap,
  ids: readonly string[],
  names: EinsatzPdfNameMap,
): string[][] {
  return ids.map((id) => [
    nfsPdfStr(names.get(id) ?? id),
    ...EINSATZ_PDF_ZEIT_KEYS.map((key) => {
      const text = zeitText(einsatz, id, key);
      return text ? nfsPdfStr(text) : '-';
    }),
  ]);
}

function rueckmeldungenWert(einsatz: EinsatzMap): unknown {
  const value = einsatz.rueckmeldungen;
  return value === null || value === undefined ? einsatz.Rueckmeldungen : value;
}

/** "date - author: entry" for every feedback map in stored order; other entries are dropped. */
export function einsatzPdfRueckmeldungZeilen(einsatz: EinsatzMap): string[] {
  const entries = rueckmeldungenWert(einsatz);
  if (!Array.isArray(entries)) return [];
  return entries.filter(isPlainMap).map((entry) => {
    const autor = entry.mitarbeiterName ?? entry.benutzer;
    const line = `${nfsPdfStr(entry.datumUhrzeit)} - ${nfsPdfStr(autor)}: ${nfsPdfStr(entry.eintrag)}`;
    return nfsPdfStr(line);
  });
}

/** Member id to "first name, last name" (the non-empty ones), else the id itself. */
export function einsatzPdfNameMapOf(
  rows: readonly Pick<EinsatzMitarbeiterRow, 'id' | 'vorname' | 'nachname'>[],
): Map<string, string> {
  const names = new Map<string, string>();
  for (const row of rows) {
    const id = textOf(row.id);
    if (!id) continue;
    const name = [textOf(row.vorname), textOf(row.nachname)].filter((part) => part.length > 0).join(', ');
    names.set(id, name || id);
  }
  return names;
}

/** "einsatzNr" trimmed, "-" when missing: the report screen's title and file name carry it. */
export function einsatzPdfNummer(einsatz: EinsatzMap): string {
  return textOf(einsatz.einsatzNr) || '-';
}

export function einsatzPdfDateiname(einsatz: EinsatzMap): string {
  return `Einsatz_${einsatzPdfNummer(einsatz)}.pdf`;
}
