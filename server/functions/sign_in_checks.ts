// What the sign-in functions check and look up: request fields, tenant ids, tenants, superadmins, members.
import type { DocumentData, DocumentDatabase, QueryDocumentSnapshot } from '../../src/platform/cloud/documents';
import { normalizedEmail } from '../../src/util/email_address';
import { isSafePathSegment } from '../../src/util/path_segment';
import { normalizedTenantId } from '../../src/util/tenant_id';
import { OPERATOR_TENANT } from '../seed/operator_tenant';
import { serverSettings } from '../seed/server_settings';
import { HttpsError } from './https_error';

const MAX_SEGMENT_LENGTH = 128;
const SERVER = { source: 'server' } as const;

export function requestOf(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'Ungültige Anfrage.');
  }
  return data as Record<string, unknown>;
}

export function textField(request: Record<string, unknown>, key: string, maxLength = 320): string {
  const value = request[key];
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new HttpsError('invalid-argument', `Das Feld "${key}" muss ein Text sein.`);
  }
  const text = (value ?? '').trim();
  if (text.length > maxLength) throw new HttpsError('invalid-argument', `Das Feld "${key}" ist zu lang.`);
  return text;
}

/** One path segment as the app checks ids from outside, and at most 128 characters. */
export function isPathSegment(id: string): boolean {
  return id.length <= MAX_SEGMENT_LENGTH && isSafePathSegment(id);
}

/** The tenant id of a request, trimmed and lower-cased, checked as one path segment. */
export function tenantIdOf(request: Record<string, unknown>): string {
  const id = normalizedTenantId(textField(request, 'companyId', MAX_SEGMENT_LENGTH * 2));
  if (!id) throw new HttpsError('invalid-argument', 'Bitte Kunden-ID eingeben.');
  if (!isPathSegment(id)) throw new HttpsError('invalid-argument', 'Ungültige Kunden-ID.');
  return id;
}

export function memberDocIdOf(request: Record<string, unknown>): string {
  const id = textField(request, 'mitarbeiterDocId', MAX_SEGMENT_LENGTH * 2);
  if (!isPathSegment(id)) throw new HttpsError('invalid-argument', 'Ungültige Mitglieds-ID.');
  return id;
}

export function pseudoEmailDomain(): string {
  return serverSettings(process.env).pseudoEmailDomain;
}

export function isPseudoAddress(email: string): boolean {
  return email.includes('@') && normalizedEmail(email).endsWith(`.${pseudoEmailDomain()}`);
}

/** The tenant that a pseudo address `<pn>@<tenant>.<domain>` names, or null. */
export function tenantOfPseudoAddress(email: string): string | null {
  if (!isPseudoAddress(email)) return null;
  const host = email
    .trim()
    .toLowerCase()
    .slice(email.lastIndexOf('@') + 1);
  const tenant = host.slice(0, host.length - pseudoEmailDomain().length - 1);
  return isPathSegment(tenant) ? tenant : null;
}

export function isActiveTenant(tenant: DocumentData): boolean {
  if (tenant.active === false) return false;
  return String(tenant.status ?? 'active').toLowerCase() !== 'inactive';
}

export async function tenantDocument(db: DocumentDatabase, tenantId: string): Promise<DocumentData | null> {
  const snapshot = await db.doc(`kunden/${tenantId}`).get(SERVER);
  return snapshot.exists ? (snapshot.data() ?? {}) : null;
}

/** Superadmin only by the role the backend wrote into the operator tenant's user index. */
export async function isServerSuperadmin(db: DocumentDatabase, uid: string): Promise<boolean> {
  const snapshot = await db.doc(`kunden/${OPERATOR_TENANT}/users/${uid}`).get(SERVER);
  return (
    String(snapshot.data()?.role ?? '')
      .trim()
      .toLowerCase() === 'superadmin'
  );
}

export async function firstWhere(
  db: DocumentDatabase,
  collectionPath: string,
  field: string,
  value: unknown,
): Promise<QueryDocumentSnapshot | null> {
  const snapshot = await db.collection(collectionPath).where(field, '==', value).limit(1).get(SERVER);
  return snapshot.docs[0] ?? null;
}

export interface MemberHit {
  id: string;
  data: DocumentData;
}

/**
 * The caller's member record in a tenant: by "uid", by document id, then by the account's address.
 * Id and address prove nothing of who the caller is: ask only for a caller registered for the tenant.
 */
export async function callerMember(
  db: DocumentDatabase,
  tenantId: string,
  uid: string,
  email: string | null,
): Promise<MemberHit | null> {
  const members = `kunden/${tenantId}/mitarbeiter`;
  const byUid = await firstWhere(db, members, 'uid', uid);
  if (byUid) return { id: byUid.id, data: byUid.data() };
  const byId = await db.doc(`${members}/${uid}`).get(SERVER);
  const byIdData = byId.data();
  if (byIdData && (byIdData.uid === undefined || byIdData.uid === null || byIdData.uid === uid)) {
    return { id: byId.id, data: byIdData };
  }
  const address = email === null ? '' : normalizedEmail(email);
  if (!address) return null;
  for (const field of ['email', 'pseudoEmail']) {
    const hit = await firstWhere(db, members, field, address);
    // A record that already belongs to another account is not the caller's.
    if (hit && !hit.data().uid) return { id: hit.id, data: hit.data() };
  }
  return null;
}

/** A real e-mail address for an account: valid, lower-cased, never one of the pseudo domain. */
export function accountEmailOf(request: Record<string, unknown>, key = 'email'): string {
  const email = textField(request, key, 254).toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new HttpsError('invalid-argument', 'Bitte eine gültige E-Mail-Adresse eingeben.');
  }
  if (isPseudoAddress(email)) {
    throw new HttpsError('invalid-argument', 'Diese E-Mail-Adresse ist für Personalnummern reserviert.');
  }
  return email;
}
