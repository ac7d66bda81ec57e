// "Neues Passwort": the signed-in user's own new password, typed twice and set by the server for the
// account of the call's own sign-in; neither a uid nor a tenant is sent.
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type CloudApp, cloudApp } from '../platform/cloud/cloud_app';
import { CloudError } from '../platform/cloud/documents';
import { showAppDialog } from '../platform/ui/dialogs';
import { FUNCTIONS_REGION } from '../port/services/functions_region';
import { AppBrand } from '../theme/app_brand';
import { WHITE } from '../theme/app_colors';
import { useMounted } from '../use_mounted';
import { AppFormDialog } from '../widgets/app_form_dialog';

export const OWN_PASSWORD_MIN_LENGTH = 8;

/** Sets the caller's own password; fails with the function's error. */
export type OwnPasswordChange = (newPassword: string) => Promise<void>;

/**
 * A new password ends the account's sessions on the server, this device's included; signing in again
 * with it keeps this device signed in (and its alarms arriving) instead of failing at the next request.
 */
export async function updateTeldraOwnPassword(newPassword: string, app: CloudApp = cloudApp()): Promise<void> {
  await app.functions(FUNCTIONS_REGION).call('updateTeldraOwnPassword', { newPassword });
  const login = app.auth.currentUser?.email;
  if (!login) return;
  try {
    await app.auth.signInWithEmailAndPassword(login, newPassword);
  } catch {
    // The password is changed either way; without a fresh session the next request asks for a sign-in.
  }
}

function failureText(error: unknown): string {
  if (error instanceof CloudError) return error.message.trim() || error.code;
  return error instanceof Error ? error.message : String(error);
}

interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hidden: boolean;
  readonly onToggle: () => void;
}

function PasswordField({ label, value, onChange, hidden, onToggle }: PasswordFieldProps) {
  const field = AppBrand.outlineField(label, {
    suffixIcon: (
      <IconButton
        edge="end"
        aria-label={hidden ? `${label}: Zeichen zeigen` : `${label}: Zeichen verbergen`}
        onClick={onToggle}
      >
        {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
      </IconButton>
    ),
  });
  return (
    <TextField
      {...field}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      autoComplete="new-password"
      slotProps={{ ...field.slotProps, htmlInput: { 'aria-label': label, autoCorrect: 'off', spellCheck: false } }}
    />
  );
}

export interface AppProfilePasswordDialogProps {
  /** Called once: true after the change, false after "Abbrechen", none for any other way of closing. */
  readonly onClose: (changed: boolean | undefined) => void;
  readonly changePassword?: OwnPasswordChange;
}

export function AppProfilePasswordDialog({
  onClose,
  changePassword = updateTeldraOwnPassword,
}: AppProfilePasswordDialogProps) {
  const [open, setOpen] = useState(true);
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [hideRepeated, setHideRepeated] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const close = (result: boolean | undefined) => {
    // While the call runs the dialog stays, so its outcome is always shown.
    if (!open || busy) return;
    setOpen(false);
    onClose(result);
  };

  const save = async () => {
    if (busy) return;
    // Exactly as typed: blanks count, and the length check comes first.
    if (password.length < OWN_PASSWORD_MIN_LENGTH) {
      setError('Passwort mindestens 8 Zeichen.');
      return;
    }
    if (password !== repeated) {
      setError('Passwörter stimmen nicht überein.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await changePassword(password);
      if (!mounted.current) return;
      setOpen(false);
      onClose(true);
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AppFormDialog
      open={open}
      title="Neues Passwort"
      onClose={() => close(undefined)}
      actions={
        <>
          <Button disabled={busy} onClick={() => close(false)} sx={AppBrand.slateTextButton()}>
            Abbrechen
          </Button>
          <Button
            variant="contained"
            aria-label="Speichern"
            disabled={busy}
            onClick={() => void save()}
            sx={AppFormDialog.saveButtonStyle()}
          >
            {busy ? <CircularProgress size={18} thickness={5} sx={{ color: WHITE }} /> : 'Speichern'}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PasswordField
          label="Neues Passwort eingeben"
          value={password}
          onChange={setPassword}
          hidden={hidePassword}
          onToggle={() => setHidePassword((hidden) => !hidden)}
        />
        <PasswordField
          label="Neues Passwort wiederholen"
          value={repeated}
          onChange={setRepeated}
          hidden={hideRepeated}
          onToggle={() => setHideRepeated((hidden) => !hidden)}
        />
        {error && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </Box>
    </AppFormDialog>
  );
}

/** Resolves true after a changed password, false after "Abbrechen", none when closed otherwise. */
export function showAppProfilePasswordDialog(changePassword?: OwnPasswordChange): Promise<boolean | undefined> {
  return showAppDialog<boolean | undefined>((close) => (
    <AppProfilePasswordDialog changePassword={changePassword} onClose={(changed) => close(changed)} />
  ));
}
