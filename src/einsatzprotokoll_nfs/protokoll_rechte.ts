// Who may delete saved protocols and reset the year's counter; views only, the server checks each write.
import { appIsSuperadmin } from '../shell/app_access_rules';

export function protokollCanDelete(role: string | null | undefined): boolean {
  const normalized = (role ?? '').trim().toLowerCase();
  return normalized === 'superadmin' || normalized === 'admin';
}

export const protokollCanResetCounter = appIsSuperadmin;
