// The tenant functions as the tenant screens call them: one shared client, 60 s, never retried.
import { cloudApp } from '../platform/cloud/cloud_app';
import type { DocumentDatabase } from '../platform/cloud/documents';
import type { Functions } from '../platform/cloud/functions';
import { FUNCTIONS_REGION } from '../port/services/functions_region';
import { isSafePathSegment } from '../util/path_segment';
import { normalizedTenantId } from '../util/tenant_id';
import { answerMapOf, type KundeMap, kundenFromListAnswer } from './app_kunde_map';
import type { KundeFormValues } from './kunde_form_logic';

/**
 * One limit for all tenant calls, passed as the options argument each time.
 */
const CALL = { timeoutMs: 60_000 };

export class AppKundenFunctions {
  private static shared: Functions | null = null;

  constructor(
    private readonly given: Functions | null = null,
    private readonly givenDb: DocumentDatabase | null = null,
  ) {}

  private get functions(): Functions {
    if (this.given) return this.given;
    // Created on first use and then kept for the class, so separate instances reuse one client
    // unless they were given their own.
    AppKundenFunctions.shared ??= cloudApp().functions(FUNCTIONS_REGION);
    return AppKundenFunctions.shared;
  }

  async listKunden(): Promise<KundeMap[]> {
    // An absent answer or one without a `kunden` array gives an empty list; an answer that is no
    // map throws. A failed call rejects through to the caller, which picks the text to show.
    return kundenFromListAnswer(answerMapOf(await this.functions.call('listTeldraCustomers', undefined, CALL)));
  }

  /** The id as the list holds it, unchanged. */
  async getKunde(companyId: string): Promise<KundeMap> {
    return answerMapOf(await this.functions.call('getTeldraCustomer', { companyId }, CALL));
  }

  async setKundeStatus(companyId: string, active: boolean): Promise<void> {
    // The answer is ignored, so a caller that needs the stored state has to load the tenant again.
    await this.functions.call('setTeldraCustomerStatus', { companyId, active }, CALL);
  }

  async createKundeWithAdmin(request: Record<keyof KundeFormValues, string>): Promise<void> {
    await this.functions.call('createTeldraCustomerWithAdmin', request, CALL);
  }

  /** The seven master-data texts, already trimmed. */
  async updateKunde(companyId: string, fields: Readonly<Record<string, string>>): Promise<void> {
    // The fields are spread after `companyId`, so they must not contain a key of that name; it
    // would replace the id of the tenant being updated.
    await this.functions.call('updateTeldraCustomer', { companyId, ...fields }, CALL);
  }

  /** The password exactly as typed. */
  async resetAdminPassword(companyId: string, uid: string, newPassword: string): Promise<void> {
    await this.functions.call('resetTeldraSchoolAdminPassword', { companyId, uid, newPassword }, CALL);
  }

  /** The tenant document's building-address metadata; null when there is none as a map. */
  async readGebaeudeadresseCsv(companyId: string): Promise<Record<string, unknown> | null> {
    // The function calls send the id unchanged, but a document path needs the normalised form.
    const id = normalizedTenantId(companyId);
    // The id becomes part of the path below, so one that does not fit as a single segment ends as
    // null before the database is touched.
    if (!isSafePathSegment(id)) return null;
    const db = this.givenDb ?? cloudApp().db;
    const snapshot = await db.doc(`kunden/${id}`).get();
    // A document without data and one without the field both give undefined here and so null
    // below. A failed read is not caught and rejects.
    const value = snapshot.data()?.gebaeudeadresseCsv;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  }
}
