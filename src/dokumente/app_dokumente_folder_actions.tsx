// What both library screens ask and show alike: the folder menu, the delete questions and the error line.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appSnackBars, showAppDialog } from '../platform/ui';
import type { DokumenteOrdner } from '../port/models/dokumente_ordner';
import type { DokumenteService } from '../port/services/dokumente_service';
import { DESTRUCTIVE_RED } from '../theme/app_colors';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { showAppDokumenteNameDialog } from '../widgets/app_dokumente_name_dialog';
import { AppFormDialog } from '../widgets/app_form_dialog';

export type FolderAction = 'ren' | 'del';

export const FOLDER_MENU_ITEMS = [
  {
    value: 'ren' as const,
    child: (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <DriveFileRenameOutlineRounded fontSize="small" />
        Umbenennen…
      </Box>
    ),
  },
  {
    value: 'del' as const,
    child: (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', color: DESTRUCTIVE_RED }}>
        <DeleteOutlineRounded fontSize="small" />
        Löschen…
      </Box>
    ),
  },
];

export function ordnerDeleteQuestion(name: string, ordner: number, dokumente: number): string {
  return `\u201E${name}" und alle Inhalte (${ordner} Unterordner, ${dokumente} Dokumente) werden unwiderruflich gelöscht.`;
}

export function dokumentDeleteQuestion(name: string): string {
  return `\u201E${name}" wirklich löschen?`;
}

/** A yes or no with the destructive "Löschen"; a dismissal is a no. */
export function confirmDeletion(title: string, text: string): Promise<boolean> {
  return showAppDialog<boolean>((close) => (
    <AppFormDialog
      open
      title={title}
      onClose={() => close(false)}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close(false))}
          {AppFormDialog.confirmAction('Löschen', () => close(true), { destructive: true })}
        </>
      }
    >
      <Typography>{text}</Typography>
    </AppFormDialog>
  )).then((answer) => answer === true);
}

export const showDokumenteError = (prefix: string, error: unknown) =>
  appSnackBars().show(`${prefix}${errorTextWithoutPrefix(error)}`, { error: true });

/**
 * Counts what a folder holds, asks, and deletes it; true only once it is gone. A screen that
 * closed meanwhile asks nothing and shows no error.
 */
export async function askAndDeleteOrdner(
  service: Pick<DokumenteService, 'countOrdnerContents' | 'deleteOrdner'>,
  companyId: string,
  folder: DokumenteOrdner,
  isMounted: () => boolean,
): Promise<boolean> {
  let count: { dokumente: number; ordner: number };
  try {
    count = await service.countOrdnerContents(companyId, folder.id);
  } catch (error) {
    if (isMounted()) showDokumenteError('Fehler: ', error);
    return false;
  }
  if (!isMounted()) return false;
  const question = ordnerDeleteQuestion(folder.name, count.ordner, count.dokumente);
  if (!(await confirmDeletion('Ordner löschen?', question))) return false;
  try {
    await service.deleteOrdner(companyId, folder.id);
  } catch (error) {
    if (isMounted()) showDokumenteError('Ordner konnte nicht gelöscht werden: ', error);
    return false;
  }
  return isMounted();
}

/** Asks for a folder's new name under `title` and saves it; true only once a changed name is saved. */
export async function askAndRenameOrdner(
  service: Pick<DokumenteService, 'updateOrdnerName'>,
  companyId: string,
  folder: DokumenteOrdner,
  title: string,
  isMounted: () => boolean,
): Promise<boolean> {
  const name = await showAppDokumenteNameDialog(title, folder.name, 'Speichern');
  if (!name || name === folder.name || !isMounted()) return false;
  try {
    await service.updateOrdnerName(companyId, folder.id, name);
  } catch (error) {
    if (isMounted()) showDokumenteError('Fehler: ', error);
    return false;
  }
  return isMounted();
}
