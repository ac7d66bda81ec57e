// The profile's round photo control: the pending bytes or the stored photo, a camera badge, and a tap
// that opens the photo editor and hands its result to the profile.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useObjectUrl } from '../platform/image';
import { useNavigator } from '../platform/ui/stack_navigator_view';
import { appStoredFileHosts, isAllowedStoredFileUrl } from '../port/stored_file_hosts';
import { AppProfilePhotoEditorScreen, type AppProfilePhotoEditResult } from '../profil/app_profile_photo_editor_screen';
import type { ProfilePhotoServices } from '../profil/app_profile_photo_services';
import { AppProfilePhotoUrl } from '../profil/app_profile_photo_url';
import { inkAt, TEXT_MUTED, WHITE } from '../theme/app_colors';

/**
 * Pixels; the circle is twice this, 104 wide and high, and the badge sits in its lower right
 * corner.
 */
const RADIUS = 52;
const BADGE_SIZE = 34;

export interface AppProfilePhotoPickerProps {
  /**
   * Chooses the caption and lets the stored URL be shown at all; false hides the stored photo even
   * if `photoUrl` is set.
   */
  readonly hasPhoto: boolean;
  /**
   * Pending bytes, which take precedence over the stored photo. Pass a new array for a new
   * picture: changing one in place keeps its key.
   */
  readonly localBytes: Uint8Array | null;
  readonly photoUrl: string | null;
  /**
   * Goes into both the circle's key and the cache-busting URL, so raising it reloads a photo whose
   * URL stayed the same.
   */
  readonly photoVersion: number;
  readonly enabled: boolean;
  readonly onPicked: (bytes: Uint8Array, fileName: string) => Promise<void>;
  /**
   * With null, a removal reported by the editor has no effect here.
   */
  readonly onRemove: (() => void) | null;
  /**
   * When absent, the circle checks URLs against `appStoredFileHosts()`.
   */
  readonly services?: ProfilePhotoServices;
}

/**
 * Weak keys let a discarded photo's bytes be garbage collected although a number was given to
 * them.
 */
const byteIdentities = new WeakMap<Uint8Array, number>();
let nextIdentity = 1;

/**
 * Numbers each array object on first sight and returns the same number afterwards. The first array
 * gets 1, an equal copy of it gets 2, and asking for the first again still gives 1.
 */
function identityOf(bytes: Uint8Array): number {
  let identity = byteIdentities.get(bytes);
  if (identity === undefined) {
    identity = nextIdentity++;
    byteIdentities.set(bytes, identity);
  }
  return identity;
}

/** A new version, URL or byte array builds a new circle, so the image is loaded afresh. */
export function profilePhotoPickerKey(
  localBytes: Uint8Array | null,
  photoUrl: string | null,
  photoVersion: number,
): string {
  // Any array object is truthy, even one of length zero, so URL and version count only when
  // `localBytes` is null.
  if (localBytes) return `local-${identityOf(localBytes)}`;
  // Version 3 without a URL gives `url-3-`.
  return `url-${photoVersion}-${photoUrl ?? ''}`;
}

/**
 * Rendered under `profilePhotoPickerKey`, so a changed key unmounts this circle and mounts another
 * with fresh hook state and a fresh image element.
 */
function PhotoCircle({ localBytes, hasPhoto, photoUrl, photoVersion, services }: AppProfilePhotoPickerProps) {
  const localUrl = useObjectUrl(localBytes);
  const storedUrl = hasPhoto ? AppProfilePhotoUrl.withCacheBuster(photoUrl, photoVersion) : null;
  // The host check runs on the final, versioned URL. A refused URL becomes null, and as `hasPhoto`
  // is still true the circle then stays empty instead of showing the person icon.
  const shownStored =
    storedUrl && isAllowedStoredFileUrl(storedUrl, services?.hosts ?? appStoredFileHosts()) ? storedUrl : null;
  // Pending bytes do not fall back to the stored photo: while `localUrl` is empty the circle is
  // blank, so the old picture does not pass for the new one.
  const source = localBytes ? localUrl : shownStored;
  return (
    <Box
      sx={{
        width: RADIUS * 2,
        height: RADIUS * 2,
        borderRadius: '50%',
        bgcolor: inkAt(0.08),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {source ? (
        <img src={source} alt="Profilbild" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        !hasPhoto &&
        !localBytes && (
          <PersonOutlined data-testid="profile-photo-placeholder" sx={{ fontSize: 44, color: inkAt(0.45) }} />
        )
      )}
    </Box>
  );
}

export function AppProfilePhotoPicker(props: AppProfilePhotoPickerProps) {
  const { hasPhoto, localBytes, photoUrl, photoVersion, enabled, onPicked, onRemove, services } = props;
  const navigator = useNavigator();

  // Pushes the editor and waits for its result, then passes that on to the owner. The picker keeps
  // no photo itself; a change becomes visible once the owner passes new props.
  const openEditor = async () => {
    // An empty array counts as no pending photo here, so the editor starts from the stored URL. At
    // most one of `initialBytes` and `initialUrl` is set.
    const hasLocal = localBytes !== null && localBytes.length > 0;
    const result = await navigator.push<AppProfilePhotoEditResult>(() => (
      <AppProfilePhotoEditorScreen
        initialBytes={hasLocal ? localBytes : null}
        initialUrl={hasLocal ? null : AppProfilePhotoUrl.withCacheBuster(photoUrl, photoVersion)}
        hasExistingPhoto={hasPhoto}
        services={services}
      />
    ));
    // Without a result, neither callback runs and the profile stays as it was.
    if (!result) return;
    // Removal is tested first, so a result marked as removed does not reach `onPicked`, whatever
    // bytes it carries.
    if (result.removed) {
      onRemove?.();
      return;
    }
    if (result.bytes) await onPicked(result.bytes, result.fileName);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        aria-label="Profilbild bearbeiten"
        disabled={!enabled}
        onClick={() => void openEditor()}
        sx={{ position: 'relative', borderRadius: '50%' }}
      >
        <PhotoCircle key={profilePhotoPickerKey(localBytes, photoUrl, photoVersion)} {...props} />
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: BADGE_SIZE,
            height: BADGE_SIZE,
            borderRadius: '50%',
            bgcolor: '#1A1D20',
            border: `2px solid ${WHITE}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraAltOutlined sx={{ fontSize: 17, color: WHITE }} />
        </Box>
      </ButtonBase>
      <Typography sx={{ fontSize: 12, color: TEXT_MUTED, textAlign: 'center' }}>
        {hasPhoto ? 'Tippen zum Anpassen des Profilbilds' : 'Tippen, um ein Profilbild hinzuzufügen'}
      </Typography>
    </Box>
  );
}
