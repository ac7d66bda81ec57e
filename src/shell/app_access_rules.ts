// General access rules of the app frame. They only decide what a view offers; the server
// checks every write against the role it stores itself.
import { AppRoles, isOperatorTenant, storedRoleText } from '../port/app_roles';

export function appIsSuperadmin(role: string | null | undefined): boolean {
  return storedRoleText(role) === 'superadmin';
}

export function appIsAdminTenant(companyId: string): boolean {
  return isOperatorTenant(companyId);
}

/** Operator staff who are not superadmins get the reduced shell. */
export function appHideCustomerModulesInAdminTenant(companyId: string, role: string | null | undefined): boolean {
  return appIsAdminTenant(companyId) && !appIsSuperadmin(role);
}

export function appCanOpenToneSettings(companyId: string, role: string | null | undefined): boolean {
  return appIsAdminTenant(companyId) ? appIsSuperadmin(role) : true;
}

export function appCanManageMembers(role: string | null | undefined): boolean {
  return appIsSuperadmin(role) || AppRoles.normalize(role) === 'admin';
}

export function appCanManageGlobalAlarmTones(companyId: string, role: string | null | undefined): boolean {
  return appIsAdminTenant(companyId) && appIsSuperadmin(role);
}

export function appCanManageCustomerAlarmTones(companyId: string, role: string | null | undefined): boolean {
  return !appIsAdminTenant(companyId) && appIsSuperadmin(role);
}
