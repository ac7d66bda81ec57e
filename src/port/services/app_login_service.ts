// Turns what a user types on the login screen (e-mail or staff number) into the address to sign in with.
import { cloudApp } from '../../platform/cloud/cloud_app';
import type { Functions } from '../../platform/cloud/functions';
import { isCodedError } from '../../sign_in_messages';
import { normalizedTenantId } from '../../util/tenant_id';
import { type BuildSettings, buildSettings } from '../app_config';
import { AuthDataService } from './auth_data_service';
import { FUNCTIONS_REGION } from './functions_region';

export interface LoginInfo {
  email: string;
  /** The tenant the server files the login under, trimmed and lower-cased. */
  effectiveCompanyId: string | null;
}

type LoginSettings = Pick<BuildSettings, 'superadminEmail' | 'adminAliasPersonalnummer' | 'adminAliasEmail'>;

/**
 * Server values are untyped, so a number such as 4711 becomes '4711', while null and undefined
 * become '' instead of the words "null" or "undefined".
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

export class AppLoginService {
  constructor(
    private readonly functions: Functions = cloudApp().functions(FUNCTIONS_REGION),
    private readonly settings: LoginSettings = buildSettings(),
  ) {}

  async resolveLoginInfo(login: string, companyId: string): Promise<LoginInfo> {
    const typed = login.trim();
    if (!typed) throw new Error('Bitte E-Mail oder Personalnummer eingeben.');
    const tenant = normalizedTenantId(companyId);
    // Comes first and ignores the tenant, so the superadmin resolves the same way whichever tenant
    // was entered, and without a server call.
    if (AuthDataService._isGlobalSuperadmin(typed, this.settings.superadminEmail)) {
      return { email: this.settings.superadminEmail.toLowerCase(), effectiveCompanyId: tenant };
    }
    const alias = this.settings.adminAliasPersonalnummer;
    // Both alias settings must be filled; if either is empty the login goes to the server like any
    // other. '4711' in tenant 'k1' also goes there, because there it may be an ordinary staff
    // number.
    if (tenant === 'admin' && alias && typed === alias && this.settings.adminAliasEmail) {
      return { email: this.settings.adminAliasEmail, effectiveCompanyId: 'admin' };
    }
    let answer: unknown;
    try {
      answer = await this.functions.call('resolveLoginInfo', { companyId: tenant, emailOrPersonalnummer: typed });
    } catch (error) {
      // Errors without a code are rethrown as the same object. Coded ones become a plain Error
      // whose message can be shown to the user; the code survives only in the fallback text.
      if (!isCodedError(error)) throw error;
      const message = (error.message ?? '').trim();
      throw new Error(message || `Anmeldung fehlgeschlagen (${error.code}).`);
    }
    // Null or a primitive answer becomes an empty object, so it ends in the missing e-mail error
    // below rather than in a property access on null.
    const map = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
    const email = textOf(map.email);
    if (!email) throw new Error('Login konnte nicht aufgelöst werden.');
    const effective = textOf(map.effectiveCompanyId).toLowerCase();
    // Tests the raw value because `textOf` has already turned null and undefined into ''. An
    // absent tenant gives null, ' K1 ' gives 'k1', and a blank string stays ''.
    return { email, effectiveCompanyId: map.effectiveCompanyId == null ? null : effective };
  }
}
