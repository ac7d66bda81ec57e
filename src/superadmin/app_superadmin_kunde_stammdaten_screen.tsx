// "Stammdaten" of one tenant: its name, address and contact, and new passwords for its admins.
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useCallback, useEffect, useState } from 'react';
import { appSnackBars, usePopPage } from '../platform/ui';
import { AppMehrSectionCard, AppMehrSectionHeading } from '../shell/widgets/app_mehr_section';
import { AppBrand } from '../theme/app_brand';
import { DESTRUCTIVE_RED, INK, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { SCROLL_FORM_BODY_SX } from '../widgets/scroll_form_body_sx';
import { showAdminPasswordResetDialog } from './app_admin_password_reset_dialog';
import {
  isKundeActiveInDetail,
  type KundeMap,
  kundeDetailErrorText,
  kundenCallErrorText,
  kundeText,
} from './app_kunde_map';
import type { AppKundenFunctions } from './app_kunden_functions';
import { adminDisplayName, adminSubtitle } from './kunde_verwaltung_texts';

/**
 * Single source for the form. The keys serve as keys of the tenant map, of the form state and of
 * the update request, so renaming one changes what is read and sent. flex is the share within a
 * Row: street and house number split 3 to 1, postcode and city 1 to 2.
 */
const FIELDS = [
  { key: 'name', label: 'Name', type: 'text', flex: 1 },
  { key: 'street', label: 'Straße', type: 'text', flex: 3 },
  { key: 'houseNumber', label: 'Haus-Nr.', type: 'text', flex: 1 },
  { key: 'plz', label: 'PLZ', type: 'text', flex: 1 },
  { key: 'city', label: 'Ort', type: 'text', flex: 2 },
  { key: 'phone', label: 'Telefon', type: 'tel', flex: 1 },
  { key: 'email', label: 'E-Mail (Kontakt)', type: 'email', flex: 1 },
] as const;
/**
 * Derived from the literal keys, which "as const" preserves; a new entry in FIELDS widens this
 * type and Values by itself.
 */
type FieldKey = (typeof FIELDS)[number]['key'];
type Values = Record<FieldKey, string>;

/**
 * Gives each field a text, also for keys the map lacks, so the inputs stay controlled. The cast is
 * needed because Object.fromEntries loses the key names.
 */
const valuesOf = (kunde: KundeMap): Values =>
  Object.fromEntries(FIELDS.map(({ key }) => [key, kundeText(kunde, key)])) as Values;

/**
 * typeof answers 'object' for null and for arrays too, hence the two extra conditions.
 */
const isMap = (value: unknown): value is KundeMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface AppSuperadminKundeStammdatenScreenProps {
  /** Passed unchanged to every call. */
  readonly companyId: string;
  /**
   * Shown when the read fails. It is also a dependency of _load, so the caller has to keep the
   * same object across renders: a fresh one starts another read, which overwrites what was typed.
   */
  readonly initialKunde: KundeMap;
  /**
   * Awaited after a successful save, before the page closes.
   */
  readonly onKundenChanged: () => Promise<void>;
  readonly service: AppKundenFunctions;
}

function Row({ children }: { children: ReactNode }) {
  // minWidth 0 lets the inputs shrink below their content width, so both fit side by side on a
  // narrow screen.
  return <Box sx={{ display: 'flex', gap: '12px', '& > *': { minWidth: 0 } }}>{children}</Box>;
}

export function AppSuperadminKundeStammdatenScreen({
  companyId,
  initialKunde,
  onKundenChanged,
  service,
}: AppSuperadminKundeStammdatenScreenProps) {
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [kunde, setKunde] = useState<KundeMap>(initialKunde);
  // Trimmed uid of the admin whose password is being set, or null when no reset runs; trailing
  // compares against it.
  const [resettingUid, setResettingUid] = useState<string | null>(null);
  // Blank until _load fills it; the spinner hides the form until then.
  const [values, setValues] = useState<Values>(() => valuesOf({}));
  const pop = usePopPage();
  const mounted = useMounted();

  // Does not reject: a failed read falls back to a copy of initialKunde and keeps the message for
  // the error line. The form thus opens in both cases, after a failure with whatever the caller
  // already knew.
  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    let loaded: KundeMap;
    let failure: string | null = null;
    try {
      loaded = await service.getKunde(companyId);
    } catch (loadError) {
      loaded = { ...initialKunde };
      failure = kundeDetailErrorText(loadError);
    }
    // One check is enough for the four updates below, as nothing is awaited between them.
    if (!mounted.current) return;
    setKunde(loaded);
    setError(failure);
    setLoading(false);
    // Replaces the whole form state. No typing is lost on the first load because the inputs are
    // not rendered while loading is true.
    setValues(valuesOf(loaded));
  }, [service, companyId, initialKunde, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Runs for the button and for Enter in a field, since both submit the form.
  const _save = async () => {
    if (saving) return;
    // Trimming comes before the check, so a name of three blanks becomes '' and is refused without
    // a call, while '  Nord Neu  ' is sent as 'Nord Neu'. The inputs keep the text as typed.
    const trimmed = Object.fromEntries(FIELDS.map(({ key }) => [key, values[key].trim()])) as Values;
    if (!trimmed.name) {
      setError('Name ist ein Pflichtfeld.');
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Sends all the fields, changed or not; a cleared one goes out as an empty string.
      await service.updateKunde(companyId, trimmed);
      await onKundenChanged();
      // Reports the change to the opener with true. After a failure the page stays open with the
      // entries intact.
      if (mounted.current) pop(true);
    } catch (failure) {
      if (mounted.current) setError(kundenCallErrorText(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Checks the uid first, then asks for the password, then makes the call, so an admin without uid
  // never gets to see the dialog.
  const _resetAdminPassword = async (admin: KundeMap) => {
    const uid = kundeText(admin, 'uid').trim();
    if (!uid) {
      setError('Admin ohne UID – Passwort-Reset nicht möglich.');
      return;
    }
    const name = adminDisplayName(admin);
    const password = await showAdminPasswordResetDialog(name);
    // An empty result means the dialog ended without a password; the page may also have been
    // closed while it was open.
    if (!password || !mounted.current) return;
    // Set only after the dialog, so the row's spinner covers the call and not the time spent
    // typing.
    setResettingUid(uid);
    setError(null);
    try {
      // The password goes out exactly as the dialog returned it; unlike the master data it is not
      // trimmed.
      await service.resetAdminPassword(companyId, uid, password);
      if (mounted.current) appSnackBars().show(`Passwort für ${name || 'Admin'} wurde gesetzt.`);
    } catch (failure) {
      if (mounted.current) setError(kundenCallErrorText(failure));
    } finally {
      if (mounted.current) setResettingUid(null);
    }
  };

  // Returns an element instead of being a component, so the TextField keeps its identity between
  // renders and the focus survives each keystroke.
  const field = (key: FieldKey) => {
    // The fallback only satisfies the type checker, because find may return undefined by type; a
    // FieldKey is by definition a key of FIELDS.
    const definition = FIELDS.find((entry) => entry.key === key) ?? FIELDS[0];
    return (
      <TextField
        {...AppBrand.outlineField(definition.label)}
        sx={{ flex: definition.flex }}
        fullWidth
        type={definition.type}
        value={values[key]}
        onChange={(event) => setValues((current) => ({ ...current, [key]: event.target.value }))}
      />
    );
  };

  const active = isKundeActiveInDetail(kunde);
  // Only a null or absent kundenId falls back to companyId; an empty stored value does not.
  const kundenId = kunde.kundenId === null || kunde.kundenId === undefined ? companyId : kundeText(kunde, 'kundenId');
  // Anything but an array counts as no admins, and entries that are not maps are dropped, so the
  // rows below can read keys without further checks.
  const admins = Array.isArray(kunde.schoolAdmins) ? kunde.schoolAdmins.filter(isMap) : [];
  // The list is fixed while the page shows it; the position only tells apart entries without uid.
  const adminRows = admins.map((admin, position) => ({ admin, rowKey: `${kundeText(admin, 'uid')}#${position}` }));

  // Right end of an admin row: nothing for an inactive tenant, a spinner for the admin being
  // reset, otherwise the reset button. The other rows keep their buttons during a reset.
  const trailing = (admin: KundeMap) => {
    if (!active) return null;
    // Trimmed here as well, because resettingUid holds the trimmed form; a uid with outer blanks
    // would otherwise never match.
    if (resettingUid !== null && kundeText(admin, 'uid').trim() === resettingUid) {
      return <CircularProgress size={20} aria-label="Passwort wird gesetzt" />;
    }
    return (
      <Tooltip title="Passwort zurücksetzen">
        <IconButton aria-label="Passwort zurücksetzen" onClick={() => void _resetAdminPassword(admin)}>
          <LockResetRounded />
        </IconButton>
      </Tooltip>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(() => pop(), 'Stammdaten')}
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            // noValidate above switches off the browser's own checks, so the messages come from
            // _save.
            event.preventDefault();
            void _save();
          }}
          sx={SCROLL_FORM_BODY_SX}
        >
          {error && <Typography sx={{ color: DESTRUCTIVE_RED, fontSize: 14 }}>{error}</Typography>}
          <Typography sx={{ fontSize: 14, fontWeight: 500, color: INK }}>{`Kunden-ID: ${kundenId}`}</Typography>
          {field('name')}
          <Row>
            {field('street')}
            {field('houseNumber')}
          </Row>
          <Row>
            {field('plz')}
            {field('city')}
          </Row>
          {field('phone')}
          {field('email')}
          <Button type="submit" disabled={saving} fullWidth sx={AppBrand.filledOnHero({ minHeight: 50 })}>
            {saving ? (
              <CircularProgress size={20} sx={{ color: WHITE }} aria-label="Wird gespeichert" />
            ) : (
              'Stammdaten speichern'
            )}
          </Button>
          {admins.length > 0 && (
            <>
              <AppMehrSectionHeading title="Admins" />
              <AppMehrSectionCard>
                {adminRows.map(({ admin, rowKey }, index) => (
                  <Fragment key={rowKey}>
                    {index > 0 && <Divider />}
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, minHeight: 56 }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontSize: 15, fontWeight: 600, color: INK, overflowWrap: 'anywhere' }}>
                          {adminDisplayName(admin) || 'Admin'}
                        </Typography>
                        <Typography sx={{ fontSize: 13, color: TEXT_MUTED, overflowWrap: 'anywhere' }}>
                          {adminSubtitle(admin)}
                        </Typography>
                      </Box>
                      {trailing(admin)}
                    </Box>
                  </Fragment>
                ))}
              </AppMehrSectionCard>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
