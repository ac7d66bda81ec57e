// Which tenants an account belongs to: `kontenRegister/{uid}/kunden/{k}`, one entry per pair.
// Only the backend writes it, where it makes an account for a tenant (first start, seed, the
// account functions); no client reads or writes it, so a member record's `uid` or an account's
// own address never makes anyone a member anywhere.
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { type DocumentData, type DocumentDatabase, serverTimestamp } from '../../src/platform/cloud/documents';
import type { WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { isSafePathSegment } from '../../src/util/path_segment';

export const ACCOUNT_REGISTRY = 'kontenRegister';

/** The entry of `uid` in tenant `tenantId`; null when either is no plain segment (it may come from a client). */
export function registryPath(uid: unknown, tenantId: string): string | null {
  if (typeof uid !== 'string' || !isSafePathSegment(uid) || !isSafePathSegment(tenantId)) return null;
  return `${ACCOUNT_REGISTRY}/${uid}/kunden/${tenantId}`;
}

/**
 * The write that registers an account for a tenant, for callers that commit it with their own writes.
 * `madeBy` names the function that made the account, for the functions that may answer it again.
 */
export function registrationWrite(uid: string, tenantId: string, madeBy?: string): WireWrite {
  const { path, entry } = registration(uid, tenantId, madeBy);
  return { kind: 'set', path, fields: encodeFields(entry), merge: true };
}

/** The entry that registers an account for a tenant, merged into its path by the writer. */
export function registration(uid: string, tenantId: string, madeBy?: string): { path: string; entry: DocumentData } {
  const path = registryPath(uid, tenantId);
  if (!path) throw new Error(`Ungültiges Konto ${uid} oder Kunde ${tenantId} für das Kontenregister.`);
  return { path, entry: { companyId: tenantId, registeredAt: serverTimestamp(), ...(madeBy ? { madeBy } : {}) } };
}

export async function isRegistered(db: DocumentDatabase, uid: unknown, tenantId: string): Promise<boolean> {
  const path = registryPath(uid, tenantId);
  return path !== null && (await db.doc(path).get({ source: 'server' })).exists;
}
