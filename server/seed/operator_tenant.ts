// The operator tenant "admin" and its superadmin, registered for it: what every new installation
// needs before anyone can sign in. The embedded backend makes them on its first start, a Firebase
// project once through its setup script; both run this on their admin interface.
import { randomBytes } from 'node:crypto';
import { serverTimestamp } from '../../src/platform/cloud/documents';
import { registration } from '../access/account_registry';
import type { FunctionAdmin } from '../admin/function_admin';

export const OPERATOR_TENANT = 'admin';

export interface OperatorTenant {
  superadminUid: string;
  /** The generated password of a superadmin made now; null when the account existed. */
  password: string | null;
}

/** Makes what is missing and leaves what exists: running it again changes nothing but `updatedAt`. */
export async function ensureOperatorTenant(
  { accounts, documents }: Pick<FunctionAdmin, 'accounts' | 'documents'>,
  superadminEmail: string,
): Promise<OperatorTenant> {
  let superadmin = await accounts.getByEmail(superadminEmail);
  let password: string | null = null;
  if (!superadmin) {
    password = randomBytes(12).toString('base64url');
    superadmin = await accounts.createAccount({ email: superadminEmail, password, displayName: 'Superadmin' });
  }
  const registered = registration(superadmin.uid, OPERATOR_TENANT);
  const batch = documents.batch();
  batch.set(documents.doc(registered.path), registered.entry, { merge: true });
  batch.set(
    documents.doc(`kunden/${OPERATOR_TENANT}`),
    { kundenId: OPERATOR_TENANT, subdomain: OPERATOR_TENANT, name: 'Betreiber', active: true },
    { merge: true },
  );
  batch.set(
    documents.doc(`kunden/${OPERATOR_TENANT}/users/${superadmin.uid}`),
    {
      companyId: OPERATOR_TENANT,
      role: 'superadmin',
      email: superadminEmail,
      displayName: 'Superadmin',
      status: true,
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
  await batch.commit();
  return { superadminUid: superadmin.uid, password };
}
