// Member rows of the roster of the hour: who is on duty at a mission's hour, in which shift.
import { dateKey, localDate } from '../dienstplan/dienstplan_date_keys';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import type { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { parseWholeInteger } from './einsatz_fields';

/** The shift a member holds at the hour, as the rows carry it. */
export interface EinsatzSchichtInfo {
  /**
   * Null both when the member is off duty and when the shift type is unknown; an empty `typId` is
   * what tells the two apart.
   */
  readonly typColor: number | null;
  readonly typId: string;
  readonly typName: string;
  readonly typSortIndex: number | null;
}

export interface EinsatzMitarbeiterRow {
  readonly id: string;
  readonly vorname: string;
  readonly nachname: string;
  readonly displayName: string;
  readonly ort: string;
  readonly telefon: string;
  /** As stored, not normalised; null when unset. */
  readonly nfsAlarmVerfuegbarkeit: string | null;
}

/**
 * Carries everyone, on duty or not, and leaves out phone number and alarm availability.
 */
export interface EinsatzMitgliederStatusRow {
  readonly id: string;
  readonly vorname: string;
  readonly nachname: string;
  readonly displayName: string;
  readonly ort: string;
  readonly typId: string;
  readonly typName: string;
  readonly typColor: number | null;
  readonly typSortIndex: number | null;
}

/**
 * Exists only for members on duty, so its shift fields come from a real roster entry.
 */
export interface EinsatzVerfuegbarerMitarbeiterRow extends EinsatzMitarbeiterRow {
  readonly typId: string;
  readonly typName: string;
  readonly typColor: number | null;
}

export interface EinsatzDienstplanContext {
  readonly eintraege: readonly DienstplanEintrag[];
  readonly schichtartenById: ReadonlyMap<string, DienstplanSchichtart>;
}

/**
 * With this context every member counts as off duty and the list of available members is empty.
 */
export const EMPTY_DIENSTPLAN_CONTEXT: EinsatzDienstplanContext = { eintraege: [], schichtartenById: new Map() };

const NO_SHIFT: EinsatzSchichtInfo = { typColor: null, typId: '', typName: '', typSortIndex: null };

/** "dd.MM.yyyy" as a roster day key, rolling over like calendar arithmetic; none unless three numbers. */
export function dayIdToDateKey(dayId: string): string | null {
  const parts = dayId.split('.');
  if (parts.length !== 3) return null;
  // Each part is trimmed and may have one digit or a leading zero, so "1.1.2025" and "01.01.2025"
  // give the same key.
  const [day, month, year] = parts.map(parseWholeInteger);
  if (day === null || month === null || year === null) return null;
  // The month is passed zero-based: "03.03.2025" calls localDate(2025, 2, 3).
  return dateKey(localDate(year, month - 1, day));
}

/**
 * Counts an hour as covered as soon as the entry touches part of it. 08:30 to 10:15 is 510 to 615
 * minutes: the start rounds down to 8 and the end up to 11, which is exclusive, so 8, 9 and 10 are
 * covered. An entry without members covers nothing, and neither does one whose end hour is not
 * after its start hour.
 */
export function eintragCoversHour(eintrag: DienstplanEintrag, hour: number): boolean {
  if (eintrag.mitarbeiterIds.length === 0) return false;
  const first = Math.min(Math.max(Math.floor(eintrag.startMinute / 60), 0), 23);
  // The limit is 24 here but 23 for the start, because the end is exclusive; with 23 the last hour
  // of the day could never be covered.
  const last = Math.min(Math.max(Math.ceil(eintrag.endMinute / 60), 0), 24);
  return first <= hour && hour < last;
}

function schichtInfoOf(
  eintrag: DienstplanEintrag,
  schichtartenById: ReadonlyMap<string, DienstplanSchichtart>,
): EinsatzSchichtInfo {
  const schichtart = schichtartenById.get(eintrag.schichtartId);
  // A roster entry may name a shift type that is not in the map. Its id then stands in for the
  // name, so the member still shows as on duty.
  if (!schichtart) {
    return { typColor: null, typId: eintrag.schichtartId, typName: eintrag.schichtartId, typSortIndex: null };
  }
  return {
    typColor: schichtart.colorArgb,
    typId: eintrag.schichtartId,
    typName: schichtart.name,
    typSortIndex: schichtart.sortIndex,
  };
}

export function mitarbeiterRowOf(mitarbeiter: AppMitarbeiter): EinsatzMitarbeiterRow {
  const vorname = mitarbeiter.displayVorname;
  const nachname = mitarbeiter.displayNachname;
  // The mobile number goes first, and blank or missing numbers are passed over. The chosen number
  // is kept as stored, without trimming.
  const telefon = [mitarbeiter.handynummer, mitarbeiter.telefon].find((number) => (number ?? '').trim().length > 0);
  return {
    id: mitarbeiter.id,
    vorname,
    nachname,
    displayName: `${vorname} ${nachname}`.trim(),
    ort: mitarbeiter.ort ?? '',
    telefon: telefon ?? '',
    nfsAlarmVerfuegbarkeit: mitarbeiter.nfsAlarmVerfuegbarkeit,
  };
}

/** Every active member in member order, with the shift of the last entry covering the hour. */
export function buildMitgliederStatusRows(
  context: EinsatzDienstplanContext,
  members: readonly AppMitarbeiter[],
  hour: number,
): EinsatzMitgliederStatusRow[] {
  const shifts = new Map<string, EinsatzSchichtInfo>();
  for (const eintrag of context.eintraege) {
    if (!eintragCoversHour(eintrag, hour)) continue;
    const info = schichtInfoOf(eintrag, context.schichtartenById);
    // A later entry overwrites an earlier one for the same member, so the order of
    // `context.eintraege` decides overlaps.
    for (const id of eintrag.mitarbeiterIds) shifts.set(id, info);
  }
  return members.map((member) => {
    const { id, vorname, nachname, displayName, ort } = mitarbeiterRowOf(member);
    // The fields are listed explicitly so that a field added to the base row does not slip into
    // the status rows.
    return { id, vorname, nachname, displayName, ort, ...(shifts.get(member.id) ?? NO_SHIFT) };
  });
}

/** The active members on duty at the hour, once each with the first covering entry's shift, by name. */
export function buildVerfuegbareMitarbeiterRows(
  context: EinsatzDienstplanContext,
  members: readonly AppMitarbeiter[],
  hour: number,
): EinsatzVerfuegbarerMitarbeiterRow[] {
  // Ids on the roster without a matching member find nothing here and are skipped below.
  const membersById = new Map(members.map((member) => [member.id, member]));
  const seen = new Set<string>();
  const rows: EinsatzVerfuegbarerMitarbeiterRow[] = [];
  for (const eintrag of context.eintraege) {
    if (!eintragCoversHour(eintrag, hour)) continue;
    const { typId, typName, typColor } = schichtInfoOf(eintrag, context.schichtartenById);
    for (const id of eintrag.mitarbeiterIds) {
      const member = membersById.get(id);
      // The first covering entry wins, the reverse of the status rows, so a member in two
      // overlapping shifts can show a different shift in each list.
      if (seen.has(id) || !member) continue;
      seen.add(id);
      rows.push({ ...mitarbeiterRowOf(member), typId, typName, typColor });
    }
  }
  // Compares code units instead of using a locale, so the order is the same on every device, with
  // upper case before lower case. Equal names keep their roster order because the sort is stable.
  return rows.sort((a, b) => (a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0));
}
