// "Mitglied hinzufügen" / "Mitglied bearbeiten": a member's master data, login identifiers, role
// and password; saving keeps the account, the record and the user index in step.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useState } from 'react';
import { appSnackBars, showAppDialog, usePopPage } from '../platform/ui';
import { AppRoles } from '../port/app_roles';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppBrand } from '../theme/app_brand';
import { PAGE_BACKGROUND, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { AppOutlineSelectField } from '../widgets/app_outline_select_field';
import { SCROLL_FORM_BODY_SX } from '../widgets/scroll_form_body_sx';
import {
  assignableRoles,
  checkMitgliedForm,
  emptyFormValues,
  initialRole,
  isEditingSuperadmin,
  type MitgliedFormValues,
} from './mitglied_form_logic';
import { MitgliedFormSaver, type MitgliedFormService, mitgliedErrorText } from './mitglied_form_saver';

/**
 * Describes one opening of the form. A null member means adding and a record means editing; that
 * choice sets the title, the hints, the password rule and whether the delete button appears.
 */
export interface MitgliedFormArgs {
  readonly companyId: string;
  /** None: add mode. */
  readonly member: AppMitarbeiter | null;
  /** The role of the one who edits: "Superadmin" is offered only to superadmins. */
  readonly callerRole: string | null;
  /** Its own on the default cloud app unless given. */
  readonly service?: MitgliedFormService;
}

/**
 * Covers every form value but the role, which is picked from a list. FIELDS is a Record over these
 * keys, so a text value newly added to MitgliedFormValues fails type checking until it has a
 * definition there.
 */
type TextKey = Exclude<keyof MitgliedFormValues, 'role'>;

interface FieldDefinition {
  readonly key: TextKey;
  readonly label: string;
  readonly input?: Record<string, unknown>;
  readonly type?: string;
}

const WORDS = { autoCapitalize: 'words' };
const DIGITS = { inputMode: 'numeric' };
/**
 * The numeric inputMode only proposes a keyboard and rejects nothing, so letters in a staff number
 * reach the checks unchanged. `new-password` asks the browser not to fill in a saved password: on
 * an edit, any text in that field counts as a wish to change it.
 */
const FIELDS: Readonly<Record<TextKey, FieldDefinition>> = {
  personalnummer: { key: 'personalnummer', label: 'Personal-Nr.', input: DIGITS },
  email: {
    key: 'email',
    label: 'E-Mail',
    type: 'email',
    input: { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
  },
  nachname: { key: 'nachname', label: 'Name', input: WORDS },
  vorname: { key: 'vorname', label: 'Vorname', input: WORDS },
  strasse: { key: 'strasse', label: 'Straße', input: WORDS },
  hausnummer: { key: 'hausnummer', label: 'Hausnummer' },
  plz: { key: 'plz', label: 'PLZ', input: DIGITS },
  ort: { key: 'ort', label: 'Ort', input: WORDS },
  telefon: { key: 'telefon', label: 'Telefonnummer', type: 'tel', input: { inputMode: 'tel' } },
  password: { key: 'password', label: 'Neues Passwort', type: 'password', input: { autoComplete: 'new-password' } },
};

/**
 * Resolves to true only for "Löschen". Cancelling and closing give false, and the comparison at
 * the end also turns an answer without a value into false, so nothing but an explicit yes leads to
 * a deletion.
 */
function confirmDelete(member: AppMitarbeiter): Promise<boolean> {
  return showAppDialog<boolean>((close) => (
    <AppFormDialog
      open
      title="Mitglied löschen?"
      onClose={() => close(false)}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close(false))}
          {AppFormDialog.confirmAction('Löschen', () => close(true), { destructive: true })}
        </>
      }
    >
      <Typography>{`\u201E${member.displayName}" wirklich entfernen? Stammdaten und Zugang werden gelöscht.`}</Typography>
    </AppFormDialog>
  )).then((answer) => answer === true);
}

/**
 * The start values and the saver are built once, on mount, and do not follow later changes of
 * member or companyId. Editing another member needs a fresh mount, which the list gets by pushing
 * a new page for each opening.
 */
