// The root views: the heartbeat around everything, and the app frame with theme, locale and page wrapper.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { deDE } from '@mui/material/locale';
import { createTheme, type SxProps, type Theme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { AppHeartbeat, type HeartbeatHooks } from './app_heartbeat';
import type { AppLifecycle } from './platform/device/app_lifecycle';
import type { Preferences } from './platform/preferences';
import { appApkUpdateNavigatorKey } from './services/app_apk_update_navigator_key';
import { AppBrand } from './theme/app_brand';
import { AppBrandAssets } from './theme/app_brand_assets';
import { INK } from './theme/app_colors';

const APP_TITLE = 'Halvista Pelmo';

const rootTheme = createTheme(AppBrand.theme(), deDE);

// The toolkit's snack bar and dialog parts stay out of the first load.
const AppUiOverlays = lazy(() =>
  import('./platform/ui/app_ui_overlays').then(({ AppUiOverlays }) => ({ default: AppUiOverlays })),
);

/** The page's dialogs and snack bars, with the self-update's dialogs on the same host. */
export function AppRootOverlays() {
  return (
    <Suspense fallback={null}>
      <AppUiOverlays dialogs={appApkUpdateNavigatorKey()} />
    </Suspense>
  );
}

export interface AppWithHeartbeatProps {
  preferences: Preferences;
  lifecycle: AppLifecycle;
  hooks?: HeartbeatHooks;
  children: ReactNode;
}

/** Lives for the whole process; removing it stops the timer and the lifecycle listener. */
export function AppWithHeartbeat({ preferences, lifecycle, hooks, children }: AppWithHeartbeatProps) {
  useEffect(() => {
    const heartbeat = new AppHeartbeat({ preferences, lifecycle, hooks });
    heartbeat.start();
    return () => heartbeat.stop();
  }, [preferences, lifecycle, hooks]);
  return <>{children}</>;
}

/** Every page below the update banner, which stays clear of the status bar. */
function AppPageWrapper({ banner, children }: { banner?: ReactNode; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minHeight: '100dvh' }}>
      {banner && <Box sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>{banner}</Box>}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children ?? <Box />}</Box>
    </Box>
  );
}

/** Shown as home until the tenant bootstrap takes its place. */
function AppHomePlaceholder() {
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      {AppBrandAssets.wordmarkMark()}
      <Typography component="h1" sx={[AppBrand.authScreenTitleStyle(), { color: INK }] as SxProps<Theme>}>
        {APP_TITLE}
      </Typography>
    </Box>
  );
}

export interface AppRootProps {
  home?: ReactNode;
  updateBanner?: ReactNode;
  /** The page's dialogs and snack bars; by default `AppRootOverlays`, loaded with the root. */
  overlays?: ReactNode;
}

export function AppRoot({ home, updateBanner, overlays }: AppRootProps) {
  return (
    <ThemeProvider theme={rootTheme}>
      <CssBaseline />
      <title>{APP_TITLE}</title>
      <AppPageWrapper banner={updateBanner}>{home ?? <AppHomePlaceholder />}</AppPageWrapper>
      {overlays ?? <AppRootOverlays />}
    </ThemeProvider>
  );
}
