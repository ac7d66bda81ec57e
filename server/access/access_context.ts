// What the rules know of a caller: his user index entry and role per tenant, and whether the backend
// made him a superadmin. Read from the engine directly, never through the gate, once per request.
import { decodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { DocumentTransport } from '../../src/platform/cloud/local/document_transport';
import { AppRoles } from '../../src/port/app_roles';
import { OPERATOR_TENANT } from '../seed/first_start';
import type { Caller } from './authorize';

export type DocumentReader = Pick<DocumentTransport, 'getDocuments'>;

function roleText(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export class AccessContext {
  private readonly documents = new Map<string, Promise<DocumentData | null>>();

  constructor(
    private readonly reader: DocumentReader,
    readonly caller: Caller,
  ) {}

  get uid(): string {
    return this.caller.uid;
  }

  /** A stored document as the engine holds it, read once per request. */
  document(path: string): Promise<DocumentData | null> {
    let read = this.documents.get(path);
    if (!read) {
      read = this.reader.getDocuments([path]).then(([document]) => (document ? decodeFields(document.fields) : null));
      this.documents.set(path, read);
    }
    return read;
  }

  /** Superadmin only by the role the backend wrote into the operator tenant's user index. */
  async isSuperadmin(): Promise<boolean> {
    const index = await this.document(`kunden/${OPERATOR_TENANT}/users/${this.uid}`);
    return roleText(index?.role) === 'superadmin';
  }

  /** The caller's user index entry in a tenant while it grants access: written by the server, not switched off. */
  async membership(tenantId: string): Promise<DocumentData | null> {
    const index = await this.document(`kunden/${tenantId}/users/${this.uid}`);
    if (!index || index.status === false) return null;
    const memberId = index.mitarbeiterDocId;
    if (typeof memberId === 'string' && memberId !== '' && !memberId.includes('/')) {
      const record = await this.document(`kunden/${tenantId}/mitarbeiter/${memberId}`);
      if (record?.active === false) return null;
    }
    return index;
  }

  async isMember(tenantId: string): Promise<boolean> {
    return (await this.membership(tenantId)) !== null || (await this.isSuperadmin());
  }

  /** The caller's own member record id in a tenant, as the server stored it; null without one. */
  async memberId(tenantId: string): Promise<string | null> {
    const id = (await this.membership(tenantId))?.mitarbeiterDocId;
    return typeof id === 'string' && id.trim() !== '' ? id : null;
  }

  /** Admins of the tenant and superadmins: member administration. */
  async isAdmin(tenantId: string): Promise<boolean> {
    if (await this.isSuperadmin()) return true;
    const role = AppRoles.normalize(roleText((await this.membership(tenantId))?.role));
    return role === 'admin' || role === 'superadmin';
  }

  /** Admins, coordinators and superadmins: missions, roster and board. */
  async isManager(tenantId: string): Promise<boolean> {
    if (await this.isAdmin(tenantId)) return true;
    return AppRoles.normalize(roleText((await this.membership(tenantId))?.role)) === 'koordinator';
  }
}
