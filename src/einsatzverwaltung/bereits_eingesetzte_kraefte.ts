// The colleagues who were deployed on the mission before the member, for his mission details,
// and the alerting times that order them.
import { FieldPath } from '../platform/cloud/documents';
import { type EinsatzMap, hinzugefuegtAmMillis, isPlainMap } from './einsatz_fields';

const HINZUGEFUEGT_AM = 'alarmierteMitarbeiterHinzugefuegtAm';

interface MemberLike {
  readonly id?: unknown;
  readonly vorname?: unknown;
  readonly nachname?: unknown;
  readonly displayName?: unknown;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function listedIdsUntrimmed(mission: EinsatzMap): string[] {
  const ids = mission.alarmierteMitarbeiterIds;
  if (!Array.isArray(ids)) return [];
  return ids.map(textOf).filter((id) => id.length > 0);
}

function hasAlertingTimes(mission: EinsatzMap): boolean {
  const added = mission[HINZUGEFUEGT_AM];
  return isPlainMap(added) && Object.keys(added).length > 0;
}

/**
 * Listed colleagues alerted strictly before the member; members alerted together share one time,
 * so when nobody is strictly earlier the place in the list decides.
 */
export function bereitsEingesetzteKraefteIdsFor(mission: EinsatzMap, mitarbeiterId: string): string[] {
  const ids = listedIdsUntrimmed(mission);
  const ownIndex = ids.indexOf(mitarbeiterId);
  if (ids.length < 2 || ownIndex < 0) return [];
  const ownMs = hasAlertingTimes(mission) ? hinzugefuegtAmMillis(mission, mitarbeiterId) : null;
  if (ownMs !== null) {
    const earlier = ids.filter((id) => {
      if (id === mitarbeiterId) return false;
      const ms = hinzugefuegtAmMillis(mission, id);
      return ms !== null && ms < ownMs;
    });
    if (earlier.length > 0) return earlier;
  }
  return ids.slice(0, ownIndex);
}

/** "Vorname Nachname", else the display name, else "Unbekannt". */
export function mitarbeiterVorNachname(member: MemberLike): string {
  const vorname = textOf(member.vorname).trim();
  const nachname = textOf(member.nachname).trim();
  if (vorname && nachname) return `${vorname} ${nachname}`;
  const displayName = textOf(member.displayName).trim();
  if (displayName) return displayName;
  return 'Unbekannt';
}

export function bereitsEingesetzteKraefteNamen(
  mission: EinsatzMap,
  mitarbeiterId: string,
  members: readonly MemberLike[],
): string[] {
  const byId = new Map<string, MemberLike>();
  for (const member of members) {
    const id = textOf(member.id).trim();
    if (id) byId.set(id, member);
  }
  return bereitsEingesetzteKraefteIdsFor(mission, mitarbeiterId).map((id) =>
    mitarbeiterVorNachname(byId.get(id) ?? { id }),
  );
}

/** The whole alerting-time map of a new mission: every id alerted at the same moment. */
export function initialeHinzugefuegtAmMap(ids: readonly string[], now: Date = new Date()): Record<string, number> {
  const alertedAt = now.getTime();
  return Object.fromEntries(ids.map((id) => [id, alertedAt]));
}

/** The field updates that stamp members added to a mission with one shared alerting time. */
export function hinzugefuegtAmUpdatesForNeueIds(ids: readonly string[], now: Date = new Date()): [FieldPath, number][] {
  const alertedAt = now.getTime();
  return ids.map((id) => [new FieldPath(HINZUGEFUEGT_AM, id), alertedAt]);
}
