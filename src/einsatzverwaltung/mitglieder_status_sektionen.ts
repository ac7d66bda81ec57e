// How the member-status board splits its rows: busy members, one section per shift type, and
// everyone without a roster entry at the hour, each in its order; and the availability colours.
import type { NfsAlarmVerfuegbarkeitWert } from '../port/models/nfs_alarm_verfuegbarkeit';
import { NfsAlarmVerfuegbarkeit } from '../port/models/nfs_alarm_verfuegbarkeit';
import type { EinsatzMitgliederStatusRow } from './einsatz_dienstplan_rows';

export const IM_EINSATZ = 'Im Einsatz';
/**
 * Also compared with shift names below: a shift type called exactly this keeps its own section but
 * gets no colour.
 */
export const NICHT_IM_DIENST = 'Nicht im Dienst';
/**
 * Sort value for a type without an index; it places the type behind those with smaller indexes,
 * and several such types fall back to name order.
 */
const NO_SORT_INDEX = 1073741824;

export type SektionArt = 'imEinsatz' | 'schicht' | 'nichtImDienst';

export interface MitgliederSektion {
  readonly art: SektionArt;
  readonly name: string;
  /** The shift type's explicit ARGB colour; none for slate grey. */
  readonly color: number | null;
  readonly rows: readonly EinsatzMitgliederStatusRow[];
}

/**
 * Lower ranks come first among the members without a shift.
 */
const RANK: Readonly<Record<NfsAlarmVerfuegbarkeitWert, number>> = { verfuegbar: 0, bedingt: 1, nicht_verfuegbar: 2 };
const FILL: Readonly<Record<NfsAlarmVerfuegbarkeitWert, number>> = {
  verfuegbar: 0xffdcfce7,
  bedingt: 0xfffef9c3,
  nicht_verfuegbar: 0xfffee2e2,
};
const STRONG: Readonly<Record<NfsAlarmVerfuegbarkeitWert, number>> = {
  verfuegbar: 0xff10b981,
  bedingt: 0xffffeb3b,
  nicht_verfuegbar: 0xffdc2626,
};

/**
 * Normalising first maps the stored value to one of the table's keys. A raw lookup with an unknown
 * text would give undefined, and the subtraction in the sort would then be NaN.
 */
export const _emNfsAlarmSortRang = (value: unknown): number => RANK[NfsAlarmVerfuegbarkeit.normalize(value)];
export const _emNfsAlarmZeilenFarbe = (value: unknown): number => FILL[NfsAlarmVerfuegbarkeit.normalize(value)];
export const _emNfsAlarmKreisFarbe = (value: unknown): number => STRONG[NfsAlarmVerfuegbarkeit.normalize(value)];

/**
 * Compares by character code, not by locale, so "ä" sorts after "z". Callers lower-case both sides
 * first.
 */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * First names count only when the surnames tie, because a result of 0 lets `||` go on. A missing
 * name is treated as empty and sorts first.
 */
export function cmpName(a: EinsatzMitgliederStatusRow, b: EinsatzMitgliederStatusRow): number {
  return (
    compareText((a.nachname ?? '').toLowerCase(), (b.nachname ?? '').toLowerCase()) ||
    compareText((a.vorname ?? '').toLowerCase(), (b.vorname ?? '').toLowerCase())
  );
}

/**
 * A shift section while it is being filled: name, colour and sort value are fixed by the first row
 * of the type, and only `rows` grows.
 */
interface SchichtGruppe {
  readonly name: string;
  readonly color: number | null;
  readonly sort: number;
  readonly rows: EinsatzMitgliederStatusRow[];
}

/** The board's sections top to bottom, empty ones left out. `verfuegbarkeitOf` gives a member's stored value. */
export function mitgliederSektionen(
  rows: readonly EinsatzMitgliederStatusRow[],
  busyIds: ReadonlySet<string>,
  verfuegbarkeitOf: (id: string) => unknown,
): MitgliederSektion[] {
  const imEinsatz: EinsatzMitgliederStatusRow[] = [];
  const nichtImDienst: EinsatzMitgliederStatusRow[] = [];
  const gruppen = new Map<string, SchichtGruppe>();
  for (const row of rows) {
    const typId = String(row.typId ?? '').trim();
    // The busy test must stay first: a busy member with a shift would otherwise appear under the
    // shift, and this chain puts each row into exactly one list.
    if (busyIds.has(String(row.id ?? ''))) imEinsatz.push(row);
    else if (typId.length === 0) nichtImDienst.push(row);
    else {
      let gruppe = gruppen.get(typId);
      if (!gruppe) {
        gruppe = {
          name: String(row.typName ?? '').trim() || 'Schicht',
          color: row.typColor ?? null,
          sort: row.typSortIndex ?? NO_SORT_INDEX,
          rows: [],
        };
        gruppen.set(typId, gruppe);
      }
      gruppe.rows.push(row);
    }
  }
  // Runs repeatedly during the sort, so `verfuegbarkeitOf` has to give the same answer for an id
  // until the sort is done.
  const rank = (row: EinsatzMitgliederStatusRow) => _emNfsAlarmSortRang(verfuegbarkeitOf(row.id));
  nichtImDienst.sort((a, b) => rank(a) - rank(b) || cmpName(a, b));
  imEinsatz.sort(cmpName);
  // With indexes 2, 2 and 0 the 0 leads, and the two others go by name. Types equal in both keep
  // the order in which the rows first named them.
  const schichten = [...gruppen.values()].sort(
    (a, b) => a.sort - b.sort || compareText(a.name.toLowerCase(), b.name.toLowerCase()),
  );
  const sektionen: MitgliederSektion[] = [
    { art: 'imEinsatz', name: IM_EINSATZ, color: null, rows: imEinsatz },
    ...schichten.map(
      (gruppe): MitgliederSektion => ({
        art: 'schicht',
        name: gruppe.name,
        color: gruppe.name === NICHT_IM_DIENST ? null : gruppe.color,
        rows: gruppe.rows.sort(cmpName),
      }),
    ),
    { art: 'nichtImDienst', name: NICHT_IM_DIENST, color: null, rows: nichtImDienst },
  ];
  return sektionen.filter((sektion) => sektion.rows.length > 0);
}
