// Asks for an admin's new password twice; answers it as typed, or nothing when cancelled.
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showAppDialog } from '../platform/ui';
import { AppBrand } from '../theme/app_brand';
import { DESTRUCTIVE_RED } from '../theme/app_colors';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { adminPasswordError } from './kunde_verwaltung_texts';

/**
 * Keeps both entries in local state and hands the password out only through `close`. Every way of
 * cancelling calls `close` without a value, which the caller sees as undefined.
 */
function AdminPasswordResetDialog({ name, close }: { name: string; close: (password?: string) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Stays on screen while the user types; a further failed attempt replaces it, a successful one
  // closes the dialog.
  const [error, setError] = useState<string | null>(null);
  const _submit = () => {
    // Both entries are checked together, and a returned text keeps the dialog open with the input
    // intact. Only without a problem is the first entry passed on, untrimmed.
    const problem = adminPasswordError(first, second);
    if (problem) setError(problem);
    else close(first);
  };
  return (
    <AppFormDialog
      open
      title={name ? `Passwort für ${name}` : 'Passwort zurücksetzen'}
      onClose={() => close()}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close())}
          {AppFormDialog.confirmAction('Passwort setzen', _submit)}
        </>
      }
    >
      {error && <Typography sx={{ color: DESTRUCTIVE_RED, fontSize: 14, mb: 1 }}>{error}</Typography>}
      <TextField
        {...AppBrand.outlineField('Neues Passwort (min. 8 Zeichen)')}
        type="password"
        fullWidth
        autoFocus
        value={first}
        onChange={(event) => setFirst(event.target.value)}
        sx={{ mb: 2 }}
      />
      <TextField
        {...AppBrand.outlineField('Passwort wiederholen')}
        type="password"
        fullWidth
        value={second}
        onChange={(event) => setSecond(event.target.value)}
        onKeyDown={(event) => {
          // Enter submits from the repeat field only, as the first field has no key handler. The
          // default action is stopped so the key press does nothing besides `_submit`.
          if (event.key === 'Enter') {
            event.preventDefault();
            _submit();
          }
        }}
      />
    </AppFormDialog>
  );
}

/**
 * An empty `name` is allowed and gives the general title. Callers have to tell undefined
 * (cancelled) from a password before changing anything.
 */
export function showAdminPasswordResetDialog(name: string): Promise<string | undefined> {
  return showAppDialog<string>((close) => <AdminPasswordResetDialog name={name} close={close} />);
}
