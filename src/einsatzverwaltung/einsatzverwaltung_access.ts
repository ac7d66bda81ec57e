// Who may edit a closed mission and who may see the alarm tab's mission.
import { AppRoles, storedRoleText } from '../port/app_roles';
import { appIsSuperadmin } from '../shell/app_access_rules';

const CLOSED_EDIT_ROLES: ReadonlySet<string> = new Set(['superadmin', 'admin']);
const ALARM_VIEW_ROLES: ReadonlySet<string> = new Set(['admin', 'koordinator', 'user']);

/** The role as stored, trimmed and lower-cased, not normalised: a role written otherwise does not pass. */
export function appCanEditAbgeschlossenenEinsatz(role: string | null | undefined): boolean {
  return CLOSED_EDIT_ROLES.has(storedRoleText(role));
}

export function appCanViewAlarmEinsatz(role: string | null | undefined): boolean {
  return appIsSuperadmin(role) || ALARM_VIEW_ROLES.has(AppRoles.normalize(role));
}
