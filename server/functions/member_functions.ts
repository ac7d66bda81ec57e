// The accounts of a tenant's members, for its admins: create one, set its password, delete it.
// Each acts only on an account the registry holds for the tenant, reached through a member record.
import type { DocumentData, DocumentDatabase } from '../../src/platform/cloud/documents';
import { ACCOUNT_REGISTRY, registration, registryPath } from '../access/account_registry';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import {
  boundUidOf,
  memberAdminAccess,
  memberPasswordOf,
  requireRegisteredAccount,
  requireSuperadminForSuperadminTarget,
} from './member_account_checks';
import { registerFunction } from './registry';
import {
  firstWhere,
  isPathSegment,
  isPseudoAddress,
  requestOf,
  tenantIdOf,
  tenantOfPseudoAddress,
  textField,
} from './sign_in_checks';
import { refusingTakenAddress } from './taken_address';

const SERVER = { source: 'server' } as const;
const CREATED_BY = 'createTeldraMemberAuth';
const ADDRESS_IN_USE = 'E-Mail-Adresse wird bereits verwendet.';
const NO_ACCOUNT = 'Für dieses Mitglied gibt es kein Benutzerkonto.';

interface MemberTarget {
  record: DocumentData;
  uid: string;
}

/** The sign-in address of a new member: a real address, or a staff-number address of this tenant. */
function memberLoginOf(request: Record<string, unknown>, tenantId: string): string {
  const email = textField(request, 'email', 254).toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new HttpsError('invalid-argument', 'Bitte eine gültige E-Mail-Adresse eingeben.');
  }
  // A staff-number address of another tenant would take over that tenant's member.
  if (isPseudoAddress(email)) {
    const digits = /^\d+$/.test(email.slice(0, email.lastIndexOf('@')));
    if (!digits || tenantOfPseudoAddress(email) !== tenantId) {
      throw new HttpsError('invalid-argument', 'Diese Personalnummer-Adresse gehört nicht zu diesem Kunden.');
    }
  }
  return email;
}

function uidOf(request: Record<string, unknown>): string {
  const uid = textField(request, 'uid', 128);
  if (!isPathSegment(uid)) throw new HttpsError('invalid-argument', 'Ungültige Benutzer-ID.');
  return uid;
}

const membersOf = (tenantId: string) => `kunden/${tenantId}/mitarbeiter`;

/**
 * A repeated save after a failed record write: an account this function made here, that no other
 * tenant holds and no record holds yet.
 */
async function isUnboundOwnAccount(db: DocumentDatabase, tenantId: string, uid: string): Promise<boolean> {
  const tenants = await db.collection(`${ACCOUNT_REGISTRY}/${uid}/kunden`).get(SERVER);
  const entry = tenants.docs.find((doc) => doc.id === tenantId)?.data();
  if (entry?.madeBy !== CREATED_BY || tenants.docs.length !== 1) return false;
  return (await firstWhere(db, membersOf(tenantId), 'uid', uid)) === null;
}

async function createAccount(context: FunctionContext, email: string, password: string, displayName: string | null) {
  return refusingTakenAddress(
    () => context.admin.accounts.createAccount({ email, password, displayName }),
    ADDRESS_IN_USE,
  );
}

async function createTeldraMemberAuth(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const request = requestOf(data);
  const tenantId = tenantIdOf(request);
  await memberAdminAccess(context, tenantId);
  const email = memberLoginOf(request, tenantId);
  const password = memberPasswordOf(request, 'password');
  const displayName = textField(request, 'displayName', 200) || null;
  const accounts = context.admin.accounts;
  const db = context.admin.documents;
  const existing = await accounts.getByEmail(email);
  if (existing) {
    if (!(await isUnboundOwnAccount(db, tenantId, existing.uid)))
      throw new HttpsError('already-exists', ADDRESS_IN_USE);
    // The latest input wins: the admin expects the password he typed now.
    await accounts.updatePassword(existing.uid, password);
    await accounts.updateDisplayName(existing.uid, displayName);
    return { uid: existing.uid };
  }
  const account = await createAccount(context, email, password, displayName);
  try {
    const { path, entry } = registration(account.uid, tenantId, CREATED_BY);
    await db.doc(path).set(entry, { merge: true });
  } catch (error) {
    // An account no tenant holds could never sign in anywhere; take it back.
    await accounts.deleteAccount(account.uid);
    throw error;
  }
  return { uid: account.uid };
}

