// Pure rules every mission view uses: is a mission open, is a member still active or busy
// in it, was he taken off by the coordinator, and which mission an alerted member is shown.
import {
  alarmierungMillisForMitarbeiter,
  EINSATZ_STATUS_ABGESCHLOSSEN,
  type EinsatzMap,
  hinzugefuegtAmMillis,
  isPlainMap,
  listedMitarbeiterIds,
  statusCodeOf,
  statusMapOf,
} from './einsatz_fields';
import { EINSATZ_CODE_ABFAHRT, EINSATZ_CODE_ZU_HAUSE } from './einsatz_status_codes';

export function isEinsatzOffen(mission: EinsatzMap | null | undefined): boolean {
  if (!mission) return false;
  const status = mission.status ?? 'offen';
  return String(status).trim().toLowerCase() !== EINSATZ_STATUS_ABGESCHLOSSEN;
}

function isListedInOpenMission(mission: EinsatzMap | null | undefined, trimmedId: string): mission is EinsatzMap {
  if (!isEinsatzOffen(mission) || !mission) return false;
  if (trimmedId.length === 0) return false;
  return listedMitarbeiterIds(mission).includes(trimmedId);
}

export function isMitarbeiterAktivAmEinsatz(mission: EinsatzMap | null | undefined, mitarbeiterId: string): boolean {
  const id = mitarbeiterId.trim();
  if (!isListedInOpenMission(mission, id)) return false;
  if (!statusMapOf(mission)) return true;
  return statusCodeOf(mission, id) !== EINSATZ_CODE_ZU_HAUSE;
}

export function isMitarbeiterImEinsatzBelegt(mission: EinsatzMap | null | undefined, mitarbeiterId: string): boolean {
  const id = mitarbeiterId.trim();
  if (!isListedInOpenMission(mission, id)) return false;
  if (!statusMapOf(mission)) return true;
  const code = statusCodeOf(mission, id);
  return code !== EINSATZ_CODE_ZU_HAUSE && code !== EINSATZ_CODE_ABFAHRT;
}

/** The member was active before, is not active after, and did not release himself with code 2. */
export function wasEntferntVomKoordinator(
  before: EinsatzMap | null | undefined,
  after: EinsatzMap | null | undefined,
  mitarbeiterId: string,
): boolean {
  const id = mitarbeiterId.trim();
  if (id.length === 0) return false;
  if (!isMitarbeiterAktivAmEinsatz(before, id)) return false;
  if (isMitarbeiterAktivAmEinsatz(after, id)) return false;
  const status = after ? statusMapOf(after) : null;
  if (!status || !(id in status)) return true;
  return statusCodeOf(after as EinsatzMap, id) !== EINSATZ_CODE_ZU_HAUSE;
}

/** The active mission with the latest alerting time for the member; on equal times the earlier one. */
export function pickAnzuzeigenderAktiverEinsatz(
  missions: readonly EinsatzMap[],
  mitarbeiterId: string,
): EinsatzMap | null {
  const id = mitarbeiterId.trim();
  if (id.length === 0) return null;
  let kept: EinsatzMap | null = null;
  let keptTime = 0;
  for (const mission of missions) {
    if (!isMitarbeiterAktivAmEinsatz(mission, id)) continue;
    const time = alarmierungMillisForMitarbeiter(mission, id) ?? 0;
    if (kept === null || time > keptTime) {
      kept = mission;
      keptTime = time;
    }
  }
  return kept;
}

/**
 * Everyone who took part, for the closed mission's list: the listed ids, then the keys of the
 * status and alerting-time maps, without repeats; ordered by alerting time, ids without one last.
 */
export function teilnehmerIdsForArchiv(mission: EinsatzMap): string[] {
  const seen = new Set<string>();
  const collect = (ids: readonly unknown[]) => {
    for (const raw of ids) {
      const id = String(raw).trim();
      if (id.length > 0) seen.add(id);
    }
  };
  if (Array.isArray(mission.alarmierteMitarbeiterIds)) collect(mission.alarmierteMitarbeiterIds);
  const status = mission.alarmierteMitarbeiterStatus;
  if (isPlainMap(status)) collect(Object.keys(status));
  const added = mission.alarmierteMitarbeiterHinzugefuegtAm;
  if (isPlainMap(added)) collect(Object.keys(added));

  const timed: { id: string; ms: number }[] = [];
  const untimed: string[] = [];
  for (const id of seen) {
    const ms = hinzugefuegtAmMillis(mission, id);
    if (ms === null) untimed.push(id);
    else timed.push({ id, ms });
  }
  timed.sort((a, b) => a.ms - b.ms);
  untimed.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...timed.map((entry) => entry.id), ...untimed];
}
