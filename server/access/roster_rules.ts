// The duty roster under `kunden/{k}/`: shift types and entries are read by the tenant and written by
// its managers. Availability reports are filed by a member in his own name only, decided by
// managers (who sign the decision), acknowledged by their author and withdrawn by him while pending.
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { AccessContext } from './access_context';
import { changesOnly, sameValue } from './document_diff';
import { type DocumentRule, documentRule, type PathVars } from './rule_types';

const members = (context: AccessContext, { k }: PathVars) => context.isMember(k);
const managers = (context: AccessContext, { k }: PathVars) => context.isManager(k);

/** Shift types and roster entries. */
export const rosterPlanRules: DocumentRule = documentRule({
  get: members,
  list: members,
  create: managers,
  update: managers,
  delete: managers,
});

const PENDING = 'pending';
const DECISIONS: ReadonlySet<unknown> = new Set(['approved', 'rejected']);
const ACKNOWLEDGE_FIELDS: ReadonlySet<string> = new Set(['decisionNoticeShownAt', 'updatedAt']);
const unset = (value: unknown) => value === undefined || value === null;
const isPending = (report: DocumentData) => unset(report.status) || report.status === PENDING;

async function isOwnNewReport(context: AccessContext, k: string, after: DocumentData): Promise<boolean> {
  if (after.mitarbeiterUid !== context.uid || after.status !== PENDING) return false;
  if (!unset(after.reviewedByUid) || !unset(after.reviewedAt) || !unset(after.decisionNoticeShownAt)) return false;
  const memberId = await context.memberId(k);
  return memberId !== null && after.mitarbeiterId === memberId;
}

export const rosterReportRules = documentRule({
  get: members,
  list: members,
  create: (context: AccessContext, { k }: PathVars, after) => isOwnNewReport(context, k, after),
  update: async (context: AccessContext, { k }: PathVars, before, after) => {
    const decided = !sameValue(before.status, after.status);
    if (await context.isManager(k)) {
      return !decided || (DECISIONS.has(after.status) && after.reviewedByUid === context.uid);
    }
    return (
      before.mitarbeiterUid === context.uid &&
      changesOnly(before, after, ACKNOWLEDGE_FIELDS) &&
      (await context.isMember(k))
    );
  },
  delete: async (context: AccessContext, { k }: PathVars, before) => {
    if (await context.isManager(k)) return true;
    return before.mitarbeiterUid === context.uid && isPending(before) && (await context.isMember(k));
  },
});
