// Who manages the roster; the same rule gates the information board, the document library
// and mission management. Views only: the server checks every write itself.
import { AppRoles } from '../port/app_roles';
import { appIsSuperadmin } from '../shell/app_access_rules';

export function appCanManageDienstplan(role: string | null | undefined): boolean {
  if (role === null || role === undefined) return false;
  if (appIsSuperadmin(role)) return true;
  const normalized = AppRoles.normalize(role);
  return normalized === 'admin' || normalized === 'koordinator';
}