export function AppMitgliedFormScreen({ companyId, member, callerRole, service }: MitgliedFormArgs) {
  const _isCreate = member === null;
  const _editingSuperadmin = isEditingSuperadmin(member);
  // A new member starts as 'user' where the tenant offers that role. In the operator tenant an
  // admin can give only 'admin', so the field starts there instead.
  const [values, setValues] = useState(() => emptyFormValues(member, initialRole(member, companyId, callerRole)));
  const [busy, setBusy] = useState(false);
  // One saver has to serve every attempt made on this screen: it keeps the uid of an account whose
  // record write failed, so a second press completes the add instead of creating another account.
  // A saver built on each render would forget that uid.
  const [saver] = useState(() => new MitgliedFormSaver(companyId, member, service ?? new AppMitarbeiterService()));
  const mounted = useMounted();
  const close = usePopPage();
  // Side by side only in a wide landscape window.
  const _stackFields = useMediaQuery('(orientation: portrait), (max-width: 719.98px)');

  // Builds on the previous state rather than on `values`, so two changes made before the next
  // render both survive.
  const set = (key: keyof MitgliedFormValues, value: string) => setValues((old) => ({ ...old, [key]: value }));

  // The minimum of 8 is written out in both password texts, so they have to change together with
  // MIN_PASSWORD_LENGTH.
  const helperFor = (key: TextKey): string | undefined => {
    if (key === 'email') return _isCreate && _stackFields ? 'Optional, wenn nur Personal-Nr. genutzt wird' : undefined;
    if (key !== 'password') return undefined;
    return _isCreate
      ? 'Mindestens 8 Zeichen – gilt für E-Mail- und Personalnummer-Login'
      : 'Mindestens 8 Zeichen; leer lassen = unverändert';
  };

  // Called as a function, not rendered as a component: a component defined inside the screen would
  // be a new type on every render, and React would remount the input and lose the focus after each
  // letter. Spreading `decoration.slotProps` first keeps its other slots while htmlInput is set.
  const textField = (key: TextKey) => {
    const definition = FIELDS[key];
    const decoration = AppBrand.outlineField(definition.label, { helperText: helperFor(key) });
    return (
      <TextField
        {...decoration}
        slotProps={{ ...decoration.slotProps, htmlInput: definition.input }}
        type={definition.type ?? 'text'}
        fullWidth
        value={values[key]}
        onChange={(event) => set(key, event.target.value)}
      />
    );
  };

  // A superadmin's role is fixed text because the select may lack that option: in a customer
  // tenant the roles offered are admin, koordinator and user. `values.role` still holds
  // 'superadmin', set by initialRole.
  const roleField = () => {
    if (_editingSuperadmin) {
      const decoration = AppBrand.outlineField('Rolle', { helperText: 'Superadmin kann hier nicht geändert werden' });
      return (
        <TextField
          {...decoration}
          slotProps={{ ...decoration.slotProps, input: { ...decoration.slotProps.input, readOnly: true } }}
          fullWidth
          value="Superadmin"
        />
      );
    }
    return (
      <AppOutlineSelectField
        label="Rolle"
        value={values.role}
        options={assignableRoles(companyId, callerRole).map((role) => ({
          value: role,
          label: AppRoles.labelFor(role),
        }))}
        onChanged={(role) => set('role', role)}
        placeholder="Rolle wählen"
        enabled={!busy}
      />
    );
  };

  // In a column, `flex-start` would shrink each half to its content, hence the full width.
  // `minWidth: 0` lets both halves narrow evenly when they stand in a row.
  const _formRow = (first: ReactNode, second: ReactNode) => (
    <Box
      sx={{ display: 'flex', flexDirection: _stackFields ? 'column' : 'row', alignItems: 'flex-start', gap: '16px' }}
    >
      <Box sx={{ flex: 1, width: '100%', minWidth: 0 }}>{first}</Box>
      <Box sx={{ flex: 1, width: '100%', minWidth: 0 }}>{second}</Box>
    </Box>
  );

  // A failed check ends the save before busy is set and before any call goes out. The form then
  // stays open with everything as typed.
  const _save = async () => {
    const problem = checkMitgliedForm(values, member);
    if (problem) {
      appSnackBars().show(problem, { error: true });
      return;
    }
    setBusy(true);
    try {
      const message = await saver.save(values);
      // The user may have left the page while the save ran; then there is nothing to close and the
      // result is dropped without a message.
      if (mounted.current) {
        close();
        appSnackBars().show(message);
      }
    } catch (error) {
      if (mounted.current) appSnackBars().show(mitgliedErrorText(error), { error: true });
    }
    // After a failure this frees the buttons for another try with the same values and the same
    // saver.
    if (mounted.current) setBusy(false);
  };

  const _confirmDelete = async () => {
    // The mounted test comes last because the screen can disappear while the question is open.
    if (!member || !(await confirmDelete(member)) || !mounted.current) return;
    setBusy(true);
    try {
      // Rejects when the account cannot be deleted, and the member record is then still there, so
      // the form stays open and the deletion can be repeated.
      await saver.remove();
      if (mounted.current) {
        close();
        appSnackBars().show('Mitglied gelöscht.', { durationMs: 4000 });
      }
    } catch (error) {
      if (mounted.current) appSnackBars().show(`Löschen fehlgeschlagen: ${mitgliedErrorText(error)}`, { error: true });
    }
    if (mounted.current) setBusy(false);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(() => close(), _isCreate ? 'Mitglied hinzufügen' : 'Mitglied bearbeiten')}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The busy
          // test then keeps a second submit from starting a parallel save.
          event.preventDefault();
          if (!busy) void _save();
        }}
        sx={SCROLL_FORM_BODY_SX}
      >
        {_formRow(textField('personalnummer'), textField('email'))}
        {_formRow(textField('nachname'), textField('vorname'))}
        {_formRow(textField('strasse'), textField('hausnummer'))}
        {_formRow(textField('plz'), textField('ort'))}
        {_formRow(textField('telefon'), roleField())}
        {textField('password')}
        <Button type="submit" disabled={busy} fullWidth sx={AppBrand.filledOnHero({ minHeight: 50 })}>
          {busy ? (
            <CircularProgress size={20} sx={{ color: WHITE }} aria-label="Wird gespeichert" />
          ) : _isCreate ? (
            'Hinzufügen'
          ) : (
            'Speichern'
          )}
        </Button>
        {!_isCreate && (
          <Button
            disabled={busy}
            fullWidth
            onClick={() => void _confirmDelete()}
            sx={[AppBrand.filledOnSlate(), { minHeight: 50 }] as SxProps<Theme>}
          >
            Mitglied löschen
          </Button>
        )}
      </Box>
    </Box>
  );
}
