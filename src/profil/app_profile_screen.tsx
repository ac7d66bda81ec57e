// The signed-in user's own profile: address and phone data, names, login e-mail, photo and password.
// Photo changes are stored at once; the fields on "Speichern", which then closes the screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Auth } from '../platform/cloud/auth';
import { cloudApp } from '../platform/cloud/cloud_app';
import { appSnackBars } from '../platform/ui/snack_bars';
import { AppConfig } from '../port/app_config';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { AppMitarbeiterPhotoService } from '../port/services/app_mitarbeiter_photo_service';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { readAppInstalledVersionLabel } from '../services/app_installed_version';
import { AppBrand } from '../theme/app_brand';
import { inkAt, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppProfilePhotoPicker } from '../widgets/app_profile_photo_picker';
import { AppScrollColumn } from '../widgets/app_scroll_column';
import { type OwnPasswordChange, showAppProfilePasswordDialog } from './app_profile_password_dialog';
import type { ProfilePhotoServices } from './app_profile_photo_services';
import {
  isRealProfileEmail,
  type ProfileFormValues,
  profileFormValues,
  profileSaveProblem,
} from './app_profile_screen_fields';

/**
 * Only the methods the screen calls are required, so a plain object with these four can replace
 * the real service.
 */
type MemberService = Pick<
  AppMitarbeiterService,
  'loadOwnMitarbeiter' | 'updateOwnProfileFields' | 'syncOwnProfileEmail' | 'updateOwnProfileFoto'
>;
type PhotoStorage = Pick<AppMitarbeiterPhotoService, 'uploadOwnProfile' | 'deleteOwnProfileVariants'>;

export interface AppProfileScreenServices {
  readonly members: MemberService;
  readonly photos: PhotoStorage;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly readVersionLabel: () => Promise<string>;
  /**
   * Handed on as it is, even when undefined; the password dialog is then opened without a
   * replacement.
   */
  readonly changePassword?: OwnPasswordChange;
  readonly photo?: ProfilePhotoServices;
  readonly isPseudoEmail?: (address: string) => boolean;
}

export interface AppProfileScreenProps {
  readonly companyId: string;
  readonly onBack: () => void;
  /**
   * Called after a photo is stored or removed, and again with the final address after a completed
   * save. Null means there is no photo.
   */
  readonly onProfilePhotoChanged: (url: string | null) => void;
  /**
   * Read on the first render only; passing other services later has no effect on an open screen.
   */
  readonly services?: AppProfileScreenServices;
}

function defaultServices(): AppProfileScreenServices {
  const app = cloudApp();
  return {
    members: new AppMitarbeiterService(app.db),
    photos: new AppMitarbeiterPhotoService(app.storage),
    auth: app.auth,
    readVersionLabel: () => readAppInstalledVersionLabel(),
  };
}

type ResolvedServices = AppProfileScreenServices & { readonly isPseudoEmail: (address: string) => boolean };

/**
 * Fills in the pseudo address check when the caller gave none, so the code behind it can call it
 * without testing for undefined.
 */
function withDefaults(services: AppProfileScreenServices): ResolvedServices {
  return {
    ...services,
    isPseudoEmail: services.isPseudoEmail ?? ((address) => AppConfig.isPseudoOrAliasEmail(address)),
  };
}

/**
 * A failure is a value here and not a rejection, so the effect that waits for it needs no error
 * branch.
 */
type OwnRecordLoad =
  { readonly kind: 'loaded'; readonly record: AppMitarbeiter } | { readonly kind: 'failed'; readonly text: string };

/**
 * Turns each way of having no record into a text for the page: nobody signed in, no matching
 * entry, or a failed lookup. The user's e-mail is passed along with the uid.
 */
async function loadOwnRecord(deps: AppProfileScreenServices, companyId: string): Promise<OwnRecordLoad> {
  const user = deps.auth.currentUser;
  if (!user) return { kind: 'failed', text: 'Nicht angemeldet.' };
  try {
    const record = await deps.members.loadOwnMitarbeiter(companyId, user.uid, { email: user.email });
    return record
      ? { kind: 'loaded', record }
      : { kind: 'failed', text: 'Kein Mitarbeiter-Eintrag für dein Konto gefunden.' };
  } catch (error) {
    return { kind: 'failed', text: errorTextWithoutPrefix(error) };
  }
}

const EMPTY_VALUES: ProfileFormValues = {
  personalnummer: '',
  email: '',
  nachname: '',
  vorname: '',
  strasse: '',
  hausnummer: '',
  plz: '',
  ort: '',
  telefon: '',
};

/**
 * storedUrl is the address known to be in the record, while pendingBytes hold a picked photo that
 * is not stored yet. Both can be set at once: after a failed upload the old address stays next to
 * the new bytes.
 */
