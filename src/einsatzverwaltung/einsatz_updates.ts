// The field updates that mission writes apply. Paths that contain a member id are built from
// segments, so an id with a dot or other odd characters stays one key.
import {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  deleteField,
  FieldPath,
  serverTimestamp,
} from '../platform/cloud/documents';
import { hinzugefuegtAmUpdatesForNeueIds, initialeHinzugefuegtAmMap } from './bereits_eingesetzte_kraefte';
import {
  EINSATZ_STATUS_ABGESCHLOSSEN,
  EINSATZ_STATUS_OFFEN,
  type EinsatzMap,
  listedMitarbeiterIds,
} from './einsatz_fields';
import { teilnehmerIdsForArchiv } from './einsatz_predicates';
import { formatLogStamp, formatTimeFromDateTime } from './einsatz_stamps';
import { EINSATZ_CODE_ZU_HAUSE, zeitFeldForCode } from './einsatz_status_codes';

export type FieldUpdate = readonly [string | FieldPath, unknown];

/** The alternating field/value arguments of `update`. */
export function updateArgs(updates: readonly FieldUpdate[]): [string | FieldPath, unknown, ...unknown[]] {
  const [first, ...rest] = updates;
  return [first[0], first[1], ...rest.flat()];
}

const updatedAtNow = (): FieldUpdate => ['updatedAt', serverTimestamp()];

/** A member's report: the code and, for 3, 4, 7 and 2, the device time in his time entry. */
export function statusReportUpdates(mitarbeiterId: string, code: number, now: Date): FieldUpdate[] {
  const updates: FieldUpdate[] = [updatedAtNow(), [new FieldPath('alarmierteMitarbeiterStatus', mitarbeiterId), code]];
  const zeitFeld = zeitFeldForCode(code);
  if (zeitFeld) {
    updates.push([new FieldPath('alarmierteMitarbeiterZeiten', mitarbeiterId, zeitFeld), formatTimeFromDateTime(now)]);
  }
  return updates;
}

export interface CloseRuleDecision {
  readonly updates: FieldUpdate[];
  readonly closed: boolean;
}

/** Code 2: take the member off the list while others remain, else close with the archive list. */
export function closeRuleOnCode2(mission: EinsatzMap, mitarbeiterId: string): CloseRuleDecision {
  const id = mitarbeiterId.trim();
  const others = listedMitarbeiterIds(mission).filter((listed) => listed !== id);
  if (others.length > 0) return { updates: [['alarmierteMitarbeiterIds', arrayRemove(id)]], closed: false };
  return {
    updates: [
      ['status', EINSATZ_STATUS_ABGESCHLOSSEN],
      ['alarmierteMitarbeiterIds', teilnehmerIdsForArchiv(mission)],
    ],
    closed: true,
  };
}

/** All updates of one report as decided on the mission just read. */
export function statusReportWithCloseRule(
  mission: EinsatzMap,
  mitarbeiterId: string,
  code: number,
  now: Date,
): CloseRuleDecision {
  const report = statusReportUpdates(mitarbeiterId, code, now);
  if (code !== EINSATZ_CODE_ZU_HAUSE) return { updates: report, closed: false };
  const decision = closeRuleOnCode2(mission, mitarbeiterId);
  return { updates: [...report, ...decision.updates], closed: decision.closed };
}

export function assignmentUpdates(mitarbeiterId: string, now: Date): FieldUpdate[] {
  return [
    ['alarmierteMitarbeiterIds', arrayUnion(mitarbeiterId)],
    [new FieldPath('alarmierteMitarbeiterStatus', mitarbeiterId), deleteField()],
    ...hinzugefuegtAmUpdatesForNeueIds([mitarbeiterId], now),
    updatedAtNow(),
  ];
}

export function removalUpdates(trimmedId: string): FieldUpdate[] {
  return [
    updatedAtNow(),
    ['alarmierteMitarbeiterIds', arrayRemove(trimmedId)],
    [new FieldPath('alarmierteMitarbeiterStatus', trimmedId), deleteField()],
    [new FieldPath('alarmierteMitarbeiterZeiten', trimmedId), deleteField()],
    [new FieldPath('alarmierteMitarbeiterHinzugefuegtAm', trimmedId), deleteField()],
  ];
}

export function massnahmeEntry(benutzer: string, eintrag: string, now: Date): DocumentData {
  return { datumUhrzeit: formatLogStamp(now), benutzer, eintrag };
}

export function rueckmeldungEntry(eintrag: string, mitarbeiterId: string, mitarbeiterName: string, now: Date) {
  return { datumUhrzeit: formatLogStamp(now), mitarbeiterId, mitarbeiterName, eintrag };
}

/** The stored form of a new mission, without its running number. */
export function newEinsatzFields(
  fields: DocumentData,
  createdByName: string | null,
  createdBy: string | null,
  now: Date,
): DocumentData {
  const data: DocumentData = { ...fields };
  data.createdAt = serverTimestamp();
  data.createdBy = createdBy;
  data.createdByName = createdByName;
  data.status = EINSATZ_STATUS_OFFEN;
  data.massnahmen = [massnahmeEntry(createdByName ?? 'System', 'Einsatz angelegt', now)];
  data.rueckmeldungen = fields.rueckmeldungen ?? [];
  const ids = Array.isArray(fields.alarmierteMitarbeiterIds)
    ? fields.alarmierteMitarbeiterIds.map((id) => String(id)).filter((id) => id.length > 0)
    : [];
  if (ids.length > 0) data.alarmierteMitarbeiterHinzugefuegtAm = initialeHinzugefuegtAmMap(ids, now);
  return data;
}
