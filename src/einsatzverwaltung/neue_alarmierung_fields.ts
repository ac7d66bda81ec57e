// The new-alarm form's checks and the field map it hands to mission creation.
import type { DocumentData } from '../platform/cloud/documents';
import type { AppTimeOfDay } from '../util/app_date_time_text';
import type { EinsatzMitarbeiterRow, EinsatzVerfuegbarerMitarbeiterRow } from './einsatz_dienstplan_rows';
import { _formatDate, _formatTime } from './einsatz_view_texts';

/**
 * The form's raw state, texts still untrimmed. Null in the date, time or indication means that
 * nothing valid is chosen.
 */
export interface NeueAlarmierungInput {
  readonly einsatzNr: string;
  readonly datum: Date | null;
  readonly uhrzeit: AppTimeOfDay | null;
  readonly nameBetroffener: string;
  readonly strasse: string;
  readonly hausNr: string;
  readonly plz: string;
  readonly ort: string;
  readonly einsatzindikation: string | null;
  readonly bemerkungen: string;
  readonly alarmierteIds: readonly string[];
}

export const PFLICHTFELDER_HINWEIS =
  'Es wurden nicht alle Pflichtfelder ausgefüllt. Bitte füllen Sie alle Felder aus (inkl. Straße, Haus-Nr., Ort) und wählen Sie mindestens einen Mitarbeiter zur Alarmierung.';

/**
 * Text made only of blanks counts as empty.
 */
const filled = (text: string) => text.trim().length > 0;

/**
 * Postcode and remarks are left out of the check and may stay blank. The indication must be
 * neither null nor blank, and at least one member must be chosen.
 */
export function isNeueAlarmierungComplete(input: NeueAlarmierungInput): boolean {
  return (
    filled(input.einsatzNr) &&
    input.datum !== null &&
    input.uhrzeit !== null &&
    [input.nameBetroffener, input.strasse, input.hausNr, input.ort].every(filled) &&
    input.einsatzindikation !== null &&
    filled(input.einsatzindikation) &&
    input.alarmierteIds.length > 0
  );
}

/** The mission fields, keys in the stored order; only for complete input. */
export function neueAlarmierungFields(input: NeueAlarmierungInput): DocumentData {
  // Stops on the null cases only, which also narrows the types for the lines below. Blank texts
  // pass through, so `isNeueAlarmierungComplete` has to be asked beforehand.
  if (!input.datum || !input.uhrzeit || input.einsatzindikation === null) {
    throw new Error('Unvollständige Eingaben.');
  }
  const bemerkungen = input.bemerkungen.trim();
  // Only the start time is known when a mission is created; the four later times are written as
  // null so that their keys exist. Blank remarks become null, while a blank postcode stays an
  // empty string. The ids are copied, so the result does not share the form's array.
  return {
    einsatzNr: input.einsatzNr.trim(),
    einsatzDatum: _formatDate(input.datum),
    uhrzeitBeginn: _formatTime(input.uhrzeit),
    uhrzeitEinsatzUebernommen: null,
    uhrzeitAnEinsatzort: null,
    uhrzeitAbfahrt: null,
    uhrzeitZuHause: null,
    nameBetroffener: input.nameBetroffener.trim(),
    strasse: input.strasse.trim(),
    hausNr: input.hausNr.trim(),
    plz: input.plz.trim(),
    ort: input.ort.trim(),
    einsatzindikation: input.einsatzindikation,
    bemerkungen: bemerkungen.length > 0 ? bemerkungen : null,
    alarmierteMitarbeiterIds: [...input.alarmierteIds],
  };
}

/** The success text; it names the running number stored when that is not the one the form showed. */
export function einsatzErstelltText(
  einsatzNr: string,
  alarmierte: number,
  gezeigteLaufendeNr: string,
  gespeicherteLaufendeNr: string | null,
): string {
  const text = `Einsatz ${einsatzNr.trim()} erstellt. ${alarmierte} Kräfte alarmiert.`;
  // Shown "20260007" and stored "20260007" give the plain text; stored "20260009" adds the second
  // sentence. Null means there is no stored number to report.
  if (gespeicherteLaufendeNr === null || gespeicherteLaufendeNr === gezeigteLaufendeNr.trim()) return text;
  return `${text} Gespeicherte Laufende-Nr.: ${gespeicherteLaufendeNr}`;
}

export interface AlarmierteZeile {
  readonly id: string;
  readonly name: string;
  readonly typName: string;
  readonly typColor: number | null;
  readonly imDienst: boolean;
}

/** A chosen id as the form lists it: from the on-duty rows, else the members, else "Unbekannt". */
export function alarmierteZeile(
  id: string,
  verfuegbare: readonly EinsatzVerfuegbarerMitarbeiterRow[],
  mitarbeiter: readonly EinsatzMitarbeiterRow[],
): AlarmierteZeile {
  // The on-duty list is searched first because only its rows carry a shift; `duty` also decides
  // `imDienst` at the end.
  const duty = verfuegbare.find((row) => row.id === id);
  const row = duty ?? mitarbeiter.find((candidate) => candidate.id === id);
  // An id found in neither list still yields a row, so a chosen member does not vanish from the
  // form.
  if (!row) return { id, name: 'Unbekannt', typName: '', typColor: null, imDienst: false };
  // `||` rather than `??`, since a display name can be an empty string and must then fall back
  // too.
  const name = row.displayName || `${row.vorname} ${row.nachname}`;
  return { id, name, typName: (duty?.typName ?? '').trim(), typColor: duty?.typColor ?? null, imDienst: !!duty };
}