interface PhotoState {
  readonly storedUrl: string | null;
  readonly pendingBytes: Uint8Array | null;
  readonly pendingName: string | null;
  /**
   * Set after a successful removal, so that a later save clears the address in the record too.
   * Picking a photo resets it.
   */
  readonly removed: boolean;
  /**
   * Goes up by one with each stored or removed photo and is passed to the picker, so a change is
   * visible even if the address stays the same.
   */
  readonly version: number;
}

const INITIAL_PHOTO: PhotoState = {
  storedUrl: null,
  pendingBytes: null,
  pendingName: null,
  removed: false,
  version: 0,
};

/**
 * Removal wins over everything else. Otherwise non-empty pending bytes or a non-blank address
 * suffice; an address of spaces counts as none.
 */
function hasFoto(photo: PhotoState): boolean {
  if (photo.removed) return false;
  return (photo.pendingBytes?.length ?? 0) > 0 || (photo.storedUrl?.trim() ?? '') !== '';
}

function snack(text: string): void {
  appSnackBars().show(text);
}

type FieldName = keyof ProfileFormValues;

interface FieldDefinition {
  readonly name: FieldName;
  readonly label: string;
  /**
   * Extra attributes for the HTML input element; they are spread after the aria-label and would
   * override it.
   */
  readonly input?: Record<string, unknown>;
  readonly type?: string;
}

const WORDS = { autoCapitalize: 'words' };
/**
 * Each inner array is one row, and its first field's name serves as the React key, so no row may
 * be empty.
 */
const FIELD_ROWS: readonly (readonly FieldDefinition[])[] = [
  [
    { name: 'nachname', label: 'Name', input: WORDS },
    { name: 'vorname', label: 'Vorname', input: WORDS },
  ],
  [
    { name: 'strasse', label: 'Straße' },
    { name: 'hausnummer', label: 'Haus-Nr.' },
  ],
  [
    { name: 'plz', label: 'PLZ', input: { inputMode: 'numeric' } },
    { name: 'ort', label: 'Ort', input: WORDS },
  ],
];

/**
 * With paired set, the children share the row in equal widths. The zero minimum width lets a field
 * shrink below its content instead of pushing its neighbour out.
 */
function FormRow({ paired, children }: { paired: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: paired ? 'row' : 'column',
        alignItems: paired ? 'flex-start' : 'stretch',
        gap: 2,
        '& > *': paired ? { flex: '1 1 0', minWidth: 0 } : {},
      }}
    >
      {children}
    </Box>
  );
}

