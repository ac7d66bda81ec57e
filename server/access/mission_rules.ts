// `kunden/{k}/alarmierung-nfs/{id}`: missions. The tenant reads them; managers create and edit them;
// only superadmins delete them, once closed, since only they may lower the counter that a deletion
// recomputes. An alerted member changes only his own status code and time entry, takes only his own
// id off the list, and closes the mission when he was its last one.
import {
  EINSATZ_STATUS_ABGESCHLOSSEN,
  EINSATZ_STATUS_OFFEN,
  listedMitarbeiterIds,
} from '../../src/einsatzverwaltung/einsatz_fields';
import { isEinsatzOffen, teilnehmerIdsForArchiv } from '../../src/einsatzverwaltung/einsatz_predicates';
import { EINSATZ_CODE_ZU_HAUSE, EINSATZ_STATUS_CODES } from '../../src/einsatzverwaltung/einsatz_status_codes';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { AccessContext } from './access_context';
import { changedKeys, changesOnly, sameValue } from './document_diff';
import { documentRule, type PathVars } from './rule_types';

const STATUS = 'alarmierteMitarbeiterStatus';
const ZEITEN = 'alarmierteMitarbeiterZeiten';
const IDS = 'alarmierteMitarbeiterIds';
const VALID_CODES: ReadonlySet<unknown> = new Set(EINSATZ_STATUS_CODES.map((entry) => entry.code));
const ZEIT_FELDER: ReadonlySet<string> = new Set(EINSATZ_STATUS_CODES.map((entry) => entry.zeitFeld));
const MEMBER_FIELDS: ReadonlySet<string> = new Set(['updatedAt', STATUS, ZEITEN, IDS, 'status']);

function mapOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Codes that are set must be one of the four reports; a removed entry is fine. */
function statusCodesValid(before: DocumentData | null, after: DocumentData): boolean {
  const codes = mapOf(after[STATUS]);
  return changedKeys(before?.[STATUS], after[STATUS]).every(
    (id) => codes[id] === undefined || VALID_CODES.has(codes[id]),
  );
}

function timeEntryValid(entry: unknown): boolean {
  if (entry === undefined) return true;
  return Object.entries(mapOf(entry)).every(
    ([key, value]) => ZEIT_FELDER.has(key) && typeof value === 'string' && /^\d{2}:\d{2}$/.test(value),
  );
}

function onlyOwnEntry(before: DocumentData, after: DocumentData, field: string, id: string): boolean {
  return changedKeys(before[field], after[field]).every((key) => key === id);
}

function sameIdSet(a: unknown, b: readonly string[]): boolean {
  if (!Array.isArray(a) || a.length !== b.length) return false;
  const expected = new Set(b);
  return a.every((id) => typeof id === 'string' && expected.has(id)) && new Set(a).size === expected.size;
}

/** The member's own report, as the status buttons, the take-over and the close rule write it. */
function isOwnReport(before: DocumentData, after: DocumentData, id: string): boolean {
  if (!isEinsatzOffen(before) || !listedMitarbeiterIds(before).includes(id)) return false;
  if (!changesOnly(before, after, MEMBER_FIELDS)) return false;
  if (!onlyOwnEntry(before, after, STATUS, id) || !onlyOwnEntry(before, after, ZEITEN, id)) return false;
  if (!timeEntryValid(mapOf(after[ZEITEN])[id])) return false;
  if (!sameValue(before.status, after.status)) {
    const others = listedMitarbeiterIds(before).filter((listed) => listed !== id);
    return (
      after.status === EINSATZ_STATUS_ABGESCHLOSSEN &&
      others.length === 0 &&
      mapOf(after[STATUS])[id] === EINSATZ_CODE_ZU_HAUSE &&
      sameIdSet(after[IDS], teilnehmerIdsForArchiv(before))
    );
  }
  if (sameValue(before[IDS], after[IDS])) return true;
  const rawIds = Array.isArray(before[IDS]) ? before[IDS] : [];
  return sameValue(
    after[IDS],
    rawIds.filter((listed) => listed !== id),
  );
}

export const missionRules = documentRule({
  get: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  list: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  create: async (context: AccessContext, { k }: PathVars, after) =>
    after.status === EINSATZ_STATUS_OFFEN &&
    after.createdBy === context.uid &&
    statusCodesValid(null, after) &&
    context.isManager(k),
  update: async (context: AccessContext, { k }: PathVars, before, after) => {
    if (!statusCodesValid(before, after)) return false;
    if (await context.isManager(k)) return true;
    const id = await context.memberId(k);
    return id !== null && isOwnReport(before, after, id);
  },
  delete: async (context: AccessContext, _vars: PathVars, before) =>
    before.status === EINSATZ_STATUS_ABGESCHLOSSEN && context.isSuperadmin(),
});
