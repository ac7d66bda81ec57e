// "Kunde hinzufügen": a new tenant with its first admin in one call; the page yields true once it exists.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appSnackBars, usePopPage } from '../platform/ui';
import { AppBrand } from '../theme/app_brand';
import { INK, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { SCROLL_FORM_BODY_SX } from '../widgets/scroll_form_body_sx';
import { kundenCallErrorText } from './app_kunde_map';
import type { AppKundenFunctions } from './app_kunden_functions';
import { EMPTY_KUNDE_FORM, type KundeFormValues, kundeCreationRequest, validateKundeForm } from './kunde_form_logic';

export interface AppSuperadminKundeFormScreenProps {
  /**
   * Only the creation call is used here.
   */
  readonly service: AppKundenFunctions;
}

/**
 * What sets one input apart from a plain text field. A missing `type` means "text"; a missing
 * `inputMode` or `autoCapitalize` leaves the browser's default.
 */
interface FieldDefinition {
  label: string;
  helperText?: string;
  type?: string;
  inputMode?: 'tel' | 'email';
  autoCapitalize?: string;
}

/**
 * Keyed by the form's value type, so a value added there without a definition here does not
 * compile. The asterisks are label text only; whether a field is required is decided by
 * `validateKundeForm`.
 */
const FIELDS: Record<keyof KundeFormValues, FieldDefinition> = {
  kundenId: { label: 'Kunden-ID *', helperText: 'Buchstaben, Ziffern, - und _ (wird normalisiert)' },
  name: { label: 'Name der Organisation *' },
  street: { label: 'Straße' },
  houseNumber: { label: 'Haus-Nr.' },
  plz: { label: 'PLZ' },
  city: { label: 'Ort' },
  phone: { label: 'Telefon (Ansprechpartner)', type: 'tel', inputMode: 'tel' },
  email: { label: 'E-Mail (Kontakt, optional)', type: 'email', inputMode: 'email' },
  adminVorname: { label: 'Vorname *', autoCapitalize: 'words' },
  adminNachname: { label: 'Nachname *', autoCapitalize: 'words' },
  adminEmail: { label: 'E-Mail des Admins *', type: 'email', inputMode: 'email' },
  adminPassword: { label: 'Initiales Passwort * (min. 8 Zeichen)', type: 'password' },
};

/**
 * Lets the inputs shrink below their natural width, so two of them fit side by side on a narrow
 * screen.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '12px', '& > *': { minWidth: 0 } }}>{children}</Box>;
}

/**
 * All inputs live in one values object. Submitting validates it, turns it into the request and
 * sends it; success closes the page with true, while a problem or failure appears in the box at
 * the top and leaves the inputs as typed.
 */
export function AppSuperadminKundeFormScreen({ service }: AppSuperadminKundeFormScreenProps) {
  const [values, setValues] = useState<KundeFormValues>(EMPTY_KUNDE_FORM);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const pop = usePopPage();
  const mounted = useMounted();
  const formBox = useRef<HTMLFormElement | null>(null);

  // The box sits above the fields; the button that caused it is at the page's end.
  useEffect(() => {
    // Runs when the error changes. `_save` clears it before calling, so a server failure with the
    // same text as before scrolls up again. The optional call skips environments whose elements
    // have no `scrollTo`.
    if (error) formBox.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }, [error]);

  // Called as a plain function rather than used as a component: a component defined inside this
  // one would be a new type on each render, and the input would lose focus after every key. `flex`
  // sets the share of a row, so street 3 and house number 1 split it three quarters to one
  // quarter, less the gap.
  const field = (key: keyof KundeFormValues, flex = 1) => {
    const definition = FIELDS[key];
    const outline = AppBrand.outlineField(definition.label, { helperText: definition.helperText });
    return (
      <TextField
        {...outline}
        slotProps={{
          ...outline.slotProps,
          htmlInput: { inputMode: definition.inputMode, autoCapitalize: definition.autoCapitalize },
        }}
        sx={{ flex }}
        fullWidth
        type={definition.type ?? 'text'}
        value={values[key]}
        onChange={(event) => setValues((current) => ({ ...current, [key]: event.target.value }))}
      />
    );
  };

  const _save = async () => {
    // Checked before `saving` is set, so a problem in the form neither shows the spinner nor
    // reaches the server.
    const problem = validateKundeForm(values);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    // Removes the previous attempt's message while the new one runs.
    setError(null);
    try {
      // Tenant and admin go out in a single request, so this page has no half-finished state of
      // its own to handle between the two.
      await service.createKundeWithAdmin(kundeCreationRequest(values));
      if (mounted.current) {
        // The true tells the opener that a tenant was created; the back button pops without a
        // value. The message goes to the app-wide snack bars and not to this page, which is
        // closing.
        pop(true);
        appSnackBars().show(`Kunde „${values.name.trim()}“ angelegt.`);
      }
    } catch (failure) {
      // The page stays open with everything typed, so the user can correct it and submit again.
      if (mounted.current) setError(kundenCallErrorText(failure));
    } finally {
      // After a success the page may already be gone, hence the check before unlocking the button.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(() => pop(), 'Kunde hinzufügen')}
      <Box
        component="form"
        ref={formBox}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Covers the button and Enter in a field alike: while a save is shown as running, a
          // further submit starts no second creation.
          if (!saving) void _save();
        }}
        sx={SCROLL_FORM_BODY_SX}
      >
        {error && (
          <Alert severity="error" icon={false} sx={{ borderRadius: '8px' }}>
            {error}
          </Alert>
        )}
        <Typography sx={{ fontSize: 13, color: TEXT_MUTED }}>
          Neuer Kunde inkl. erstem Admin (Rolle „admin“). Die Kunden-ID wird serverseitig normalisiert.
        </Typography>
        {field('kundenId')}
        {field('name')}
        <Row>
          {field('street', 3)}
          {field('houseNumber', 1)}
        </Row>
        <Row>
          {field('plz', 1)}
          {field('city', 2)}
        </Row>
        {field('phone')}
        {field('email')}
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: INK }}>Erster Admin (Login) *</Typography>
        <Row>
          {field('adminVorname')}
          {field('adminNachname')}
        </Row>
        {field('adminEmail')}
        {field('adminPassword')}
        <Button type="submit" disabled={saving} fullWidth sx={AppBrand.filledOnHero({ minHeight: 50 })}>
          {saving ? <CircularProgress size={20} sx={{ color: WHITE }} aria-label="Wird gespeichert" /> : 'Hinzufügen'}
        </Button>
      </Box>
    </Box>
  );
}
