// `kunden/{k}/users/{uid}`: the user index. The server creates it at sign-in and alone writes
// `role`, `companyId`, `mitarbeiterDocId`, `status` and `email`, but for one mirror: an admin may
// copy a member record's uid, role and login address into it, so a role change applies at once.
// Its owner keeps his device token, tone choice, availability and names in it; admins of the tenant
// may correct names and remove it. Members of the tenant read it.
import type { DocumentData } from '../../src/platform/cloud/documents';
import { storedRoleText } from '../../src/port/app_roles';
import { isSafePathSegment } from '../../src/util/path_segment';
import type { AccessContext } from './access_context';
import { changesOnly, isBoundedText, sameValue } from './document_diff';
import { isLimitedToDocument } from './query_limits';
import { documentRule, type PathVars } from './rule_types';

const OWNER_FIELDS: ReadonlySet<string> = new Set([
  'fcmToken',
  'fcmTokenUpdatedAt',
  'alarmToneId',
  'alarmNonCritical',
  'nfsAlarmVerfuegbarkeit',
  'vorname',
  'nachname',
  'updatedAt',
]);
const ADMIN_FIELDS: ReadonlySet<string> = new Set(['vorname', 'nachname', 'displayName', 'updatedAt']);
const MIRROR_FIELDS: ReadonlySet<string> = new Set([
  'companyId',
  'role',
  'mitarbeiterDocId',
  'status',
  'email',
  'vorname',
  'nachname',
  'updatedAt',
]);

const optional = (value: unknown, check: (v: unknown) => boolean) => value === undefined || check(value);

function validValues(after: DocumentData): boolean {
  return (
    optional(after.fcmToken, (v) => isBoundedText(v, 4096)) &&
    optional(after.alarmToneId, (v) => isBoundedText(v, 200)) &&
    optional(after.alarmNonCritical, (v) => typeof v === 'boolean') &&
    optional(after.nfsAlarmVerfuegbarkeit, (v) => isBoundedText(v, 100)) &&
    optional(after.vorname, (v) => v === null || isBoundedText(v, 200)) &&
    optional(after.nachname, (v) => v === null || isBoundedText(v, 200))
  );
}

async function mayAdminister(context: AccessContext, k: string, stored: DocumentData): Promise<boolean> {
  if (!(await context.isAdmin(k))) return false;
  // Only a superadmin touches a superadmin's entry: in the operator tenant it is what makes one.
  return storedRoleText(stored.role) !== 'superadmin' || context.isSuperadmin();
}

// The tenant's members read the index: the chat needs its ids and e-mails. Its device tokens are no
// credential, since the push relay takes a token only from the installation it issued it to.
/**
 * The entry as the member form mirrors a record into it: the record named by `mitarbeiterDocId`
 * carries this uid, of an account registered for the tenant, and the entry takes the record's role
 * and one of its login addresses, `companyId` k and `status` true. Superadmin stays a superadmin's.
 */
async function mirrorsMemberRecord(
  context: AccessContext,
  k: string,
  uid: string,
  before: DocumentData,
  after: DocumentData,
): Promise<boolean> {
  if (!changesOnly(before, after, MIRROR_FIELDS) || after.companyId !== k || after.status !== true) return false;
  const memberId = after.mitarbeiterDocId;
  if (typeof memberId !== 'string' || !isSafePathSegment(memberId)) return false;
  if (!(await context.isAdmin(k))) return false;
  const record = await context.document(`kunden/${k}/mitarbeiter/${memberId}`);
  if (!record || record.uid !== uid || !sameValue(after.role, record.role)) return false;
  const addressKept = sameValue(after.email, before.email);
  if (!addressKept && !sameValue(after.email, record.email) && !sameValue(after.email, record.pseudoEmail)) {
    return false;
  }
  const touchesSuperadmin = [before.role, after.role].some((role) => storedRoleText(role) === 'superadmin');
  if (touchesSuperadmin && !(await context.isSuperadmin())) return false;
  return context.isRegistered(k, uid);
}

export const usersIndexRules = documentRule({
  get: async (context: AccessContext, { k, uid }: PathVars) => uid === context.uid || context.isMember(k),
  list: async (context: AccessContext, { k }: PathVars, query) =>
    isLimitedToDocument(query, `kunden/${k}/users/${context.uid}`) || context.isMember(k),
  create: (context: AccessContext, { k, uid }: PathVars, after) =>
    validValues(after) && mirrorsMemberRecord(context, k, uid, {}, after),
  update: async (context: AccessContext, { k, uid }: PathVars, before, after) => {
    if (!validValues(after)) return false;
    if (uid === context.uid && changesOnly(before, after, OWNER_FIELDS)) return true;
    if (changesOnly(before, after, ADMIN_FIELDS) && (await mayAdminister(context, k, before))) return true;
    return mirrorsMemberRecord(context, k, uid, before, after);
  },
  delete: (context: AccessContext, { k }: PathVars, before) => mayAdminister(context, k, before),
});
