// Texts and the edit right shared by the mission views.

import { storedRoleText } from '../port/app_roles';
import { formatDatum, formatUhrzeit } from '../util/app_date_time_text';

/** "dd.MM.yyyy" from the date's own calendar fields, the year as its plain number. */
export const _formatDate = formatDatum;

/** "HH:mm". */
export const _formatTime = formatUhrzeit;

type Row = Readonly<Record<string, unknown>>;

const EDIT_ROLES: ReadonlySet<string> = new Set(['admin', 'koordinator', 'superadmin']);

/** Compares the role as stored (not normalised): a legacy "leiterssd" may open the screen but not edit. */
export function _canEdit(role: string | null | undefined): boolean {
  return EDIT_ROLES.has(storedRoleText(role));
}

function textAt(map: Row | undefined, key: string): string {
  const value = map?.[key];
  return value === null || value === undefined ? '' : String(value).trim();
}

function preferExtra(row: Row, extra: Row | undefined, key: string): string {
  const fromExtra = extra?.[key];
  return fromExtra === null || fromExtra === undefined ? textAt(row, key) : String(fromExtra).trim();
}

/** "Nachname, Vorname (Ort)"; values of `extra` win, an empty place in `extra` falls back to the row's. */
export function _emListeNameMitOrt(row: Row, extra?: Row): string {
  const vorname = preferExtra(row, extra, 'vorname');
  const nachname = preferExtra(row, extra, 'nachname');
  const ort = textAt(extra, 'ort') || textAt(row, 'ort');
  let name: string;
  if (nachname && vorname) name = `${nachname}, ${vorname}`;
  else if (nachname) name = nachname;
  else name = vorname || textAt(row, 'displayName') || '\u2014';
  return ort ? `${name} (${ort})` : name;
}
