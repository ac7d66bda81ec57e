import { appCanManageDienstplan } from '../dienstplan/app_can_manage_dienstplan';

/** Who creates, edits and deletes board entries and edits the board settings: the roster's managers. */
export function appCanManageInformationen(role: string | null | undefined): boolean {
  return appCanManageDienstplan(role);
}
