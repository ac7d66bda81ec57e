// `supportAnfragen/{id}`: support requests, written once by the signed-in user they name, for a
// tenant he belongs to, never read back by a client. `supportMeta/{id}`: the shared topic lists,
// read by every signed-in user, written by superadmins only.
import type { DocumentData } from '../../src/platform/cloud/documents';
import { isSafePathSegment } from '../../src/util/path_segment';
import type { AccessContext } from './access_context';
import { isBoundedText, isServerTime } from './document_diff';
import { documentRule } from './rule_types';

const REQUEST_KEYS: readonly string[] = [
  'productId',
  'companyId',
  'uid',
  'userRole',
  'organisation',
  'vorname',
  'nachname',
  'bereich',
  'nachricht',
  'status',
  'reporterEmail',
  'emailSent',
  'createdAt',
  'updatedAt',
];
const SHORT_TEXTS = ['productId', 'companyId', 'uid', 'userRole', 'organisation', 'vorname', 'nachname', 'bereich'];
export const MAX_SUPPORT_TEXT = 200;
export const MAX_SUPPORT_NACHRICHT = 5000;

function hasExactlyRequestKeys(after: DocumentData): boolean {
  const keys = Object.keys(after);
  return keys.length === REQUEST_KEYS.length && REQUEST_KEYS.every((key) => key in after);
}

/** A tenant id as the app stores it (trimmed, lower-case) that names a tenant of the caller. */
async function isCallersTenant(context: AccessContext, companyId: unknown): Promise<boolean> {
  if (typeof companyId !== 'string' || !isSafePathSegment(companyId)) return false;
  if (companyId !== companyId.trim().toLowerCase()) return false;
  return context.isMember(companyId);
}

async function validRequest(context: AccessContext, after: DocumentData): Promise<boolean> {
  return (
    hasExactlyRequestKeys(after) &&
    SHORT_TEXTS.every((key) => isBoundedText(after[key], MAX_SUPPORT_TEXT)) &&
    isBoundedText(after.nachricht, MAX_SUPPORT_NACHRICHT) &&
    after.uid === context.uid &&
    after.reporterEmail === (context.caller.email ?? '') &&
    after.status === 'neu' &&
    after.emailSent === false &&
    isServerTime(after.createdAt) &&
    isServerTime(after.updatedAt) &&
    (await isCallersTenant(context, after.companyId))
  );
}

export const supportRequestRules = documentRule({
  create: (context, _vars, after) => validRequest(context, after),
});

const superadmin = (context: AccessContext) => context.isSuperadmin();

export const supportMetaRules = documentRule({
  get: () => true,
  list: () => true,
  create: superadmin,
  update: superadmin,
  delete: superadmin,
});
