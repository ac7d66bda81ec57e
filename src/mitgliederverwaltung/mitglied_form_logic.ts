// The member form's rules without its view: the roles offered, the start values and the checks
// that run before anything is written.
import { AppConfig } from '../port/app_config';
import { type AppRole, AppRoles, storedRoleText } from '../port/app_roles';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { ProfileFormValues } from '../profil/app_profile_screen_fields';
import { appIsSuperadmin } from '../shell/app_access_rules';

export const MIN_PASSWORD_LENGTH = 8;

/** The profile's person fields plus what only an administrator sets. */
export interface MitgliedFormValues extends ProfileFormValues {
  readonly password: string;
  readonly role: string;
}

export function isEditingSuperadmin(member: AppMitarbeiter | null): boolean {
  return member !== null && storedRoleText(member.role) === 'superadmin';
}

/** The tenant's roles; "Superadmin" only for a superadmin, since it reaches every tenant. */
export function assignableRoles(companyId: string, callerRole: string | null): readonly AppRole[] {
  const roles = AppRoles.assignableForCompany(companyId);
  return appIsSuperadmin(callerRole) ? roles : roles.filter((role) => role !== 'superadmin');
}

export function initialRole(member: AppMitarbeiter | null, companyId: string, callerRole: string | null): string {
  if (isEditingSuperadmin(member)) return 'superadmin';
  const role = storedRoleText(member?.role ?? 'user');
  const roles: readonly string[] = assignableRoles(companyId, callerRole);
  if (roles.includes(role)) return role;
  return roles.includes('user') ? 'user' : (roles[0] ?? 'user');
}

/** The stored e-mail as the field shows it: a staff-number sign-in address shows as none. */
export function displayEmail(email: string | null): string {
  if (!email || AppConfig.isPseudoOrAliasEmail(email)) return '';
  return email;
}

export function emptyFormValues(member: AppMitarbeiter | null, role: string): MitgliedFormValues {
  return {
    personalnummer: member?.personalnummer ?? '',
    email: displayEmail(member?.email ?? null),
    nachname: member?.nachname ?? '',
    vorname: member?.vorname ?? '',
    strasse: member?.strasse ?? '',
    hausnummer: member?.hausnummer ?? '',
    plz: member?.plz ?? '',
    ort: member?.ort ?? '',
    telefon: member?.telefon ?? '',
    password: '',
    role,
  };
}

/** Where a new password of a member without account id goes: the typed, the stored, the staff-number address. */
export function passwordTarget(member: AppMitarbeiter, email: string): string {
  return email || member.email?.trim() || member.pseudoEmail?.trim() || '';
}

/** The first failed check's message, or null; nothing is written when one fails. */
export function checkMitgliedForm(values: MitgliedFormValues, member: AppMitarbeiter | null): string | null {
  if (!values.nachname.trim()) return 'Name ist erforderlich.';
  const email = values.email.trim().toLowerCase();
  if (!values.personalnummer.trim() && !email) return 'Personal-Nr. oder E-Mail ist erforderlich.';
  const password = values.password.trim();
  if (!member) return password.length < MIN_PASSWORD_LENGTH ? 'Initiales Passwort: mindestens 8 Zeichen.' : null;
  // A password typed in vain must not end in "Mitglied gespeichert.".
  if (password.length > 0 && password.length < MIN_PASSWORD_LENGTH) return 'Neues Passwort: mindestens 8 Zeichen.';
  if (password && !member.uid?.trim() && !passwordTarget(member, email)) {
    return 'Für dieses Mitglied ist kein Login hinterlegt.';
  }
  return null;
}
