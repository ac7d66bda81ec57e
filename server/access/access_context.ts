// What the rules know of a caller: his user index entry and role per tenant, the tenants the backend
// registered his account for, and whether it made him a superadmin. Read past the gate, from the
// engine or the document API, once per request.
import { decodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData, DocumentDatabase } from '../../src/platform/cloud/documents';
import type { DocumentTransport } from '../../src/platform/cloud/protocol/document_transport';
import { AppRoles, storedRoleText } from '../../src/port/app_roles';
import { isSafePathSegment } from '../../src/util/path_segment';
import { OPERATOR_TENANT } from '../seed/operator_tenant';
import { registryPath } from './account_registry';
import type { Caller } from './authorize';

export type DocumentReader = Pick<DocumentTransport, 'getDocuments'>;

/** One stored document's fields, or null without one. */
export type DocumentLookup = (path: string) => Promise<DocumentData | null>;

/** Looks documents up in the engine itself. */
export function engineLookup(reader: DocumentReader): DocumentLookup {
  return async (path) => {
    const [document] = await reader.getDocuments([path]);
    return document ? decodeFields(document.fields) : null;
  };
}

/** Looks documents up through the document API, past every rule. */
export function databaseLookup(db: DocumentDatabase): DocumentLookup {
  return async (path) => (await db.doc(path).get({ source: 'server' })).data() ?? null;
}

export class AccessContext {
  private readonly documents = new Map<string, Promise<DocumentData | null>>();

  constructor(
    private readonly lookup: DocumentLookup,
    readonly caller: Caller,
  ) {}

  get uid(): string {
    return this.caller.uid;
  }

  /** A stored document as the engine holds it, read once per request. */
  document(path: string): Promise<DocumentData | null> {
    let read = this.documents.get(path);
    if (!read) {
      read = this.lookup(path);
      this.documents.set(path, read);
    }
    return read;
  }

  /** Superadmin only by the role the backend wrote into the operator tenant's user index. */
  async isSuperadmin(): Promise<boolean> {
    const index = await this.document(`kunden/${OPERATOR_TENANT}/users/${this.uid}`);
    return storedRoleText(index?.role) === 'superadmin';
  }

  /** Whether the backend registered the account (the caller unless named) for a tenant. */
  async isRegistered(tenantId: string, uid: unknown = this.uid): Promise<boolean> {
    const path = registryPath(uid, tenantId);
    return path !== null && (await this.document(path)) !== null;
  }

  /**
   * The caller's user index entry in a tenant while it grants access: written by the server, not
   * switched off, naming an active member record bound to the caller, of an account registered there.
   */
  async membership(tenantId: string): Promise<DocumentData | null> {
    const index = await this.document(`kunden/${tenantId}/users/${this.uid}`);
    if (!index || index.status === false) return null;
    const memberId = index.mitarbeiterDocId;
    if (typeof memberId !== 'string' || !isSafePathSegment(memberId)) return null;
    const record = await this.document(`kunden/${tenantId}/mitarbeiter/${memberId}`);
    if (!record || record.active === false || record.uid !== this.uid) return null;
    return (await this.isRegistered(tenantId)) ? index : null;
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
    const role = AppRoles.normalize(storedRoleText((await this.membership(tenantId))?.role));
    return role === 'admin' || role === 'superadmin';
  }

  /** Admins, coordinators and superadmins: missions, roster and board. */
  async isManager(tenantId: string): Promise<boolean> {
    if (await this.isAdmin(tenantId)) return true;
    return AppRoles.normalize(storedRoleText((await this.membership(tenantId))?.role)) === 'koordinator';
  }
}
