// The document library's one gateway: folders and records of a tenant, the cascade that deletes a
// folder with everything below it, and the upload through the callable function.
import {
  appDokumenteIsAllowedUploadFileName,
  appDokumenteSanitizeFileName,
} from '../../dokumente/app_dokumente_file_util';
import { compareCodeUnits } from '../../dokumente/compare_code_units';
import { roleCanManageDokumente } from '../../dokumente/dokumente_manager_role';
import type { Auth } from '../../platform/cloud/auth';
import { cloudApp } from '../../platform/cloud/cloud_app';
import { type CollectionReference, type DocumentDatabase, serverTimestamp } from '../../platform/cloud/documents';
import type { Functions } from '../../platform/cloud/functions';
import type { Storage } from '../../platform/cloud/storage';
import { FILE_TYPE_NOT_ALLOWED } from '../../platform/files/file_picker';
import { toBase64 } from '../../util/base64';
import { normalizedTenantId } from '../../util/tenant_id';
import { DokumenteDatei } from '../models/dokumente_datei';
import { DokumenteOrdner } from '../models/dokumente_ordner';
import { FUNCTIONS_REGION } from './functions_region';

export const DOKUMENT_UPLOAD_FUNCTION = 'uploadSorvanelDokumentFile';
export const DOKUMENT_UPLOAD_TIMEOUT_MS = 120_000;
const SERVER = { source: 'server' } as const;

type ReadSource = 'default' | 'server';

export interface DokumenteContentCount {
  readonly dokumente: number;
  readonly ordner: number;
}

export interface DokumenteServiceHandles {
  readonly db: DocumentDatabase;
  readonly storage: Storage;
  readonly auth: Auth;
  readonly functions: Functions;
}

function defaultHandles(): DokumenteServiceHandles {
  const app = cloudApp();
  return { db: app.db, storage: app.storage, auth: app.auth, functions: app.functions(FUNCTIONS_REGION) };
}

const sameParent = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');

/** The function's answer, both addresses present and trimmed. */
function uploadAnswer(answer: unknown): { downloadUrl: string; filePath: string } {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('Upload-Antwort ungültig');
  }
  const fields = answer as Record<string, unknown>;
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());
  const downloadUrl = text(fields.downloadUrl);
  const filePath = text(fields.filePath);
  if (!downloadUrl || !filePath) throw new Error('Upload ohne downloadUrl/filePath');
  return { downloadUrl, filePath };
}

export class DokumenteService {
  private readonly handles: DokumenteServiceHandles;

  constructor(handles?: DokumenteServiceHandles) {
    this.handles = handles ?? defaultHandles();
  }

  static roleCanManageDokumente(role: string | null | undefined): boolean {
    return roleCanManageDokumente(role);
  }

  /** The children of a parent (none for the top level), by `order`, ties by name in code-unit order. */
  static getChildFolders(folders: readonly DokumenteOrdner[], parentId: string | null): DokumenteOrdner[] {
    return folders
      .filter((folder) => sameParent(folder.parentId, parentId))
      .sort((a, b) => a.order - b.order || compareCodeUnits(a.name, b.name));
  }

  private ordnerCol(companyId: string): CollectionReference {
    return this.handles.db.collection(`kunden/${normalizedTenantId(companyId)}/dokumente_ordner`);
  }

  private dokumenteCol(companyId: string): CollectionReference {
    return this.handles.db.collection(`kunden/${normalizedTenantId(companyId)}/dokumente`);
  }

  /**
   * Every folder of the tenant; fails on a read error. The changes read from the server, so nothing
   * is counted, numbered or deleted on an empty guess or a stale cache.
   */
  async readOrdner(companyId: string, source: ReadSource = 'default'): Promise<DokumenteOrdner[]> {
    const snapshot = await this.ordnerCol(companyId).get({ source });
    return snapshot.docs.map((doc) => DokumenteOrdner.fromFirestore(doc.id, doc.data()));
  }

