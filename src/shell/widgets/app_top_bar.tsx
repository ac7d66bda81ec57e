// The shell's top bar: the avatar (opens the profile), the wordmark centred, a spacer of the avatar's width.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { appStoredFileHosts, isAllowedStoredFileUrl, type StoredFileHosts } from '../../port/stored_file_hosts';
import { AppProfilePhotoUrl } from '../../profil/app_profile_photo_url';
import { AppBrandAssets } from '../../theme/app_brand_assets';
import { DIVIDER, INK, inkAt, WHITE } from '../../theme/app_colors';

/**
 * Shared by the row's height, the avatar and the spacer on the right; the wordmark stays centred
 * only while both sides have the same width.
 */
const AVATAR_SIZE = 44;

export interface AppTopBarProps {
  readonly initial: string;
  /**
   * Without it the avatar button is disabled, though still shown.
   */
  readonly onAvatarTap?: () => void;
  readonly photoUrl: string | null;
  /**
   * Becomes the `v` parameter of the photo's address, so a new number makes the browser fetch a
   * replaced photo even if the stored address is the same.
   */
  readonly photoVersion: number;
  /** Where a stored photo may be loaded from; the deployment's storage unless told. */
  readonly photoHosts?: StoredFileHosts;
}

/**
 * Chooses between photo and initial. The address is completed first and checked afterwards, so the
 * check covers exactly what the `img` would load. The hosts passed in win over the deployment's
 * own.
 */
function AppTopBarAvatar({ initial, photoUrl, photoVersion, photoHosts }: Omit<AppTopBarProps, 'onAvatarTap'>) {
  const url = AppProfilePhotoUrl.withCacheBuster(photoUrl, photoVersion);
  // Admins write `fotoUrl` too: an address outside the storage shows the initial without a request.
  if (url && isAllowedStoredFileUrl(url, photoHosts ?? appStoredFileHosts())) {
    // With the address as key, a new version mounts a new image element instead of reusing the one
    // that shows the old photo. The empty `alt` keeps the image out of the button's name, which is
    // "Profil".
    return (
      <img
        key={url}
        src={url}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
      />
    );
  }
  return (
    <Box component="span" sx={{ color: INK, fontSize: '19pt', fontWeight: 700, lineHeight: 1 }}>
      {initial}
    </Box>
  );
}

/**
 * The top inset is padding on the header, outside the row of fixed height, so the avatar and
 * wordmark keep their size on devices with a notch. The middle box may shrink to nothing
 * (`minWidth: 0`) and clips a wordmark too wide for it, so the two sides keep their width.
 */
export function AppTopBar({ initial, onAvatarTap, photoUrl, photoVersion, photoHosts }: AppTopBarProps) {
  return (
    <Box
      component="header"
      sx={{
        backgroundColor: WHITE,
        borderBottom: `1px solid ${DIVIDER}`,
        pt: 'env(safe-area-inset-top, 0px)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ height: AVATAR_SIZE, display: 'flex', alignItems: 'center', px: 1 }}>
        <ButtonBase
          aria-label="Profil"
          onClick={onAvatarTap}
          disabled={!onAvatarTap}
          sx={{
            width: AVATAR_SIZE,
            height: AVATAR_SIZE,
            borderRadius: '50%',
            backgroundColor: inkAt(0.05),
            border: `1px solid ${inkAt(0.18)}`,
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <AppTopBarAvatar initial={initial} photoUrl={photoUrl} photoVersion={photoVersion} photoHosts={photoHosts} />
        </ButtonBase>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            height: AVATAR_SIZE,
            display: 'flex',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {AppBrandAssets.wordmarkMark()}
        </Box>
        <Box sx={{ width: AVATAR_SIZE, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}
