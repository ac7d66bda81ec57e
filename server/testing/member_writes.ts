// The documents that make an account a member of a tenant, as the backend's account functions and
// the sign-in step leave them: its registry entry, an active member record bound to it, and its
// user index entry naming that record.
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireWrite } from '../../src/platform/cloud/protocol/document_transport';
import { registrationWrite } from '../access/account_registry';

export interface TestMember {
  uid: string;
  tenant: string;
  role?: string;
  /** The member record's id; the uid unless given. */
  memberId?: string;
}

export function memberWrites({ uid, tenant, role = 'user', memberId = uid }: TestMember): WireWrite[] {
  const set = (path: string, data: Record<string, unknown>): WireWrite => ({
    kind: 'set',
    path,
    fields: encodeFields(data),
  });
  return [
    registrationWrite(uid, tenant),
    set(`kunden/${tenant}/mitarbeiter/${memberId}`, { uid, role, active: true }),
    set(`kunden/${tenant}/users/${uid}`, { companyId: tenant, role, mitarbeiterDocId: memberId, status: true }),
  ];
}
