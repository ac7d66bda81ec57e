// The "Hinweis" dialog of the new-alarm form: one message and "OK".
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../platform/ui';
import { DIALOG_RADIUS } from '../theme/app_brand';

const HINWEIS_RED = '#DC2626';

/**
 * Resolves once the dialog has closed, whether through OK or through `onClose`, which Material UI
 * calls for Escape and for a click on the backdrop. No path carries a value, and the final `then`
 * makes the result undefined, so callers can only wait for it.
 */
export function showHinweisDialog(message: string): Promise<void> {
  return showAppDialog<void>((close) => (
    <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { borderRadius: `${DIALOG_RADIUS}px` } } }}>
      <DialogTitle sx={{ color: HINWEIS_RED, fontWeight: 700 }}>Hinweis</DialogTitle>
      <DialogContent>
        <Typography>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}
