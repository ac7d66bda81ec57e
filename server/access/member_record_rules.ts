// `kunden/{k}/mitarbeiter/{id}`: member records, read by the tenant, written by its admins. The
// member himself changes only his profile, photo and availability fields. Role "superadmin", and
// records that hold it, are a superadmin's to write.
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { AccessContext } from './access_context';
import { changedKeys, changesOnly, isBoundedText, textOf } from './document_diff';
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

const holdsSuperadmin = (record: DocumentData) => textOf(record.role).trim().toLowerCase() === 'superadmin';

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

export const memberRecordRules = documentRule({
  get: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  list: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  create: (context: AccessContext, { k }: PathVars, after) => mayAdminister(context, k, [after]),
  update: async (context: AccessContext, { k, id }: PathVars, before, after) => {
    if (changesOnly(before, after, OWNER_FIELDS) && (await isOwner(context, k, id, before))) {
      return ownValuesBounded(before, after);
    }
    return mayAdminister(context, k, [before, after]);
  },
  delete: (context: AccessContext, { k }: PathVars, before) => mayAdminister(context, k, [before]),
});
