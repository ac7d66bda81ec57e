// Tolerant readers of mission maps: a mission is its stored fields plus "id", and every
// field may be missing or stored in another type (numbers or digit texts for codes and times).

/** A mission as it travels through the app: the document's fields plus "id". */
export type EinsatzMap = Record<string, unknown>;

export const EINSATZ_STATUS_OFFEN = 'offen';
export const EINSATZ_STATUS_ABGESCHLOSSEN = 'abgeschlossen';

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestampLike(value);
}

interface TimestampLike {
  seconds: number;
  nanoseconds: number;
}

function isTimestampLike(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<TimestampLike>;
  return typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number';
}

/** A whole decimal integer written as text ("42", " -7 "); anything else is none. */
export function parseWholeInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function integerPartOf(value: number): number | null {
  return Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A member's status code: a number's integer part or a whole-number text; anything else is no code. */
export function readStatusCode(value: unknown): number | null {
  if (typeof value === 'number') return integerPartOf(value);
  if (typeof value === 'string') return parseWholeInteger(value);
  return null;
}

/** Milliseconds of a timestamp, a number or a whole-number text; anything else is none. */
export function millisFromValue(value: unknown): number | null {
  if (typeof value === 'number') return integerPartOf(value);
  if (isTimestampLike(value)) return value.seconds * 1000 + Math.trunc(value.nanoseconds / 1e6);
  if (value === null || value === undefined) return null;
  return parseWholeInteger(String(value));
}

/** The listed member ids: each as text, trimmed, empty ones dropped. */
export function listedMitarbeiterIds(mission: EinsatzMap): string[] {
  const ids = mission.alarmierteMitarbeiterIds;
  if (!Array.isArray(ids)) return [];
  return ids.map((id) => String(id).trim()).filter((id) => id.length > 0);
}

/** The status map, or none when the field is not a map. */
export function statusMapOf(mission: EinsatzMap): Record<string, unknown> | null {
  const status = mission.alarmierteMitarbeiterStatus;
  return isPlainMap(status) ? status : null;
}

/** The member's code under the (already trimmed) id, or none. */
export function statusCodeOf(mission: EinsatzMap, trimmedId: string): number | null {
  const status = statusMapOf(mission);
  return status ? readStatusCode(status[trimmedId]) : null;
}

/** The member's entry in "alarmierteMitarbeiterHinzugefuegtAm" in milliseconds, or none. */
export function hinzugefuegtAmMillis(mission: EinsatzMap, trimmedId: string): number | null {
  const added = mission.alarmierteMitarbeiterHinzugefuegtAm;
  return isPlainMap(added) ? millisFromValue(added[trimmedId]) : null;
}

/** The mission's creation time in milliseconds; a time the server has not filled in yet is none. */
export function createdAtMillis(mission: EinsatzMap): number | null {
  return millisFromValue(mission.createdAt ?? '');
}

/** When the member was alerted: his own entry, else the mission's creation time. */
export function alarmierungMillisForMitarbeiter(mission: EinsatzMap, trimmedId: string): number | null {
  return hinzugefuegtAmMillis(mission, trimmedId) ?? createdAtMillis(mission);
}

/** The raw "status" value with a missing one read as "offen" (used by exact comparisons). */
export function rawStatusOf(mission: EinsatzMap): unknown {
  return mission.status ?? EINSATZ_STATUS_OFFEN;
}
