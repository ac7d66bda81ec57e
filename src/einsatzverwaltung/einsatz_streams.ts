// How query results become what the mission streams emit.
import type { DocumentSnapshot, QuerySnapshot } from '../platform/cloud/documents';
import { Timestamp } from '../platform/cloud/documents';
import { createdAtMillis, type EinsatzMap, listedMitarbeiterIds } from './einsatz_fields';
import { isEinsatzOffen, isMitarbeiterImEinsatzBelegt } from './einsatz_predicates';
import { einsatzDatumSortKey } from './einsatz_stamps';

/** "id" first, then every stored field. */
export function einsatzMapOf(snapshot: DocumentSnapshot): EinsatzMap {
  return { id: snapshot.id, ...(snapshot.data() ?? {}) };
}

export function einsatzMapsOf(snapshot: QuerySnapshot): EinsatzMap[] {
  return snapshot.docs.map(einsatzMapOf);
}

/** The open missions of a result: a member's closed ones grow with every alarm and are not read. */
export function openEinsatzMapsOf(snapshot: QuerySnapshot): EinsatzMap[] {
  return snapshot.docs.filter((doc) => isEinsatzOffen({ status: doc.get('status') })).map(einsatzMapOf);
}

/** Newest first by a stored timestamp; missions without one count as 0, ties keep their order. */
export function sortByCreatedAtDescending(missions: EinsatzMap[]): EinsatzMap[] {
  const time = (mission: EinsatzMap) => (mission.createdAt instanceof Timestamp ? (createdAtMillis(mission) ?? 0) : 0);
  return missions.sort((a, b) => time(b) - time(a));
}

/** Latest mission date first by the calendar; missions without a readable date last. */
export function sortByEinsatzDatumDescending(missions: EinsatzMap[]): EinsatzMap[] {
  const key = (mission: EinsatzMap) => einsatzDatumSortKey(mission.einsatzDatum) ?? Number.NEGATIVE_INFINITY;
  return missions.sort((a, b) => {
    const diff = key(b) - key(a);
    return Number.isNaN(diff) ? 0 : diff;
  });
}

/** Members still on their way or at the scene in any of the given open missions. */
export function busyMitarbeiterIds(missions: readonly EinsatzMap[]): Set<string> {
  const busy = new Set<string>();
  for (const mission of missions) {
    for (const id of listedMitarbeiterIds(mission)) {
      if (isMitarbeiterImEinsatzBelegt(mission, id)) busy.add(id);
    }
  }
  return busy;
}
