// The texts of the tenant's master data and building-address rows, screens and dialog.
import { AppGebaeudeadresseCsvMeta } from '../einsatzverwaltung/app_gebaeudeadresse_csv_meta';
import { type KundeMap, kundeText } from './app_kunde_map';

const two = (value: number) => String(value).padStart(2, '0');

/** DD.MM.YYYY in local time. */
export function formatDeDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** DD.MM.YYYY HH:MM in local time. */
export function formatDeDateTime(date: Date): string {
  return `${formatDeDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The metadata of a map's `gebaeudeadresseCsv`; empty when that is no map. */
export function gebaeudeadresseMetaOf(value: unknown): AppGebaeudeadresseCsvMeta {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return AppGebaeudeadresseCsvMeta.empty;
  return AppGebaeudeadresseCsvMeta.fromMap({ ...(value as Record<string, unknown>) });
}

function datedText(meta: AppGebaeudeadresseCsvMeta, suffix: string): string | null {
  if (meta.dataStand) return `Datenstand: ${formatDeDate(meta.dataStand)}${suffix}`;
  if (meta.updatedAt) return `Hochgeladen: ${formatDeDateTime(meta.updatedAt)}${suffix}`;
  return null;
}

const storedText = (rows: number) => (rows > 0 ? `${rows} Straßen hinterlegt` : 'CSV hinterlegt');

/** The detail row's subtitle of "CSV-Gebäudeadressen". */
export function csvMenuSubtitle(meta: AppGebaeudeadresseCsvMeta): string {
  if (!meta.hasFile) return 'Hochladen oder aktualisieren';
  return datedText(meta, meta.rowCount >= 1 ? ` · ${meta.rowCount} Straßen` : '') ?? storedText(meta.rowCount);
}

/** The upload screen's status line; null without a file. */
export function csvStatusText(meta: AppGebaeudeadresseCsvMeta): string | null {
  if (!meta.hasFile) return null;
  return datedText(meta, meta.rowCount > 0 ? ` (${meta.rowCount} Straßen)` : '') ?? storedText(meta.rowCount);
}

/** The detail row's subtitle of "Stammdaten". */
export function stammdatenMenuSubtitle(kunde: KundeMap): string {
  const name = kundeText(kunde, 'name').trim();
  if (!name) return 'Name, Adresse, Kontakt, Admins';
  const ort = [kundeText(kunde, 'plz').trim(), kundeText(kunde, 'city').trim()].filter(Boolean).join(' ');
  return ort ? `${name} · ${ort}` : name;
}

/** First and last name, the blank ones left out; may be empty. */
export function adminDisplayName(admin: KundeMap): string {
  return [kundeText(admin, 'vorname'), kundeText(admin, 'nachname')].filter((part) => part.trim() !== '').join(' ');
}

/** `email` when the key holds a value, else `pseudoEmail`. */
export function adminSubtitle(admin: KundeMap): string {
  const text =
    admin.email !== null && admin.email !== undefined ? kundeText(admin, 'email') : kundeText(admin, 'pseudoEmail');
  return text || 'Keine E-Mail hinterlegt';
}

export const PASSWORD_MIN_LENGTH = 8;

/** The reset dialog's check: the length as typed first, then the equality. */
export function adminPasswordError(first: string, second: string): string | null {
  if (first.length < PASSWORD_MIN_LENGTH) return 'Neues Passwort: mindestens 8 Zeichen.';
  if (first !== second) return 'Die beiden Passwort-Eingaben stimmen nicht überein.';
  return null;
}
