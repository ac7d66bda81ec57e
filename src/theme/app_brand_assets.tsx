// The wordmark images of the top bar and the sign-in card.
import Box from '@mui/material/Box';
import { appAssetUrl } from '../platform/http/page_address';

type WordmarkVariant = 'mark' | 'login';

/**
 * The record type demands a path for each variant, so a new variant without an image does not
 * compile.
 */
const WORDMARK_FILES: Readonly<Record<WordmarkVariant, string>> = {
  mark: 'assets/brand/app_logo_wordmark.png',
  login: 'assets/brand/app_logo_wordmark_tight.png',
};

const APP_DISPLAY_NAME = 'Pelmo';

/**
 * The height is fixed at 44 and the width follows the image's own proportions, so files of
 * different shape are not distorted. As the key contains the variant, switching it replaces the
 * `img` element instead of changing its source.
 */
function Wordmark({ variant }: { variant: WordmarkVariant }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img
        key={`wordmark-${variant}-26`}
        src={appAssetUrl(WORDMARK_FILES[variant])}
        alt={APP_DISPLAY_NAME}
        height={44}
        decoding="async"
        style={{ height: 44, width: 'auto', objectFit: 'contain', imageRendering: 'auto' }}
      />
    </Box>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: views use these as `AppBrandAssets.x()`.
export class AppBrandAssets {
  static wordmarkMark() {
    return <Wordmark variant="mark" />;
  }

  static wordmarkLogin() {
    return <Wordmark variant="login" />;
  }
}
