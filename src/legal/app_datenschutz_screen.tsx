// The app's privacy notice, read from its own files and shown without any of its markup reaching the page.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/launcher';
import { BRAND_PURPLE, INK, PAGE_BACKGROUND, WHITE } from '../theme/app_colors';
import { AppTheme, UI_FONT_FAMILY } from '../theme/app_theme';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { datenschutzBody, loadDatenschutzAsset } from './datenschutz_asset';
import { DATENSCHUTZ_HTML_STYLES } from './datenschutz_styles';
import { parseSafeHtml } from './safe_html';
import { SafeHtmlView } from './safe_html_view';

export interface AppDatenschutzScreenProps {
  readonly onBack: () => void;
  /** The asset's text; the app's own file by default. */
  readonly loadAsset?: () => Promise<string>;
  /**
   * Replaceable so that tests can record launches; by default the browser opens the address.
   */
  readonly launcher?: UrlLauncher;
}

/**
 * One instance for the module, so the default prop stays the same object across renders.
 */
const defaultLauncher: UrlLauncher = new BrowserUrlLauncher();

/**
 * The error and the body exist only in their own state, so a reader has to check state before
 * using either.
 */
type BodyLoad = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'loaded'; body: string };

/** Hands a tapped address to the system when something there can open it; anything else is ignored. */
async function openLink(launcher: UrlLauncher, href: string): Promise<void> {
  const address = href.trim();
  if (!address) return;
  try {
    // Asking first keeps unsupported schemes from being launched; a tel address on a system
    // without a handler simply does nothing.
    if (await launcher.canLaunch(address)) await launcher.launch(address, 'externalApplication');
  } catch {
    // A link the system cannot open is ignored without a message.
  }
}

/**
 * Loads the notice once and reports its progress. A later change of loadAsset has no effect,
 * because the promise is created in the state initialiser.
 */
function useDatenschutzBody(loadAsset: () => Promise<string>): BodyLoad {
  // Started once and kept for the screen's lifetime.
  const [pending] = useState(() => loadAsset().then(datenschutzBody));
  const [load, setLoad] = useState<BodyLoad>({ state: 'loading' });
  useEffect(() => {
    // Turned off by the cleanup, so a text that arrives after the screen has closed sets no state.
    // If the effect runs again, it attaches to the same promise instead of loading twice.
    let shown = true;
    // Passing both handlers to one then means a rejected load ends in the failed state and not as
    // an unhandled rejection.
    pending.then(
      (body) => shown && setLoad({ state: 'loaded', body }),
      (error: unknown) => shown && setLoad({ state: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [pending]);
  return load;
}

function DatenschutzContent({ load, launcher }: { load: BodyLoad; launcher: UrlLauncher }) {
  // Runs before the early returns because hooks must be called in the same order on each render;
  // until the text is there it yields an empty list. The wrapper is part of the parsed string, and
  // its class survives the parser's class filter. Memoising avoids parsing the whole notice again
  // when only the parent renders.
  const nodes = useMemo(
    () => (load.state === 'loaded' ? parseSafeHtml(`<div class="dsgvo-root">${load.body}</div>`) : []),
    [load],
  );
  if (load.state === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="Wird geladen" />
      </Box>
    );
  }
  // The message joins two lines with a line break, which pre-line makes visible.
  if (load.state === 'failed') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography
          role="alert"
          sx={{
            m: '24px',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontFamily: UI_FONT_FAMILY,
            fontSize: 15,
            color: INK,
          }}
        >
          {`Inhalt konnte nicht geladen werden.\n${errorTextWithoutPrefix(load.error)}`}
        </Typography>
      </Box>
    );
  }
  // minHeight 0 lets this box shrink below its content inside the flex column, so the notice
  // scrolls here and the app bar stays in place.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: WHITE, p: '16px 20px 32px', ...DATENSCHUTZ_HTML_STYLES }}
    >
      <SafeHtmlView nodes={nodes} onLinkTap={(href) => void openLink(launcher, href)} />
    </Box>
  );
}

/**
 * onBack belongs to the app bar, which is drawn in all three states, so the user can leave during
 * loading or after a failure.
 */
export function AppDatenschutzScreen({
  onBack,
  loadAsset = loadDatenschutzAsset,
  launcher = defaultLauncher,
}: AppDatenschutzScreenProps) {
  const load = useDatenschutzBody(loadAsset);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Datenschutzerklärung')}
      <DatenschutzContent load={load} launcher={launcher} />
    </Box>
  );
}