async function memberByUid(db: DocumentDatabase, tenantId: string, uid: string): Promise<MemberTarget> {
  const hit = await firstWhere(db, membersOf(tenantId), 'uid', uid);
  if (!hit) throw new HttpsError('not-found', 'Mitglied nicht gefunden.');
  return { record: hit.data(), uid };
}

/** A record without a bound account, by its login address; the account is the one of that address. */
async function memberByLogin(
  context: FunctionContext,
  db: DocumentDatabase,
  tenantId: string,
  email: string,
): Promise<MemberTarget> {
  if (!email) throw new HttpsError('invalid-argument', 'Bitte Benutzer-ID oder E-Mail-Adresse angeben.');
  const hit =
    (await firstWhere(db, membersOf(tenantId), 'email', email)) ??
    (await firstWhere(db, membersOf(tenantId), 'pseudoEmail', email));
  if (!hit) throw new HttpsError('not-found', 'Mitglied nicht gefunden.');
  const uid = boundUidOf(hit.data()) ?? (await context.admin.accounts.getByEmail(email))?.uid ?? null;
  if (!uid) throw new HttpsError('not-found', NO_ACCOUNT);
  return { record: hit.data(), uid };
}

async function updateTeldraMemberPassword(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const request = requestOf(data);
  const tenantId = tenantIdOf(request);
  const access = await memberAdminAccess(context, tenantId);
  const password = memberPasswordOf(request, 'newPassword');
  const byUid = textField(request, 'uid', 128) !== '';
  const db = context.admin.documents;
  const target = byUid
    ? await memberByUid(db, tenantId, uidOf(request))
    : await memberByLogin(context, db, tenantId, textField(request, 'email', 254).toLowerCase());
  if (!(await context.admin.accounts.getByUid(target.uid))) throw new HttpsError('not-found', NO_ACCOUNT);
  await requireRegisteredAccount(access, tenantId, target.uid);
  await requireSuperadminForSuperadminTarget(access, db, target.record, target.uid);
  await context.admin.accounts.updatePassword(target.uid, password);
  return { success: true };
}

async function deleteTeldraMemberAuth(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const request = requestOf(data);
  const tenantId = tenantIdOf(request);
  const access = await memberAdminAccess(context, tenantId);
  const uid = uidOf(request);
  const db = context.admin.documents;
  const target = await memberByUid(db, tenantId, uid);
  await requireSuperadminForSuperadminTarget(access, db, target.record, uid);
  const batch = db.batch();
  const entry = registryPath(uid, tenantId);
  if (entry) batch.delete(db.doc(entry));
  // An account already gone is a delete that finished before; only its leftovers remain.
  if (await context.admin.accounts.getByUid(uid)) {
    await requireRegisteredAccount(access, tenantId, uid);
    const tenants = await db.collection(`${ACCOUNT_REGISTRY}/${uid}/kunden`).get(SERVER);
    // An account that another tenant holds as well stays theirs; it only leaves this one.
    if (tenants.docs.some((doc) => doc.id !== tenantId)) {
      await batch.commit();
      return { success: true };
    }
    await context.admin.accounts.deleteAccount(uid);
  }
  batch.delete(db.doc(`fcmTokens/${uid}`));
  await batch.commit();
  return { success: true };
}

registerFunction('createTeldraMemberAuth', { handler: createTeldraMemberAuth });
registerFunction('updateTeldraMemberPassword', { handler: updateTeldraMemberPassword });
registerFunction('deleteTeldraMemberAuth', { handler: deleteTeldraMemberAuth });
