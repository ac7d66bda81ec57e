// A yes-or-no question in the form dialog's frame; a tap outside answers no.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../platform/ui';
import { ACCENT_ORANGE, WHITE } from '../theme/app_colors';
import { AppFormDialog } from './app_form_dialog';

export interface AppConfirmArgs {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** White on red, for answers that remove something. */
  readonly destructive?: boolean;
  /** White on orange, for answers that reset something. */
  readonly warning?: boolean;
}

function warningAction(label: string, onPressed: () => void) {
  return (
    <Button
      variant="contained"
      onClick={onPressed}
      sx={{ bgcolor: ACCENT_ORANGE, color: WHITE, minHeight: 44, minWidth: 96, borderRadius: '12px', px: 2.5 }}
    >
      {label}
    </Button>
  );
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
          {args.warning
            ? warningAction(args.confirmLabel, () => close(true))
            : AppFormDialog.confirmAction(args.confirmLabel, () => close(true), { destructive: args.destructive })}
        </>
      }
    >
      <Typography sx={{ whiteSpace: 'pre-line' }}>{args.text}</Typography>
    </AppFormDialog>
  ));
  return answer === true;
}
