// Sign-in with e-mail or staff number and password, for the tenant configured on this device.
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type FormEvent, type KeyboardEvent, useMemo, useRef, useState } from 'react';
import { AppLoginService } from './port/services/app_login_service';
import type { AppSessionService } from './port/services/app_session_service';
import { BusyButton } from './sign_in_busy_button';
import { PLAIN_TEXT_INPUT, scrollMarginOf } from './sign_in_fields';
import { _messageForSignIn, isCodedError } from './sign_in_messages';
import { AppBrand } from './theme/app_brand';
import { TEXT_MUTED } from './theme/app_colors';
import { useMounted } from './use_mounted';
import { errorTextWithoutPrefix } from './util/app_error_text';
import { AppAuthScaffold } from './widgets/app_auth_scaffold';
import { useKeyboardInset } from './widgets/keyboard_inset';

/**
 * Without a `loginService` the screen builds its own from `session.functions`, so a caller needs
 * to pass only the session.
 */
export interface LoginScreenProps {
  companyId: string;
  onChangeCompany: () => void;
  session: AppSessionService;
  loginService?: AppLoginService;
}

function LoginScreenView({ companyId, onChangeCompany, session, loginService }: LoginScreenProps) {
  // Memoized so that typing, which renders the screen again at each key, does not build a new
  // service each time.
  const service = useMemo(() => loginService ?? new AppLoginService(session.functions), [loginService, session]);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Read after the awaits in `submit`, because the screen may be gone by the time they settle.
  const mounted = useMounted();
  const keyboardOpen = useKeyboardInset() > 0;

  // Signs in two steps: the typed name is resolved to an e-mail for this tenant, then that e-mail
  // is used with the password exactly as typed. A failure in either step ends in the same alert
  // below the fields. Success triggers no navigation here; `submit` just ends.
  const submit = async (event?: FormEvent) => {
    // Keeps the browser from sending the form itself, which would reload the page.
    event?.preventDefault();
    if (busy) return;
    setBusy(true);
    // Removes the previous attempt's message, so an old alert does not stand beside a running
    // sign-in.
    setError(null);
    try {
      const { email } = await service.resolveLoginInfo(login, companyId);
      await session.signIn(email, password);
    } catch (failure) {
      if (mounted.current) {
        // Errors with a code are put into words by `_messageForSignIn`; others show their own text
        // without its prefix.
        setError(isCodedError(failure) ? _messageForSignIn(failure) : errorTextWithoutPrefix(failure));
      }
    }
    // Reached after success as well as failure, since the catch does not throw again. Without it a
    // screen that stays up would remain locked.
    if (mounted.current) setBusy(false);
  };

  // Enter in a form field normally submits the form. Here that is stopped and the focus goes to
  // the password, so a half-filled form is not sent; other keys pass through.
  const nextOnEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordInput.current?.focus();
  };

  // These props are spread into the `TextField` before its own. Its `slotProps` must therefore
  // spread `loginField.slotProps` again, because naming only `htmlInput` there would drop whatever
  // this call put in.
  const loginField = AppBrand.outlineField('E-Mail oder Personalnummer', {
    helperText: 'Personalnummer = Login-Alias zum hinterlegten Passwort',
    prefixIcon: <PersonOutlined sx={{ mr: 1 }} />,
  });
  // Names what a click will do, not the current state: while the password is hidden it reads
  // "Passwort anzeigen".
  const toggleLabel = passwordHidden ? 'Passwort anzeigen' : 'Passwort verbergen';
  // The eye button only flips the input's type between `password` and `text`; the typed value
  // lives in state and is kept. MUI gives its buttons the type `button` by default, so a click on
  // it does not submit the form.
  const passwordField = AppBrand.outlineField('Passwort', {
    prefixIcon: <LockOutlined sx={{ mr: 1 }} />,
    suffixIcon: (
      <InputAdornment position="end">
        <Tooltip title={toggleLabel}>
          <IconButton aria-label={toggleLabel} edge="end" onClick={() => setPasswordHidden((hidden) => !hidden)}>
            {passwordHidden ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </Tooltip>
      </InputAdornment>
    ),
  });
  const scrollMargin = scrollMarginOf(keyboardOpen);

  // `noValidate` turns off the browser's own checks, so a blank name reaches `submit` and its
  // message appears in the same alert as other failures. Changing the customer ID is disabled
  // while busy, so the tenant cannot be switched from here during a running sign-in.
  return (
    <AppAuthScaffold title="Willkommen zurück">
      <form noValidate onSubmit={submit} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <TextField
          {...loginField}
          value={login}
          onChange={(event) => setLogin(event.target.value)}
          onKeyDown={nextOnEnter}
          fullWidth
          autoComplete="username"
          sx={{ scrollMargin }}
          slotProps={{ ...loginField.slotProps, htmlInput: { ...PLAIN_TEXT_INPUT, enterKeyHint: 'next' } }}
        />
        <TextField
          {...passwordField}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          type={passwordHidden ? 'password' : 'text'}
          inputRef={passwordInput}
          fullWidth
          autoComplete="current-password"
          sx={{ mt: 2, scrollMargin }}
          slotProps={{ ...passwordField.slotProps, htmlInput: { ...PLAIN_TEXT_INPUT, enterKeyHint: 'done' } }}
        />
        {error && (
          <Typography role="alert" color="error" sx={{ mt: 1.5, fontSize: 14 }}>
            {error}
          </Typography>
        )}
        <Box sx={{ mt: 2.5 }}>
          <BusyButton busy={busy} label="Anmelden" />
        </Box>
        <Box sx={{ mt: 1, display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="text"
            size="small"
            disabled={busy}
            onClick={onChangeCompany}
            sx={{ color: TEXT_MUTED, fontSize: 13, textTransform: 'none' }}
          >
            Kunden-ID wechseln
          </Button>
        </Box>
      </form>
    </AppAuthScaffold>
  );
}

/** Exported under the app's name for it; the hook rules need a function name with a capital first letter. */
export const _LoginScreen = LoginScreenView;
