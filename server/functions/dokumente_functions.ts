// The document library's upload: the function, not the client, decides who stores a file, under
// which name and where, so the stored files stay the library managers' and inside their tenant.
import { randomUUID } from 'node:crypto';
import {
  appDokumenteSanitizeFileName,
  appDokumenteStorageContentType,
} from '../../src/dokumente/app_dokumente_file_util';
import { AccessContext, databaseLookup } from '../access/access_context';
import { canManageDokumente, dokumenteFolder } from '../access/dokumente_rules';
import { base64FileBytes, base64LengthFor } from './base64_upload';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import { signedInCaller } from './member_account_checks';
import { registerFunction } from './registry';
import { requestOf, tenantDocument, tenantIdOf, textField } from './sign_in_checks';

/** The most a stored document may hold: what the app's guarded loader reads. */
export const MAX_DOKUMENT_BYTES = 32 * 1024 * 1024;
/** Room for the request's other fields and its JSON frame beside the file. */
const REQUEST_OVERHEAD_BYTES = 64 * 1024;
const TOO_LARGE = 'Die Datei ist zu groß (max. 32 MB).';

function safeFileName(request: Record<string, unknown>): string {
  const name = textField(request, 'fileName', 1000);
  try {
    return appDokumenteSanitizeFileName(name);
  } catch (error) {
    throw new HttpsError('invalid-argument', error instanceof Error ? error.message : String(error));
  }
}

async function uploadSorvanelDokumentFile(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const caller = signedInCaller(context);
  const request = requestOf(data);
  const tenantId = tenantIdOf(request);
  if (!(await canManageDokumente(new AccessContext(databaseLookup(context.admin.documents), caller), tenantId))) {
    throw new HttpsError('permission-denied', 'Nur Koordinatoren und Admins dürfen Dokumente hochladen.');
  }
  if (!(await tenantDocument(context.admin.documents, tenantId))) {
    throw new HttpsError('not-found', 'Diese Kunden-ID ist nicht bekannt.');
  }
  const fileName = safeFileName(request);
  const bytes = base64FileBytes(request, MAX_DOKUMENT_BYTES, TOO_LARGE);
  const filePath = `${dokumenteFolder(tenantId)}${randomUUID()}_${fileName}`;
  const stored = await context.admin.files.upload(filePath, bytes, {
    contentType: appDokumenteStorageContentType(fileName) ?? undefined,
    maxBytes: MAX_DOKUMENT_BYTES,
  });
  return { downloadUrl: stored.downloadUrl, filePath };
}

registerFunction('uploadSorvanelDokumentFile', {
  maxBodyBytes: base64LengthFor(MAX_DOKUMENT_BYTES) + REQUEST_OVERHEAD_BYTES,
  handler: uploadSorvanelDokumentFile,
});
