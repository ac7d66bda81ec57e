// Who keeps a tenant's document library. Compared on the stored role text alone: the legacy role
// "leiterssd", which other modules read as "koordinator", does not pass.
import { storedRoleText } from '../port/app_roles';

const MANAGER_ROLES: ReadonlySet<string> = new Set(['superadmin', 'admin', 'koordinator']);

export function roleCanManageDokumente(role: string | null | undefined): boolean {
  return MANAGER_ROLES.has(storedRoleText(role));
}
