// The one question both the list and the print screen ask before a protocol is deleted for good.
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';

export function confirmProtokollDelete(einsatzNr: string): Promise<boolean> {
  return showAppConfirmDialog({
    title: 'Protokoll löschen?',
    text: `Möchten Sie Protokoll Nr. ${einsatzNr} wirklich unwiderruflich löschen?`,
    confirmLabel: 'Löschen',
    destructive: true,
  });
}
