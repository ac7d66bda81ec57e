// Sends a tenant's building-address CSV to the upload function, which stores it and describes it
// in the tenant document.
import { AppGebaeudeadresseCsvMeta } from '../einsatzverwaltung/app_gebaeudeadresse_csv_meta';
import { cloudApp } from '../platform/cloud/cloud_app';
import type { Functions } from '../platform/cloud/functions';
import { FUNCTIONS_REGION } from '../port/services/functions_region';
import { toBase64 } from '../util/base64';
import { StateError } from '../util/state_error';

/**
 * Passed as the options of the upload call, giving it up to two minutes.
 */
const UPLOAD = { timeoutMs: 120_000 };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class AppGebaeudeadresseAdminService {
  private static _functions: Functions | null = null;

  constructor(private readonly given: Functions | null = null) {}

  private get functions(): Functions {
    if (this.given) return this.given;
    // Created on first use and kept on the class, so instances without a given client share one. A
    // client handed to the constructor skips this line and the cloud app.
    AppGebaeudeadresseAdminService._functions ??= cloudApp().functions(FUNCTIONS_REGION);
    return AppGebaeudeadresseAdminService._functions;
  }

  /** `companyId` as handed in; the server normalises it. */
  async uploadCsv(bytes: Uint8Array, companyId: string): Promise<AppGebaeudeadresseCsvMeta> {
    // Ends before the client is even fetched, so an empty file causes no call.
    if (bytes.length === 0) throw new StateError('CSV-Datei ist leer.');
    const answer = await this.functions.call(
      'uploadSorvanelGebaeudeadresseCsv',
      { companyId, dataBase64: toBase64(bytes) },
      UPLOAD,
    );
    // Only an answer that is no map fails the upload. A map without a `gebaeudeadresseCsv` map
    // counts as success and yields placeholder metadata with 0 and nulls.
    if (!isMap(answer)) throw new StateError('Upload-Antwort ungültig');
    const stored = answer.gebaeudeadresseCsv;
    return isMap(stored)
      ? AppGebaeudeadresseCsvMeta.fromMap(stored)
      : new AppGebaeudeadresseCsvMeta(true, '', '', 0, null, null);
  }
}