export function AppProfileScreen({ companyId, onBack, onProfilePhotoChanged, services }: AppProfileScreenProps) {
  // Built once through the state initializer, so the services keep their identity across renders
  // and the loading effect does not run again.
  const [deps] = useState(() => withDefaults(services ?? defaultServices()));
  const isPseudo = deps.isPseudoEmail;
  // Started once when the screen opens; the version label never fails.
  const [start] = useState(() => ({ own: loadOwnRecord(deps, companyId), label: deps.readVersionLabel() }));
  const [values, setValues] = useState<ProfileFormValues>(EMPTY_VALUES);
  const [record, setRecord] = useState<AppMitarbeiter | null>(null);
  const [photo, setPhotoState] = useState<PhotoState>(INITIAL_PHOTO);
  // Mirrors the photo state for the async functions below. These keep the values of the render
  // that created them, so after an await the state variable may be outdated while the ref is
  // current.
  const photoRef = useRef(photo);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [versionLabel, setVersionLabel] = useState('');
  const mounted = useMounted();
  const paired = useMediaQuery('(orientation: landscape) and (min-width: 720px)');

  // Changes the ref first and then copies it into the state, so two changes in a row build on each
  // other without waiting for a render. Photo changes must go through the ref, or save would read
  // an old value.
  const setPhoto = (change: (current: PhotoState) => PhotoState) => {
    photoRef.current = change(photoRef.current);
    setPhotoState(photoRef.current);
  };

  useEffect(() => {
    // Cleared when the effect is cleaned up, so a result arriving after the screen has closed
    // changes nothing. The requests live in the state, so a repeated effect waits for the same
    // promises and does not load twice.
    let shown = true;
    void start.own.then((result) => {
      if (!shown) return;
      setLoading(false);
      if (result.kind === 'failed') {
        setLoadError(result.text);
        return;
      }
      setRecord(result.record);
      setValues(profileFormValues(result.record, deps.isPseudoEmail));
      // Takes the address from the record and drops anything pending, but keeps the version
      // counter.
      photoRef.current = {
        ...photoRef.current,
        storedUrl: result.record.fotoUrl,
        pendingBytes: null,
        pendingName: null,
        removed: false,
      };
      setPhotoState(photoRef.current);
    });
    void start.label.then((label) => {
      if (shown) setVersionLabel(label);
    });
    return () => {
      shown = false;
    };
  }, [start, deps]);

  // Asks for the current user at each call, because the session may have ended since the screen
  // opened. Null also while the record is not loaded; the actions then stop without a message.
  const signedIn = () => {
    const user = deps.auth.currentUser;
    return record && user ? { record, uid: user.uid } : null;
  };

  /** Stores the photo; answers whether it was stored. */
  const persistProfilePhoto = async (bytes: Uint8Array, fileName: string): Promise<boolean> => {
    const own = signedIn();
    if (!own) return false;
    setPhotoBusy(true);
    try {
      // The upload has to come first, since it yields the address that the next call writes into
      // the record. If either fails, the state below is not touched and the picked bytes stay
      // pending.
      const url = await deps.photos.uploadOwnProfile(own.uid, bytes, companyId, fileName);
      await deps.members.updateOwnProfileFoto(companyId, own.record.id, { fotoUrl: url });
      // The photo is stored by now, so the answer is true even if the screen has gone; only state
      // and callback are skipped.
      if (!mounted.current) return true;
      setPhoto((current) => ({
        storedUrl: url,
        pendingBytes: null,
        pendingName: null,
        removed: false,
        version: current.version + 1,
      }));
      onProfilePhotoChanged(url);
      return true;
    } catch (error) {
      if (mounted.current) snack(`Profilbild konnte nicht gespeichert werden: ${errorTextWithoutPrefix(error)}`);
      return false;
    } finally {
      if (mounted.current) setPhotoBusy(false);
    }
  };

  const onPhotoPicked = async (bytes: Uint8Array, fileName: string) => {
    // Marked as pending before the upload starts: the new picture shows at once, and if storing
    // fails the next save finds the bytes and tries again.
    setPhoto((current) => ({ ...current, pendingBytes: bytes, pendingName: fileName, removed: false }));
    await persistProfilePhoto(bytes, fileName);
  };

  const clearPhoto = async () => {
    const own = signedIn();
    if (!own) return;
    setPhotoBusy(true);
    try {
      // If deleting fails, the address stays in the record and the screen keeps showing the photo.
      // A picked photo that was never stored takes the same path and is dropped with the rest.
      await deps.photos.deleteOwnProfileVariants(own.uid, companyId);
      await deps.members.updateOwnProfileFoto(companyId, own.record.id, { clearFotoUrl: true });
      if (!mounted.current) return;
      setPhoto((current) => ({
        storedUrl: null,
        pendingBytes: null,
        pendingName: null,
        removed: true,
        version: current.version + 1,
      }));
      onProfilePhotoChanged(null);
    } catch (error) {
      if (mounted.current) snack(`Profilbild konnte nicht entfernt werden: ${errorTextWithoutPrefix(error)}`);
    } finally {
      if (mounted.current) setPhotoBusy(false);
    }
  };

  // Saves in a fixed order: pending photo, login e-mail, then the remaining fields. A failed photo
  // does not stop the later steps but keeps the screen open, while a failed e-mail change skips
  // the fields.
  const save = async () => {
    const own = signedIn();
    // Stops a second save, and a save during a running photo step, which could otherwise upload
    // the same pending bytes twice.
    if (!own || saving || photoBusy) return;
    const problem = profileSaveProblem(values);
    if (problem) {
      snack(problem);
      return;
    }
    const email = values.email.trim().toLowerCase();
    setSaving(true);
    try {
      let photoStored = true;
      const pending = photoRef.current;
      if (pending.pendingBytes && pending.pendingBytes.length > 0) {
        // Failures come back as false and not as an exception, and their message is already shown,
        // so the save can go on. The fallback name applies only if none was kept with the bytes.
        photoStored = await persistProfilePhoto(pending.pendingBytes, pending.pendingName ?? 'profile.png');
      }
      try {
        const realEmail = isRealProfileEmail(email, isPseudo);
        // Runs for an unchanged address too. It stands before the field update so that a refused
        // address, for example one already in use, leaves the other fields unwritten.
        if (realEmail) await deps.members.syncOwnProfileEmail(companyId, email, own.record.id);
        // Read again because storing the photo has just replaced the ref's value; the object read
        // before it still holds the old address.
        const current = photoRef.current;
        // An empty or pseudo address may still be in the email value here; skipEmail tells the
        // service to leave the e-mail alone. The photo address is written along, as null with the
        // clear flag after a removal.
        await deps.members.updateOwnProfileFields({
          companyId,
          uid: own.uid,
          mitarbeiterDocId: own.record.id,
          nachname: values.nachname.trim(),
          vorname: values.vorname.trim(),
          strasse: values.strasse.trim(),
          hausnummer: values.hausnummer.trim(),
          plz: values.plz.trim(),
          ort: values.ort.trim(),
          telefon: values.telefon.trim(),
          email: email || null,
          skipEmail: !realEmail,
          fotoUrl: current.removed ? null : current.storedUrl,
          clearFotoUrl: current.removed,
        });
        if (!mounted.current) return;
        // A photo that could not be stored stays pending on the open screen; its own message has been shown.
        if (!photoStored) return;
        onProfilePhotoChanged(current.removed ? null : current.storedUrl);
        snack('Profil gespeichert.');
        onBack();
      } catch (error) {
        if (mounted.current) snack(`Speichern fehlgeschlagen: ${errorTextWithoutPrefix(error)}`);
      }
    } finally {
      // Also reached through the early returns above, so the button works again when the screen
      // stays open because of a photo.
      if (mounted.current) setSaving(false);
    }
  };

  const openPasswordDialog = async () => {
    const changed = await showAppProfilePasswordDialog(deps.changePassword);
    // Compared with true, so a dialog closed without a change gives no message.
    if (changed === true && mounted.current) snack('Passwort wurde geändert.');
  };

  // Updates from the current values and not from those of the render, so quick changes to two
  // fields do not overwrite each other.
  const field = ({ name, label, input, type }: FieldDefinition) => {
    const decoration = AppBrand.outlineField(label);
    return (
      <TextField
        key={name}
        {...decoration}
        type={type}
        value={values[name]}
        onChange={(event) => setValues((current) => ({ ...current, [name]: event.target.value }))}
        fullWidth
        slotProps={{ ...decoration.slotProps, htmlInput: { 'aria-label': label, ...input } }}
      />
    );
  };

  // The staff number is shown but cannot be edited, and it is not part of the save. A missing or
  // blank one appears as "—".
  const readOnlyDecoration = AppBrand.outlineField('Personalnummer');
  const readOnlyField = (
    <TextField
      {...readOnlyDecoration}
      value={record?.personalnummer?.trim() || '—'}
      disabled
      fullWidth
      sx={{ '& .MuiInputBase-root': { bgcolor: inkAt(0.05) } }}
      slotProps={{ ...readOnlyDecoration.slotProps, htmlInput: { 'aria-label': 'Personalnummer', readOnly: true } }}
    />
  );

  const content = () => {
    if (loading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Profil wird geladen" />
        </Box>
      );
    }
    // Replaces the whole form, so nothing can be edited or saved without a loaded record.
    if (loadError !== null) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center' }}>{loadError}</Typography>
        </Box>
      );
    }
    // Removal is offered on the same condition as the picture, so after a removal the picker gets
    // null and no remove action.
    const photoShown = hasFoto(photo);
    return (
      <AppScrollColumn maxWidth={900}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <AppProfilePhotoPicker
            hasPhoto={photoShown}
            localBytes={photo.pendingBytes}
            photoUrl={photo.storedUrl}
            photoVersion={photo.version}
            enabled={!saving && !photoBusy}
            onPicked={onPhotoPicked}
            onRemove={photoShown ? () => void clearPhoto() : null}
            services={deps.photo}
          />
        </Box>
        <FormRow paired={paired}>
          {readOnlyField}
          {field({
            name: 'email',
            label: 'E-Mail-Adresse',
            type: 'email',
            input: { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
          })}
        </FormRow>
        {FIELD_ROWS.map((row) => (
          <FormRow key={row[0].name} paired={paired}>
            {row.map(field)}
          </FormRow>
        ))}
        {field({ name: 'telefon', label: 'Telefonnummer', type: 'tel', input: { inputMode: 'tel' } })}
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void openPasswordDialog()}
          sx={AppBrand.filledOnSlate()}
        >
          Neues Passwort erstellen
        </Button>
        <Button
          variant="contained"
          fullWidth
          aria-label="Speichern"
          disabled={saving || photoBusy}
          onClick={() => void save()}
          sx={AppBrand.filledOnHero({ minHeight: 50 })}
        >
          {saving ? <CircularProgress size={20} thickness={5} sx={{ color: WHITE }} /> : 'Speichern'}
        </Button>
        {versionLabel && (
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: TEXT_MUTED }}>
            App-Version: {versionLabel}
          </Typography>
        )}
      </AppScrollColumn>
    );
  };

  // The app bar stays outside the loading and error branches, so the user can go back while the
  // profile loads or after it failed.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(onBack, 'Profil')}
      {content()}
    </Box>
  );
}
