// The logic behind the protocol form: its values, how a chosen mission fills them, the number taken
// over from a mission, the required-value check and the map that is saved.
import { type EinsatzMap, isPlainMap, parseWholeInteger } from '../einsatzverwaltung/einsatz_fields';
import { type AppTimeOfDay, formatDatum, formatUhrzeit, parseDatumText } from '../util/app_date_time_text';

/** The picker's entry "Manuell eingeben". */
export const EINSATZ_AUSWAHL_MANUELL = 'manual';

export interface ProtokollFormValues {
  readonly name: string;
  readonly alarmierungKoordinator: boolean;
  readonly alarmierungSonstige: boolean;
  readonly einsatzDatum: Date | null;
  readonly einsatzNr: string;
  readonly alarmierungszeit: AppTimeOfDay | null;
  readonly eintreffenTime: AppTimeOfDay | null;
  readonly abfahrtTime: AppTimeOfDay | null;
  readonly einsatzendeTime: AppTimeOfDay | null;
  readonly gefahreneKm: string;
  readonly einsatzindikation: string | null;
  readonly einsatzOeffentlich: boolean;
  readonly einsatzPrivat: boolean;
  readonly nfsNachalarmiertJa: boolean;
  readonly nfsNachalarmiertNein: boolean;
  readonly nfsNachalarmiertNamen: string;
  readonly situationVorOrt: string;
  readonly meineRolleAufgabe: string;
  readonly verlaufBegleitung: string;
  readonly situationAmEnde: string;
  readonly weitereBetreuungDurch: string | null;
  readonly weitereBetreuungSonstiges: string;
  readonly weitereDiensteJa: boolean;
  readonly weitereDiensteNein: boolean;
  readonly weitereDiensteNamen: string;
  readonly fallbesprechung: string;
  readonly einsatznachbesprechungGewuenscht: string | null;
  readonly einsatznachbesprechungSonstiges: string;
}

export const EMPTY_PROTOKOLL_FORM: ProtokollFormValues = {
  name: '',
  alarmierungKoordinator: false,
  alarmierungSonstige: false,
  einsatzDatum: null,
  einsatzNr: '',
  alarmierungszeit: null,
  eintreffenTime: null,
  abfahrtTime: null,
  einsatzendeTime: null,
  gefahreneKm: '',
  einsatzindikation: null,
  einsatzOeffentlich: false,
  einsatzPrivat: false,
  nfsNachalarmiertJa: false,
  nfsNachalarmiertNein: false,
  nfsNachalarmiertNamen: '',
  situationVorOrt: '',
  meineRolleAufgabe: '',
  verlaufBegleitung: '',
  situationAmEnde: '',
  weitereBetreuungDurch: null,
  weitereBetreuungSonstiges: '',
  weitereDiensteJa: false,
  weitereDiensteNein: false,
  weitereDiensteNamen: '',
  fallbesprechung: '',
  einsatznachbesprechungGewuenscht: null,
  einsatznachbesprechungSonstiges: '',
};

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const isBlank = (text: string): boolean => text.trim().length === 0;

/** "Nachname, Vorname" as "Vorname Nachname"; anything else unchanged. */
export function _formatNameVornameZuerst(s: string | null | undefined): string {
  if (!s) return '';
  const parts = s.split(',');
  if (parts.length < 2) return s;
  const a = parts[0].trim();
  const b = parts[1].trim();
  return a && b ? `${b} ${a}` : s;
}

/** "d.M.yyyy"; a day beyond the month's length is no date. */
export function _parseDate(s: string): Date | null {
  const date = parseDatumText(s);
  if (!date) return null;
  return date.getDate() === Number(s.trim().split('.')[0]) ? date : null;
}

/** Hour and minute split at ":" or blanks; the hour must be 0 to 23, the minute is clamped to 0 to 59. */
export function _parseTime(s: string): AppTimeOfDay | null {
  const trimmed = s.trim();
  if (!trimmed) return null;
  const parts = trimmed.split(/[:\s]/);
  const hour = parseWholeInteger(parts[0]);
  if (hour === null || hour < 0 || hour > 23) return null;
  const minute = parts.length > 1 ? (parseWholeInteger(parts[1]) ?? 0) : 0;
  return { hour, minute: Math.min(59, Math.max(0, minute)) };
}

