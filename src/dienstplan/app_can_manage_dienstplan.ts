// Who manages the roster; the same rule gates the information board, the document library
// and mission management. Views only: the server checks every write itself.
// The backend applies it as well, so it stands on the role vocabulary alone.
import { AppRoles } from '../port/app_roles';

export function appCanManageDienstplan(role: string | null | undefined): boolean {
  if (role === null || role === undefined) return false;
  const normalized = AppRoles.normalize(role);
  return normalized === 'superadmin' || normalized === 'admin' || normalized === 'koordinator';
}
