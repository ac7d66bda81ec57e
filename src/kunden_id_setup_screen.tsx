// The first page on a new device: the tenant id, checked with the server and kept in the preferences.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import type { Preferences } from './platform/preferences';
import type { AppSessionService } from './port/services/app_session_service';
import { BusyButton } from './sign_in_busy_button';
import { PLAIN_TEXT_INPUT, scrollMarginOf } from './sign_in_fields';
import { _kundeExistsQueryErrorMessage, _messageForKundeExistsFailure, isCodedError } from './sign_in_messages';
import { AppBrand } from './theme/app_brand';
import { useMounted } from './use_mounted';
import { errorTextWithoutPrefix } from './util/app_error_text';
import { AppAuthScaffold } from './widgets/app_auth_scaffold';
import { AppOutlineTextInput } from './widgets/app_outline_text_input';
import { useKeyboardInset } from './widgets/keyboard_inset';

/**
 * These keys name values kept on the device, so renaming one would leave the value stored under
 * the earlier name unread.
 */
export const PREF_COMPANY_CONFIGURED = 'halvista_sorvanel_company_configured';
export const PREF_COMPANY_ID = 'halvista_sorvanel_company_id';
export const PREF_SUBDOMAIN = 'halvista_sorvanel_subdomain';

export interface KundenIdSetupScreenProps {
  preferences: Preferences;
  /**
   * Gets the resolved id, the same one stored under PREF_COMPANY_ID, after storing and signing out
   * are done.
   */
  onConfigured: (companyId: string) => void;
  session: AppSessionService;
}

/**
 * Keeps a missing value from becoming the text "undefined" or "null", which would be non-empty and
 * pass for a real id.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function KundenIdSetupScreenView({ preferences, onConfigured, session }: KundenIdSetupScreenProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const keyboardOpen = useKeyboardInset() > 0;

  // Resolves to the message to show, or to null once the tenant is accepted. Failures of the
  // lookup or of storing are thrown on to submit, which words them.
  const check = async (typed: string): Promise<string | null> => {
    const answer = await session.kundeExists(typed);
    // Comes before exists is looked at, because an answer can carry a query failure together with
    // exists: true.
    const failed = _kundeExistsQueryErrorMessage(answer);
    if (failed) return failed;
    // Only an explicit false blocks the login; an answer without loginAllowed is accepted.
    if (answer.exists === true && answer.loginAllowed !== false) {
      // The server's id wins over the typed one: typed "Demo" with docId " demo " gives "demo". A
      // missing or blank docId falls back to "Demo".
      const resolved = textOf(answer.docId).trim() || typed;
      // All three writes are awaited before onConfigured, so whatever follows it can already read
      // them.
      await preferences.setBool(PREF_COMPANY_CONFIGURED, true);
      await preferences.setString(PREF_COMPANY_ID, resolved);
      await preferences.setString(PREF_SUBDOMAIN, typed);
      // A failed sign-out is swallowed, since the tenant is already stored and the user should
      // still get on.
      await session.signOut().catch(() => undefined);
      if (mounted.current) onConfigured(resolved);
      return null;
    }
    // Reached only with loginAllowed false, as the branch above has returned for every other
    // existing tenant.
    if (answer.exists === true) {
      return 'Diese Kunden-ID ist deaktiviert. Bitte wenden Sie sich an den technischen Support.';
    }
    return 'Diese Kennung ist im Projekt nicht bekannt. Prüfen Sie die Schreibweise der Kunden-ID.';
  };

  const submit = async (event?: FormEvent) => {
    // Stops the browser's own form submit, which would reload the page.
    event?.preventDefault();
    // Enter in the field can submit again while a check runs; this keeps it to one lookup at a
    // time.
    if (busy) return;
    const typed = text.trim();
    if (!typed) {
      setError('Bitte Kunden-ID eingeben.');
      return;
    }
    setBusy(true);
    setError(null);
    let message: string | null;
    try {
      message = await check(typed);
    } catch (failure) {
      // Errors with a code get a message chosen for the lookup; others show their own text without
      // its prefix.
      message = isCodedError(failure) ? _messageForKundeExistsFailure(failure) : errorTextWithoutPrefix(failure);
    }
    // The page may be gone by now, for example after onConfigured has moved on, and then no state
    // is left to set.
    if (!mounted.current) return;
    if (message) setError(message);
    setBusy(false);
  };

  const field = AppBrand.outlineField('Kunden-ID', { prefixIcon: <BadgeOutlined sx={{ mr: 1 }} /> });
  return (
    <AppAuthScaffold title="Kunden-ID" subtitle="Gib deine Kunden-ID ein.">
      <form noValidate onSubmit={submit} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <AppOutlineTextInput
          field={field}
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoComplete="off"
          sx={{ scrollMargin: scrollMarginOf(keyboardOpen) }}
          htmlInput={{ ...PLAIN_TEXT_INPUT, enterKeyHint: 'done' }}
        />
        {error && (
          <Typography role="alert" color="error" sx={{ mt: 1.5, fontSize: 14 }}>
            {error}
          </Typography>
        )}
        <Box sx={{ mt: 2.5 }}>
          <BusyButton busy={busy} label="Weiter" />
        </Box>
      </form>
    </AppAuthScaffold>
  );
}

/** Exported under the app's name for it; the hook rules need a function name with a capital first letter. */
export const _KundenIdSetupScreen = KundenIdSetupScreenView;
