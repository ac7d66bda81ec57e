// A tenant as the tenant functions hand it over: a loose map, read tolerantly, never changed in place.
import { AppGebaeudeadresseCsvMeta } from '../einsatzverwaltung/app_gebaeudeadresse_csv_meta';
import { CloudError, Timestamp } from '../platform/cloud/documents';
import { errorTextWithoutPrefix } from '../util/app_error_text';

export type KundeMap = Readonly<Record<string, unknown>>;

/** A key's string form; absent and null read as empty. */
export function kundeText(kunde: KundeMap, key: string): string {
  const value = kunde[key];
  return value === null || value === undefined ? '' : String(value);
}

const present = (kunde: KundeMap, key: string) => kunde[key] !== null && kunde[key] !== undefined;

/** The tenant id as the list knows it: `kundenId`, else `id`. */
export function kundeIdOf(kunde: KundeMap): string {
  return present(kunde, 'kundenId') ? kundeText(kunde, 'kundenId') : kundeText(kunde, 'id');
}

/** The list's rule: only a stored `active` false deactivates. */
export function isKundeActiveInList(kunde: KundeMap): boolean {
  return kunde.active !== false;
}

/** The detail's rule: `active` false, or a `status` that reads "inactive" in any case. */
export function isKundeActiveInDetail(kunde: KundeMap): boolean {
  if (kunde.active === false) return false;
  const status = present(kunde, 'status') ? kundeText(kunde, 'status') : 'active';
  return status.toLowerCase() !== 'inactive';
}

/** The maps of a list answer; anything that is no map is skipped. */
export function kundenFromListAnswer(answer: KundeMap): KundeMap[] {
  const kunden = answer.kunden;
  if (!Array.isArray(kunden)) return [];
  return kunden
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    )
    .map((entry) => ({ ...entry }));
}

/** An answer map: none reads as empty, anything else that is no map is a failure. */
export function answerMapOf(answer: unknown): KundeMap {
  if (answer === null || answer === undefined) return {};
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new Error('Ungültige Antwort des Servers.');
  return { ...(answer as Record<string, unknown>) };
}

/** A failed call of the access switch or the creation: the message, else the code. */
export function kundenCallErrorText(error: unknown): string {
  if (error instanceof CloudError) return error.message.trim() || error.code;
  return errorTextWithoutPrefix(error);
}

/** A failed list load: code, ": " and the message, "null" without one. */
export function kundenListErrorText(error: unknown): string {
  if (error instanceof CloudError) return `${error.code}: ${error.message.trim() || 'null'}`;
  return errorTextWithoutPrefix(error);
}

/** A failed detail load, of whatever kind, with its code where it has one. */
export function kundeDetailErrorText(error: unknown): string {
  if (error instanceof CloudError) return `[${error.code}] ${error.message}`.trim();
  return errorTextWithoutPrefix(error);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A copy of the tenant with the document's building-address metadata in the form the screens read. */
export function withGebaeudeadresseCsv(kunde: KundeMap, stored: Readonly<Record<string, unknown>>): KundeMap {
  const meta = AppGebaeudeadresseCsvMeta.fromMap(stored);
  const merged: Record<string, unknown> = {
    hasFile: meta.hasFile,
    downloadUrl: meta.downloadUrl,
    filePath: meta.filePath,
    rowCount: meta.rowCount,
  };
  if (meta.updatedAt) merged.updatedAt = Timestamp.fromDate(meta.updatedAt);
  if (meta.dataStand) {
    const day = meta.dataStand;
    merged.dataStand = `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
  }
  return { ...kunde, gebaeudeadresseCsv: merged };
}
