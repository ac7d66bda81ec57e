// `kunden/{k}/mitarbeiter/{id}`: member records, read by the tenant, written by its admins. The
// member himself changes only his profile, photo and availability fields. Role "superadmin", and
// records that hold it, are a superadmin's to write. A record's `uid` binds an account to it, so a
// client may set it only to an account the backend registered for the tenant.
import type { DocumentData } from '../../src/platform/cloud/documents';
import { storedRoleText } from '../../src/port/app_roles';
import type { AccessContext } from './access_context';
import { changedKeys, changesOnly, isBoundedText, sameValue } from './document_diff';
import { documentRule, type PathVars } from './rule_types';

const OWNER_FIELDS: ReadonlySet<string> = new Set([
  'vorname',
  'nachname',
  'name',
  'strasse',
  'hausnummer',
  'plz',
  'ort',
  'telefon',
  'fotoUrl',
  'nfsAlarmVerfuegbarkeit',
  'updatedAt',
]);

const holdsSuperadmin = (record: DocumentData) => storedRoleText(record.role) === 'superadmin';

async function isOwner(context: AccessContext, k: string, id: string, before: DocumentData): Promise<boolean> {
  if ((await context.memberId(k)) === id) return true;
  return before.uid === context.uid && (await context.isMember(k));
}

function ownValuesBounded(before: DocumentData, after: DocumentData): boolean {
  return changedKeys(before, after).every((key) => {
    const value = after[key];
    if (key === 'updatedAt' || value === undefined || value === null) return true;
    return isBoundedText(value, key === 'fotoUrl' ? 2048 : 500);
  });
}

async function mayAdminister(context: AccessContext, k: string, records: DocumentData[]): Promise<boolean> {
  if (!(await context.isAdmin(k))) return false;
  return !records.some(holdsSuperadmin) || context.isSuperadmin();
}

/** Clearing the binding is always fine; a new one only to an account of this tenant. */
function bindsRegistered(context: AccessContext, k: string, before: DocumentData, after: DocumentData) {
  const uid = after.uid;
  if (uid === undefined || uid === null || uid === '' || sameValue(uid, before.uid)) return true;
  return context.isRegistered(k, uid);
}

export const memberRecordRules = documentRule({
  get: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  list: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  create: async (context: AccessContext, { k }: PathVars, after) =>
    (await mayAdminister(context, k, [after])) && bindsRegistered(context, k, {}, after),
  update: async (context: AccessContext, { k, id }: PathVars, before, after) => {
    if (changesOnly(before, after, OWNER_FIELDS) && (await isOwner(context, k, id, before))) {
      return ownValuesBounded(before, after);
    }
    return (await mayAdminister(context, k, [before, after])) && bindsRegistered(context, k, before, after);
  },
  delete: (context: AccessContext, { k }: PathVars, before) => mayAdminister(context, k, [before]),
});
