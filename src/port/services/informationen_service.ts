// The information board's entries of a tenant: the newest ones with expired entries cleared on the
// way, saving and deleting, and which entries a user has read, on the device and on the server.
import { cloudApp } from '../../platform/cloud/cloud_app';
import { type DocumentDatabase, type DocumentReference, serverTimestamp } from '../../platform/cloud/documents';
import { appFirestoreRunWithRetry } from '../../util/app_firestore_errors';
import { normalizedTenantId } from '../../util/tenant_id';
import { Information } from '../models/information';
import { InformationReadLocalStore } from './information_read_local_store';

/** Only the newest entries are ever looked at. */
export const INFORMATIONEN_LOAD_LIMIT = 50;

export class InformationenService {
  constructor(
    private readonly db: DocumentDatabase = cloudApp().db,
    private readonly readStore: InformationReadLocalStore = new InformationReadLocalStore(),
  ) {}

  private entries(companyId: string) {
    return this.db.collection('kunden').doc(normalizedTenantId(companyId)).collection('informationen');
  }

  private marker(companyId: string, informationId: string, uid: string): DocumentReference {
    return this.entries(companyId).doc(informationId).collection('gelesen').doc(uid);
  }

  /** Newest first; never fails, so the home tab and board show fewer entries rather than an error. */
  async loadInformationen(companyId: string): Promise<Information[]> {
    let loaded: Information[];
    try {
      const snapshot = await this.entries(companyId).orderBy('createdAt', 'desc').limit(INFORMATIONEN_LOAD_LIMIT).get();
      loaded = snapshot.docs.map((doc) => Information.fromFirestore(doc.id, doc.data()));
    } catch {
      return [];
    }
    for (const expired of loaded.filter((information) => information.isExpired)) {
      try {
        await this.deleteInformation(companyId, expired.id);
      } catch {
        // Refused for members by the rules; a manager's later load clears it.
      }
    }
    return loaded.filter((information) => !information.isExpired);
  }

  /** The entry and its read markers go together, so a refused deletion keeps everyone's read state. */
  async deleteInformation(companyId: string, informationId: string): Promise<void> {
    const entry = this.entries(companyId).doc(informationId);
    let markers: DocumentReference[] = [];
    try {
      markers = (await entry.collection('gelesen').get()).docs.map((doc) => doc.ref);
    } catch {
      // Markers that cannot be listed stay; the entry is still deleted.
    }
    const batch = this.db.batch();
    for (const marker of markers) batch.delete(marker);
    batch.delete(entry);
    await batch.commit();
  }

  async saveInformation(companyId: string, information: Information): Promise<void> {
    const entries = this.entries(companyId);
    if (information.id) await entries.doc(information.id).set(information.toMap(), { merge: true });
    else await entries.add(information.toMap());
  }

  /** The device list first, so the mark survives a failed server write, which is swallowed. */
  async markInformationAsRead(companyId: string, informationId: string, uid: string): Promise<void> {
    const id = informationId.trim();
    const user = uid.trim();
    if (!id || !user) return;
    await this.readStore.markRead(companyId, id, user);
    try {
      await appFirestoreRunWithRetry(() => this.marker(companyId, id, user).set({ at: serverTimestamp() }));
    } catch {
      // The device keeps the mark.
    }
  }

  async loadReadInformationIds(companyId: string, uid: string, informationIds: Iterable<string>): Promise<Set<string>> {
    const user = uid.trim();
    const ids = [...new Set([...informationIds].map((id) => id.trim()).filter((id) => id.length > 0))];
    if (!user || ids.length === 0) return new Set();
    const local = await this.readStore.loadReadIds(companyId, ids, user);
    const missing = ids.filter((id) => !local.has(id));
    if (missing.length === 0) return local;
    const markers = await Promise.all(missing.map((id) => this.marker(companyId, id, user).get()));
    const found = new Set(missing.filter((_id, index) => markers[index].exists));
    if (found.size > 0) await this.readStore.mergeReadIds(companyId, found, user);
    return new Set([...local, ...found]);
  }
}
