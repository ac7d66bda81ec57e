// A yes-or-no question in the form dialog's frame; a tap outside answers no.
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../platform/ui';
import { AppFormDialog } from './app_form_dialog';

export interface AppConfirmArgs {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** White on red, for answers that remove something. */
  readonly destructive?: boolean;
}

export async function showAppConfirmDialog(args: AppConfirmArgs): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AppFormDialog
      open
      title={args.title}
      onClose={() => close(false)}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close(false))}
          {AppFormDialog.confirmAction(args.confirmLabel, () => close(true), { destructive: args.destructive })}
        </>
      }
    >
      <Typography sx={{ whiteSpace: 'pre-line' }}>{args.text}</Typography>
    </AppFormDialog>
  ));
  return answer === true;
}
