// What the member account functions check before they touch an account: an admin of the tenant by
// his server-side role, a target account reached through a member record of that tenant and held
// by the registry, and superadmin targets for superadmins alone.
import type { DocumentData, DocumentDatabase } from '../../src/platform/cloud/documents';
import { storedRoleText } from '../../src/port/app_roles';
import { AccessContext, databaseLookup } from '../access/access_context';
import type { Caller } from '../access/authorize';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import { isServerSuperadmin } from './sign_in_checks';

export const MEMBER_PASSWORD_MIN_LENGTH = 8;
// Longer texts are no password anyone types; the account store refuses them as well.
const MEMBER_PASSWORD_MAX_LENGTH = 1024;

export function signedInCaller(context: FunctionContext): Caller {
  if (!context.caller) throw new HttpsError('unauthenticated', 'Bitte melde dich an, um diese Funktion aufzurufen.');
  return context.caller;
}

/** The caller's rights, when he administers the tenant's members by the role the server keeps. */
export async function memberAdminAccess(context: FunctionContext, tenantId: string): Promise<AccessContext> {
  const access = new AccessContext(databaseLookup(context.admin.documents), signedInCaller(context));
  if (!(await access.isAdmin(tenantId))) {
    throw new HttpsError('permission-denied', 'Nur Admins dieses Kunden dürfen Mitglieder verwalten.');
  }
  return access;
}

/** A password of at least 8 characters, taken as sent. */
export function memberPasswordOf(request: Record<string, unknown>, key: string): string {
  const value = request[key];
  if (typeof value !== 'string' || value.length < MEMBER_PASSWORD_MIN_LENGTH) {
    throw new HttpsError('invalid-argument', `Passwort mindestens ${MEMBER_PASSWORD_MIN_LENGTH} Zeichen.`);
  }
  if (value.length > MEMBER_PASSWORD_MAX_LENGTH) throw new HttpsError('invalid-argument', 'Das Passwort ist zu lang.');
  return value;
}

/** Admins write a record's uid; only the registry says whose account it may reach. */
export async function requireRegisteredAccount(access: AccessContext, tenantId: string, uid: string): Promise<void> {
  if (!(await access.isRegistered(tenantId, uid))) {
    throw new HttpsError('permission-denied', 'Dieses Benutzerkonto gehört nicht zu diesem Kunden.');
  }
}

/** A record holding "superadmin", or a superadmin's account, is a superadmin's to change. */
export async function requireSuperadminForSuperadminTarget(
  access: AccessContext,
  db: DocumentDatabase,
  record: DocumentData,
  uid: string | null,
): Promise<void> {
  const target = storedRoleText(record.role) === 'superadmin' || (uid !== null && (await isServerSuperadmin(db, uid)));
  if (target && !(await access.isSuperadmin())) {
    throw new HttpsError('permission-denied', 'Die Anmeldung eines Superadmins kann hier nicht geändert werden.');
  }
}

/** The record's bound account id, trimmed; null without one. */
export function boundUidOf(record: DocumentData): string | null {
  const uid = typeof record.uid === 'string' ? record.uid.trim() : '';
  return uid || null;
}
