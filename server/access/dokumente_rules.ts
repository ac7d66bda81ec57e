// The document library under `kunden/{k}/`: folders and document records are read by the tenant and
// written by its library managers in their own name; read receipts are written by no client. The
// files below `kunden/{k}/dokumente/` are stored by the upload function alone.

import { roleCanManageDokumente } from '../../src/dokumente/dokumente_manager_role';
import type { DocumentData } from '../../src/platform/cloud/documents';
import { storedRoleText } from '../../src/port/app_roles';
import { isSafePathSegment } from '../../src/util/path_segment';
import type { AccessContext } from './access_context';
import { sameValue } from './document_diff';
import { type DocumentRule, documentRule, type PathVars, type StorageRule } from './rule_types';

/** By the stored role text, not the manager test of the other modules. */
export async function canManageDokumente(context: AccessContext, tenantId: string): Promise<boolean> {
  if (await context.isSuperadmin()) return true;
  const index = await context.membership(tenantId);
  return index !== null && roleCanManageDokumente(storedRoleText(index.role));
}

/** The folder of a tenant's stored document files. */
export function dokumenteFolder(tenantId: string): string {
  return `kunden/${tenantId}/dokumente/`;
}

/** A path below the tenant's document folder, made of plain segments only. */
export function isDokumentFilePath(tenantId: string, path: unknown): boolean {
  const folder = dokumenteFolder(tenantId);
  if (typeof path !== 'string' || !path.startsWith(folder)) return false;
  return path.slice(folder.length).split('/').every(isSafePathSegment);
}

const members = (context: AccessContext, { k }: PathVars) => context.isMember(k);
const managers = (context: AccessContext, { k }: PathVars) => canManageDokumente(context, k);

async function writtenByManager(context: AccessContext, k: string, after: DocumentData): Promise<boolean> {
  return after.companyId === k && (await canManageDokumente(context, k));
}

/** Created in the caller's name; a rename keeps who created it. */
function libraryRule(valid: (k: string, after: DocumentData) => boolean): DocumentRule {
  return documentRule({
    get: members,
    list: members,
    create: async (context, { k }, after) =>
      after.createdBy === context.uid && valid(k, after) && writtenByManager(context, k, after),
    update: async (context, { k }, before, after) =>
      sameValue(before.createdBy, after.createdBy) && valid(k, after) && writtenByManager(context, k, after),
    delete: managers,
  });
}

export const dokumenteOrdnerRules: DocumentRule = libraryRule(() => true);

export const dokumenteRecordRules: DocumentRule = libraryRule((k, after) => isDokumentFilePath(k, after.filePath));

export const dokumenteReceiptRules: DocumentRule = documentRule({
  get: members,
  list: managers,
  delete: managers,
});

export const dokumenteFileRules: StorageRule = {
  upload: () => false,
  download: members,
  delete: managers,
};
