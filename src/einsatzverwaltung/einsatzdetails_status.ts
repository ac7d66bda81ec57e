// What the member's mission copy looks like after his own status report.
import {
  EINSATZ_STATUS_ABGESCHLOSSEN,
  type EinsatzMap,
  listedMitarbeiterIds,
  statusCodeOf,
  statusMapOf,
} from './einsatz_fields';
import { isEinsatzOffen } from './einsatz_predicates';
import { EINSATZ_CODE_ZU_HAUSE } from './einsatz_status_codes';

/** The member's code in the copy; 0 when he has none. */
export function currentStatusOf(mission: EinsatzMap, mitarbeiterId: string): number {
  return statusCodeOf(mission, mitarbeiterId) ?? 0;
}

export function einsatzIstAbgeschlossen(mission: EinsatzMap): boolean {
  return !isEinsatzOffen(mission);
}

/** The copy with the reported code; closed by the report, or without the member after his own code 2. */
export function einsatzNachMeldung(
  mission: EinsatzMap,
  mitarbeiterId: string,
  code: number,
  closed: boolean,
): EinsatzMap {
  const next: EinsatzMap = {
    ...mission,
    alarmierteMitarbeiterStatus: { ...(statusMapOf(mission) ?? {}), [mitarbeiterId]: code },
  };
  if (closed) next.status = EINSATZ_STATUS_ABGESCHLOSSEN;
  else if (code === EINSATZ_CODE_ZU_HAUSE) {
    next.alarmierteMitarbeiterIds = listedMitarbeiterIds(mission).filter((id) => id !== mitarbeiterId);
  }
  return next;
}

/** The copy with the member's code as it stood in `earlier`, once the server refused his report. */
export function einsatzOhneMeldung(mission: EinsatzMap, mitarbeiterId: string, earlier: EinsatzMap): EinsatzMap {
  const status = { ...(statusMapOf(mission) ?? {}) };
  const previous = statusMapOf(earlier)?.[mitarbeiterId];
  if (previous === undefined) delete status[mitarbeiterId];
  else status[mitarbeiterId] = previous;
  return { ...mission, alarmierteMitarbeiterStatus: status };
}