/** Alert to end as "H.MM", across midnight when the end lies before the alert; "-" while one is unset. */
export function _formatEinsatzdauer(start: AppTimeOfDay | null, end: AppTimeOfDay | null): string {
  if (!start || !end) return '-';
  let minutes = end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
  if (minutes < 0) minutes += 1440;
  return `${Math.floor(minutes / 60)}.${String(minutes % 60).padStart(2, '0')}`;
}

export function einsatzdauerForSave(values: ProtokollFormValues): string | null {
  const text = _formatEinsatzdauer(values.alarmierungszeit, values.einsatzendeTime);
  return text === '-' ? null : text;
}

const missionById = (missions: readonly EinsatzMap[], id: string): EinsatzMap | undefined =>
  missions.find((mission) => textOf(mission.id) === id);

const idsOf = (mission: EinsatzMap): string[] =>
  Array.isArray(mission.alarmierteMitarbeiterIds) ? mission.alarmierteMitarbeiterIds.map(textOf) : [];

/**
 * The number taken over from the chosen mission of the list: its running number, followed by "-" and
 * the writer's position when at least two members were alerted and he is one of them; none without one.
 */
export function uebernommeneLaufendeNr(
  missions: readonly EinsatzMap[],
  selection: string | null,
  mitarbeiterId: string | null,
): string | null {
  if (selection === null || selection === EINSATZ_AUSWAHL_MANUELL) return null;
  const mission = missionById(missions, selection);
  if (!mission) return null;
  const number = textOf(mission.laufendeNr).trim();
  if (!number) return null;
  const ids = idsOf(mission);
  const position = mitarbeiterId ? ids.indexOf(mitarbeiterId) : -1;
  return ids.length >= 2 && position >= 0 ? `${number}-${position + 1}` : number;
}

const nonEmptyMap = (value: unknown): value is Record<string, unknown> =>
  isPlainMap(value) && Object.keys(value).length > 0;

/**
 * Where the times come from: the writer's own entry; without one the first listed member's non-empty
 * entry; and the mission itself when there is none, or when the own entry is empty.
 */
export function zeitQuelle(mission: EinsatzMap, mitarbeiterId: string | null): Record<string, unknown> {
  const zeiten = mission.alarmierteMitarbeiterZeiten;
  if (!isPlainMap(zeiten)) return mission;
  let entry: unknown;
  if (mitarbeiterId && Object.hasOwn(zeiten, mitarbeiterId)) {
    entry = zeiten[mitarbeiterId];
  } else {
    entry = idsOf(mission)
      .filter((id) => id.length > 0)
      .map((id) => zeiten[id])
      .find(nonEmptyMap);
  }
  return nonEmptyMap(entry) ? entry : mission;
}

/** Number, indication, date and times from the mission; all other values stay. */
export function _applyEinsatzSelection(
  values: ProtokollFormValues,
  mission: EinsatzMap,
  mitarbeiterId: string | null,
): ProtokollFormValues {
  const source = zeitQuelle(mission, mitarbeiterId);
  const indikation = textOf(mission.einsatzindikation).trim();
  return {
    ...values,
    einsatzNr: textOf(mission.einsatzNr).trim(),
    einsatzindikation: indikation || null,
    einsatzDatum: _parseDate(textOf(mission.einsatzDatum)),
    alarmierungszeit: _parseTime(textOf(source.uhrzeitEinsatzUebernommen)),
    eintreffenTime: _parseTime(textOf(source.uhrzeitAnEinsatzort)),
    abfahrtTime: _parseTime(textOf(source.uhrzeitAbfahrt)),
    einsatzendeTime: _parseTime(textOf(source.uhrzeitZuHause)),
  };
}

export function _clearEinsatzSelection(values: ProtokollFormValues): ProtokollFormValues {
  return {
    ...values,
    einsatzNr: '',
    einsatzDatum: null,
    alarmierungszeit: null,
    eintreffenTime: null,
    abfahrtTime: null,
    einsatzendeTime: null,
    einsatzindikation: null,
  };
}

/** An empty form that keeps only the writer's name. */
export function _resetForm(values: ProtokollFormValues): ProtokollFormValues {
  return { ...EMPTY_PROTOKOLL_FORM, name: values.name };
}

