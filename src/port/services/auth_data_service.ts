// Role, display name and first name of the signed-in user in a tenant, from the database alone.
import { cloudApp } from '../../platform/cloud/cloud_app';
import type { DocumentData, DocumentDatabase } from '../../platform/cloud/documents';
import { type BuildSettings, buildSettings } from '../app_config';
import {
  _formatName,
  _nameFromEmail,
  type AuthData,
  AuthDataLookup,
  type AuthDataReads,
  type FoundDocument,
  isAdminOnlySuperadminLogin,
  isGlobalSuperadminAddress,
} from './auth_data_lookup';

export type { AuthData } from './auth_data_lookup';
export { AuthNotAuthorizedException } from './auth_not_authorized_exception';

/**
 * Adapts the document database to the two reads the lookup asks for, so the lookup itself never
 * handles snapshots or references.
 */
class DatabaseReads implements AuthDataReads {
  constructor(private readonly db: DocumentDatabase) {}

  /**
   * A missing document gives null and an existing one without data gives an empty object, so the
   * caller can tell the two apart.
   */
  async getDocument(path: string): Promise<DocumentData | null> {
    const snapshot = await this.db.doc(path).get();
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  }

  /**
   * Returns at most limit rows, each with its document id beside the data; no match gives an empty
   * array.
   */
  async queryEqual(collectionPath: string, field: string, value: unknown, limit: number): Promise<FoundDocument[]> {
    const snapshot = await this.db.collection(collectionPath).where(field, '==', value).limit(limit).get();
    return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  }
}

export class AuthDataService {
  private readonly lookup: AuthDataLookup;

  /**
   * The defaults are evaluated only when an argument is left out, so a test that passes its own
   * database and settings never touches cloudApp().
   */
  constructor(db: DocumentDatabase = cloudApp().db, settings: BuildSettings = buildSettings()) {
    this.lookup = new AuthDataLookup(new DatabaseReads(db), settings);
  }

  getAuthData(uid: string, email: string, companyId: string): Promise<AuthData> {
    return this.lookup.getAuthData(uid, email, companyId);
  }

  /**
   * Without a second argument the address is taken from the build settings at the time of the
   * call.
   */
  static _isGlobalSuperadmin(text: string, superadminEmail = buildSettings().superadminEmail): boolean {
    return isGlobalSuperadminAddress(text, superadminEmail);
  }

  static _isAdminOnlySuperadmin(
    companyId: string,
    email: string,
    adminAliasEmail = buildSettings().adminAliasEmail,
  ): boolean {
    return isAdminOnlySuperadminLogin(companyId, email, adminAliasEmail);
  }

  static _formatName = _formatName;
  static _nameFromEmail = _nameFromEmail;
}
