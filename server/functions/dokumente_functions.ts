// The document library's upload: the function, not the client, decides who stores a file, under
// which name and where, so the stored files stay the library managers' and inside their tenant.
import { randomUUID } from 'node:crypto';
import {
  appDokumenteSanitizeFileName,
  appDokumenteStorageContentType,
} from '../../src/dokumente/app_dokumente_file_util';
import { downloadUrl } from '../../src/platform/cloud/protocol/file_urls';
import { AccessContext } from '../access/access_context';
import type { Caller } from '../access/authorize';
import { canManageDokumente, dokumenteFolder } from '../access/dokumente_rules';
import { withAdminDatabase } from './admin_database';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import { registerFunction } from './registry';
import { requestOf, tenantDocument, tenantIdOf, textField } from './sign_in_checks';

/** The most a stored document may hold: what the app's guarded loader reads. */
export const MAX_DOKUMENT_BYTES = 32 * 1024 * 1024;
const MAX_BASE64_LENGTH = Math.ceil(MAX_DOKUMENT_BYTES / 3) * 4;
/** Room for the request's other fields and its JSON frame beside the file. */
const REQUEST_OVERHEAD_BYTES = 64 * 1024;
const TOO_LARGE = 'Die Datei ist zu groß (max. 32 MB).';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function signedIn(context: FunctionContext): Caller {
  if (!context.caller) throw new HttpsError('unauthenticated', 'Bitte melde dich an, um diese Funktion aufzurufen.');
  return context.caller;
}

function safeFileName(request: Record<string, unknown>): string {
  const name = textField(request, 'fileName', 1000);
  try {
    return appDokumenteSanitizeFileName(name);
  } catch (error) {
    throw new HttpsError('invalid-argument', error instanceof Error ? error.message : String(error));
  }
}

/** The file's bytes; the size is checked on the text before anything is decoded. */
function fileBytes(request: Record<string, unknown>): Buffer {
  const text = request.dataBase64;
  if (typeof text !== 'string') throw new HttpsError('invalid-argument', 'Das Feld "dataBase64" muss ein Text sein.');
  if (text.length > MAX_BASE64_LENGTH) throw new HttpsError('resource-exhausted', TOO_LARGE);
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new HttpsError('invalid-argument', 'Die Datei ist nicht gültig kodiert.');
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_DOKUMENT_BYTES) throw new HttpsError('resource-exhausted', TOO_LARGE);
  if (bytes.length === 0) throw new HttpsError('invalid-argument', 'Die Datei ist leer.');
  return bytes;
}

async function uploadSorvanelDokumentFile(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const caller = signedIn(context);
  const request = requestOf(data);
  const tenantId = tenantIdOf(request);
  if (!(await canManageDokumente(new AccessContext(context.admin.documents, caller), tenantId))) {
    throw new HttpsError('permission-denied', 'Nur Koordinatoren und Admins dürfen Dokumente hochladen.');
  }
  if (!(await withAdminDatabase(context, (db) => tenantDocument(db, tenantId)))) {
    throw new HttpsError('not-found', 'Diese Kunden-ID ist nicht bekannt.');
  }
  const fileName = safeFileName(request);
  const bytes = fileBytes(request);
  if (!context.origin) throw new HttpsError('failed-precondition', 'Die Adresse des Servers ist nicht bekannt.');
  const filePath = `${dokumenteFolder(tenantId)}${randomUUID()}_${fileName}`;
  const metadata = await context.admin.files.upload(filePath, bytes, {
    contentType: appDokumenteStorageContentType(fileName) ?? undefined,
    maxBytes: MAX_DOKUMENT_BYTES,
  });
  return { downloadUrl: downloadUrl(context.origin, filePath, metadata.downloadToken), filePath };
}

registerFunction('uploadSorvanelDokumentFile', {
  maxBodyBytes: MAX_BASE64_LENGTH + REQUEST_OVERHEAD_BYTES,
  handler: uploadSorvanelDokumentFile,
});