/** Which required values are still empty, for the light-yellow marking. */
export function fehlendePflichtwerte(values: ProtokollFormValues) {
  return {
    einsatzNr: isBlank(values.einsatzNr),
    name: isBlank(values.name),
    alarmierungDurch: !values.alarmierungKoordinator && !values.alarmierungSonstige,
    einsatzDatum: values.einsatzDatum === null,
    alarmierungszeit: values.alarmierungszeit === null,
    eintreffenTime: values.eintreffenTime === null,
    abfahrtTime: values.abfahrtTime === null,
    einsatzendeTime: values.einsatzendeTime === null,
    einsatzindikation: isBlank(values.einsatzindikation ?? ''),
    einsatzIm: !values.einsatzOeffentlich && !values.einsatzPrivat,
    nfsNachalarmiert: !values.nfsNachalarmiertJa && !values.nfsNachalarmiertNein,
    nfsNachalarmiertNamen: values.nfsNachalarmiertJa && isBlank(values.nfsNachalarmiertNamen),
  };
}

/** Every required value holds; the kilometres are marked in the form but not required. */
export function pflichtfelderErfuellt(values: ProtokollFormValues): boolean {
  return Object.values(fehlendePflichtwerte(values)).every((missing) => !missing);
}

const trimmedOrNull = (text: string): string | null => (isBlank(text) ? null : text.trim());
const timeText = (time: AppTimeOfDay | null): string => (time ? formatUhrzeit(time) : '');

/** The 29 form keys of a protocol, explicit nulls included. */
export function protokollSaveMap(values: ProtokollFormValues): Record<string, unknown> {
  return {
    name: values.name.trim(),
    alarmierungKoordinator: values.alarmierungKoordinator,
    alarmierungSonstige: values.alarmierungSonstige,
    einsatzDatum: values.einsatzDatum ? formatDatum(values.einsatzDatum) : '',
    einsatzNr: values.einsatzNr.trim(),
    alarmierungszeit: timeText(values.alarmierungszeit),
    eintreffenTime: timeText(values.eintreffenTime),
    abfahrtTime: timeText(values.abfahrtTime),
    einsatzendeTime: timeText(values.einsatzendeTime),
    einsatzdauer: einsatzdauerForSave(values),
    gefahreneKm: trimmedOrNull(values.gefahreneKm),
    einsatzindikation: values.einsatzindikation,
    einsatzOeffentlich: values.einsatzOeffentlich,
    einsatzPrivat: values.einsatzPrivat,
    nfsNachalarmiertJa: values.nfsNachalarmiertJa,
    nfsNachalarmiertNein: values.nfsNachalarmiertNein,
    nfsNachalarmiertNamen: values.nfsNachalarmiertJa ? values.nfsNachalarmiertNamen.trim() : null,
    situationVorOrt: trimmedOrNull(values.situationVorOrt),
    meineRolleAufgabe: trimmedOrNull(values.meineRolleAufgabe),
    verlaufBegleitung: trimmedOrNull(values.verlaufBegleitung),
    situationAmEnde: trimmedOrNull(values.situationAmEnde),
    weitereBetreuungDurch: values.weitereBetreuungDurch,
    weitereBetreuungSonstiges:
      values.weitereBetreuungDurch === 'sonstiges' ? values.weitereBetreuungSonstiges.trim() : null,
    weitereDiensteJa: values.weitereDiensteJa,
    weitereDiensteNein: values.weitereDiensteNein,
    weitereDiensteNamen: values.weitereDiensteJa ? values.weitereDiensteNamen.trim() : null,
    fallbesprechung: trimmedOrNull(values.fallbesprechung),
    einsatznachbesprechungGewuenscht: values.einsatznachbesprechungGewuenscht,
    einsatznachbesprechungSonstiges:
      values.einsatznachbesprechungGewuenscht === 'sonstiges' ? values.einsatznachbesprechungSonstiges.trim() : null,
  };
}

/** A closed mission's entry in the picker. */
export function einsatzAuswahlText(mission: EinsatzMap): string {
  const nr = textOf(mission.einsatzNr).trim();
  const datum = textOf(mission.einsatzDatum).trim();
  if (nr) return datum ? `${nr} (${datum})` : nr;
  return datum ? `Einsatz ${datum}` : textOf(mission.id);
}

/** What the closed picker shows for a chosen mission. */
export function einsatzAuswahlKurztext(mission: EinsatzMap): string {
  return textOf(mission.einsatzNr).trim() || textOf(mission.id);
}
