// "Kunden-ID wechseln": asks for another tenant id, checks that it exists and answers it; changes nothing itself.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { showAppDialog } from '../platform/ui/dialogs';
import { AppSessionService } from '../port/services/app_session_service';
import { isCodedError } from '../sign_in_messages';
import { AppBrand } from '../theme/app_brand';
import { TEXT_MUTED, WHITE } from '../theme/app_colors';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { normalizedTenantId } from '../util/tenant_id';
import { AppFormDialog } from '../widgets/app_form_dialog';

export interface AppKundenIdSwitchDialogProps {
  session: AppSessionService;
  /** Called once: with the id (trimmed, lower-cased) after a successful check, or null when dismissed. */
  onClose: (companyId: string | null) => void;
}

/**
 * A coded error shows its message, or its code when the message is missing or blank: code
 * "unavailable" with an empty message reads "unavailable".
 */
function failureText(error: unknown): string {
  if (isCodedError(error)) return (error.message ?? '').trim() || error.code;
  return errorTextWithoutPrefix(error);
}

/**
 * Holds the typed text, the running check and the last error. `submit` leads either to an error
 * with the dialog still open or to `close` with the id; cancelling leads to `close` with null. The
 * caller acts on the id.
 */
export function AppKundenIdSwitchDialog({ session, onClose }: AppKundenIdSwitchDialogProps) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const close = (result: string | null) => {
    // `open` belongs to the render this function was made in, so a click handled after the closing
    // render reports no second result.
    if (!open) return;
    setOpen(false);
    onClose(result);
  };

  const submit = async (event?: FormEvent) => {
    // The form's submit event, such as Enter in the field, would otherwise make the browser load
    // the page anew. The button calls this method without an event, hence the optional access.
    event?.preventDefault();
    // Disabling the button does not stop the form's own submit event, so a running check is
    // guarded against here as well.
    if (busy || !open) return;
    // Normalised once and used for both the check and the result, so the id handed back is the one
    // that was checked. Blanks alone should not count as an id and end in the prompt below.
    const id = normalizedTenantId(text);
    if (!id) {
      setError('Bitte Kunden-ID eingeben.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const answer = await session.kundeExists(id);
      // The dialog can be dismissed while the check runs; an answer that comes after it is gone
      // must not set state or report an id.
      if (!mounted.current) return;
      // Only the boolean true counts. A missing value or the text "true" is shown as an unknown
      // id, and the dialog becomes usable again.
      if (answer.exists !== true) {
        setError('Diese Kunden-ID ist nicht bekannt.');
        setBusy(false);
        return;
      }
      // `busy` stays set on success, so the buttons remain locked while the dialog closes.
      close(id);
    } catch (failure) {
      // A late failure is dropped for the same reason as a late answer.
      if (!mounted.current) return;
      setError(failureText(failure));
      setBusy(false);
    }
  };

  const field = AppBrand.outlineField('Kunden-ID');
  return (
    <AppFormDialog
      open={open}
      title="Kunden-ID wechseln"
      onClose={() => close(null)}
      actions={
        <>
          <Button disabled={busy} onClick={() => close(null)} sx={AppBrand.slateTextButton()}>
            Abbrechen
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            aria-label="Wechseln"
            onClick={() => void submit()}
            sx={AppFormDialog.saveButtonStyle()}
          >
            {busy ? <CircularProgress size={18} thickness={5} sx={{ color: WHITE }} /> : 'Wechseln'}
          </Button>
        </>
      }
    >
      <form noValidate onSubmit={submit}>
        <Typography sx={{ fontSize: 14, color: TEXT_MUTED, mb: 2 }}>
          Du bleibst angemeldet und wechselst in den gewählten Mandanten.
        </Typography>
        <TextField
          {...field}
          value={text}
          onChange={(event) => setText(event.target.value)}
          fullWidth
          autoFocus
          autoComplete="off"
          slotProps={{
            ...field.slotProps,
            htmlInput: { autoCorrect: 'off', spellCheck: false, enterKeyHint: 'done' },
          }}
        />
        {error && (
          <Typography role="alert" color="error" sx={{ mt: 1.5, fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </form>
    </AppFormDialog>
  );
}

/** Shows the dialog over the page; resolves with the checked tenant id, or null when it was dismissed. */
export async function showAppKundenIdSwitchDialog(
  session: AppSessionService = new AppSessionService(),
): Promise<string | null> {
  // The dialog stack takes undefined for "no result", so the component's null is turned into
  // undefined here and back into null for the caller.
  const companyId = await showAppDialog<string>((close) => (
    <AppKundenIdSwitchDialog session={session} onClose={(id) => close(id ?? undefined)} />
  ));
  return companyId ?? null;
}