  /** A folder's records, newest first; fails on a read error. */
  async readDokumente(companyId: string, folderId: string, source: ReadSource = 'default'): Promise<DokumenteDatei[]> {
    const snapshot = await this.dokumenteCol(companyId).where('folderId', '==', folderId).get({ source });
    return snapshot.docs
      .map((doc) => DokumenteDatei.fromFirestore(doc.id, doc.data()))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** For display only: a failed read gives an empty list. */
  async loadOrdner(companyId: string): Promise<DokumenteOrdner[]> {
    return this.readOrdner(companyId).catch(() => []);
  }

  /** For display only: a failed read gives an empty list. */
  async loadDokumente(companyId: string, folderId: string): Promise<DokumenteDatei[]> {
    return this.readDokumente(companyId, folderId).catch(() => []);
  }

  async createOrdner(companyId: string, name: string, parentId: string | null, createdBy: string): Promise<string> {
    const siblings = (await this.readOrdner(companyId, 'server')).filter((folder) =>
      sameParent(folder.parentId, parentId),
    );
    // Gaps left by deleted folders stay: only the highest sibling counts.
    const order = siblings.length === 0 ? 0 : Math.max(...siblings.map((folder) => folder.order)) + 1;
    const ref = this.ordnerCol(companyId).doc();
    await ref.set({
      name,
      parentId,
      companyId: normalizedTenantId(companyId),
      createdAt: serverTimestamp(),
      createdBy,
      order,
    });
    return ref.id;
  }

  async updateOrdnerName(companyId: string, folderId: string, name: string): Promise<void> {
    await this.ordnerCol(companyId).doc(folderId).update({ name });
  }

  /** Documents and folders below a folder over all levels, the folder itself not counted. */
  async countOrdnerContents(companyId: string, folderId: string): Promise<DokumenteContentCount> {
    const children = DokumenteService.getChildFolders(await this.readOrdner(companyId, 'server'), folderId);
    let dokumente = (await this.readDokumente(companyId, folderId, 'server')).length;
    let ordner = children.length;
    for (const child of children) {
      const below = await this.countOrdnerContents(companyId, child.id);
      dokumente += below.dokumente;
      ordner += below.ordner;
    }
    return { dokumente, ordner };
  }

  /**
   * Depth first, documents before folders, one step after another. A failure stops the cascade
   * before anything above it is deleted, so nothing is left without its parent.
   */
  async deleteOrdner(companyId: string, folderId: string): Promise<void> {
    const children = DokumenteService.getChildFolders(await this.readOrdner(companyId, 'server'), folderId);
    for (const doc of await this.readDokumente(companyId, folderId, 'server'))
      await this.deleteDokument(companyId, doc.id);
    for (const child of children) await this.deleteOrdner(companyId, child.id);
    await this.ordnerCol(companyId).doc(folderId).delete();
  }

  /** The stored file (already gone counts as deleted), the read receipts, then the record. */
  async deleteDokument(companyId: string, dokumentId: string): Promise<void> {
    const ref = this.dokumenteCol(companyId).doc(dokumentId);
    const snapshot = await ref.get(SERVER);
    const filePath = String(snapshot.data()?.filePath ?? '');
    if (filePath)
      await this.handles.storage
        .ref(filePath)
        .delete()
        .catch(() => undefined);
    const receipts = await ref.collection('gelesen').get(SERVER);
    for (const receipt of receipts.docs) await receipt.ref.delete();
    await ref.delete();
  }

  async uploadDokument(
    bytes: Uint8Array,
    companyId: string,
    createdBy: string,
    createdByName: string,
    fileName: string,
    folderId: string,
  ): Promise<DokumenteDatei> {
    const lastSegment = fileName.split(/[/\\]/).pop() ?? '';
    const name = appDokumenteSanitizeFileName(lastSegment);
    if (!appDokumenteIsAllowedUploadFileName(name)) throw new RangeError(FILE_TYPE_NOT_ALLOWED);
    const tenantId = normalizedTenantId(companyId);
    // A fresh token, so a long upload does not start with one about to expire.
    await this.handles.auth.currentUser?.getIdToken(true);
    const answer = await this.handles.functions.call(
      DOKUMENT_UPLOAD_FUNCTION,
      { companyId: tenantId, fileName: name, dataBase64: toBase64(bytes) },
      { timeoutMs: DOKUMENT_UPLOAD_TIMEOUT_MS },
    );
    const { downloadUrl, filePath } = uploadAnswer(answer);
    const ref = this.dokumenteCol(companyId).doc();
    const dokument = new DokumenteDatei({
      id: ref.id,
      folderId,
      name,
      fileUrl: downloadUrl,
      filePath,
      priority: 'mittel',
      lesebestaetigungNoetig: false,
      companyId: tenantId,
      createdAt: new Date(),
      createdBy,
      createdByName,
    });
    await ref.set(dokument.toMap());
    return dokument;
  }
}
