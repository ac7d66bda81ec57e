// A stored picture full-screen on black with pinch zoom; "Herunterladen" hands its address to the browser.
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/launcher';
import { useBytesUrl } from '../platform/ui/use_bytes_url';
import { isAllowedStoredFileUrl } from '../port/stored_file_hosts';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { AppZoomableView } from '../widgets/app_zoomable_view';
import { loadDokumentBytesFromUrl } from './app_dokumente_file_loader';
import { appDokumenteStorageContentType } from './app_dokumente_file_util';

/**
 * The caller mounts a new viewer for another picture: the address to load is taken from the first
 * render, while the download uses the current `url`.
 */
export interface AppDokumenteImageViewerScreenProps {
  /**
   * Besides being the heading and the alternative text, its extension decides the content type
   * given to the picture's bytes.
   */
  readonly title: string;
  readonly url: string;
  readonly onBack: () => void;
  /** Seams for tests; the app's own by default. */
  readonly loadBytes?: (url: string) => Promise<Uint8Array | null>;
  readonly launcher?: UrlLauncher;
  /**
   * Guards the download button only; the default `loadBytes` does its own check of the address.
   */
  readonly isAllowedUrl?: (url: string) => boolean;
}

/**
 * Shared by viewers that are not given a launcher of their own.
 */
const defaultLauncher: UrlLauncher = new BrowserUrlLauncher();
const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

/**
 * `done` with null bytes stands for a failed load, so a missing file, an empty one and a rejected
 * load end in the same message.
 */
type Picture = { readonly state: 'loading' } | { readonly state: 'done'; readonly bytes: Uint8Array | null };

export function AppDokumenteImageViewerScreen({
  title,
  url,
  onBack,
  loadBytes = loadDokumentBytesFromUrl,
  launcher = defaultLauncher,
  isAllowedUrl = isAllowedStoredFileUrl,
}: AppDokumenteImageViewerScreenProps) {
  // The load is not cancelled when the viewer closes, so both outcomes ask this before setting
  // state.
  const mounted = useMounted();
  const [picture, setPicture] = useState<Picture>({ state: 'loading' });
  // Fetched once when the viewer opens, not on every redraw.
  const opened = useRef({ url, loadBytes });
  useEffect(() => {
    // Reading from the ref keeps `url` and `loadBytes` out of the effect's dependencies; a caller
    // passing a new function on a redraw therefore starts no second load.
    const { url: address, loadBytes: load } = opened.current;
    load(address).then(
      (bytes) => {
        // Zero bytes would give an image element with nothing to draw, so they are treated as a
        // failure.
        if (mounted.current) setPicture({ state: 'done', bytes: bytes && bytes.length > 0 ? bytes : null });
      },
      () => {
        // The default loader answers null on failure, but a `loadBytes` passed in may reject;
        // without this handler the spinner would stay.
        if (mounted.current) setPicture({ state: 'done', bytes: null });
      },
    );
  }, [mounted]);
  // Null while loading as well as after a failure, which is why the rendering below also asks for
  // the state.
  const bytes = picture.state === 'done' ? picture.bytes : null;
  // A title without a known extension, such as "Lageplan", falls back to the general image type.
  const src = useBytesUrl(bytes, appDokumenteStorageContentType(title) ?? 'image/*');

  // The button does not wait for this, and an address that is refused or cannot be launched ends
  // it without a message.
  const _download = async () => {
    // Trimmed once, so the address that is checked is exactly the one that is launched.
    const address = url.trim();
    // Only addresses of the deployment's own storage leave the app.
    if (!isAllowedUrl(address)) return;
    if (await launcher.canLaunch(address)) await launcher.launch(address, 'externalApplication');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: '#000000' }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, title, {
        actions: AppTheme.appBarIconButton(<DownloadOutlined />, () => void _download(), 'Herunterladen'),
      })}
      {picture.state === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Bild wird geladen" />
        </Box>
      )}
      {picture.state === 'done' && bytes && src && (
        <AppZoomableView minScale={MIN_SCALE} maxScale={MAX_SCALE}>
          <img
            src={src}
            alt={title}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            draggable={false}
          />
        </AppZoomableView>
      )}
      {picture.state === 'done' && !bytes && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', m: 3 }}>
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' }}>
            Bild konnte nicht geladen werden.
          </Typography>
        </Box>
      )}
    </Box>
  );
}
