// The one visible face of the self-update: above every page while an update is published.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo } from 'react';
import { type AppLifecycle, appLifecycle } from '../platform/device';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import { handleAppApkUpdateLifecycleResumed, startAppApkUpdateInstall } from '../services/app_apk_update_install';
import { appApkUpdateNavigatorKey } from '../services/app_apk_update_navigator_key';
import { type ApkUpdateState, type AppApkUpdateAvailable, appApkUpdateState } from '../services/app_apk_update_state';
import { ACCENT_ORANGE, WHITE } from '../theme/app_colors';
import { apkUpdateDialogsOnDemand } from './app_apk_update_dialogs_on_demand';

const GRADIENT_END = '#E07A2E';

/** `_updateBannerSubtitle`. */
export function updateBannerSubtitle(update: AppApkUpdateAvailable): string {
  // A blank label falls back to the build number alone, so the text never reads "Version  (Build
  // 61)".
  const label = update.versionLabel.trim();
  return label
    ? `Version ${label} (Build ${update.versionCode}) – jetzt installieren`
    : `Build ${update.versionCode} – jetzt installieren`;
}

export interface AppApkUpdateBannerProps {
  /** Outer spacing, as the app root gives it. */
  readonly margin?: string;
  /**
   * Both default to the app-wide instances; tests hand in their own.
   */
  readonly state?: ApkUpdateState;
  readonly lifecycle?: AppLifecycle;
}

export function AppApkUpdateBanner({ margin = '8px 12px 0', state: given, lifecycle }: AppApkUpdateBannerProps) {
  // Resolved before the hooks below, because the two subscriptions and the resume effect must all
  // work on the same state object.
  const state = given ?? appApkUpdateState();
  // Subscribing to both notifiers makes the banner appear, switch to its loading face and vanish
  // without a parent re-rendering it.
  const update = useValueNotifier(state.appApkUpdateAvailable);
  const downloading = useValueNotifier(state.appApkUpdateDownloading);
  // The banner's own context: the dialogs of the host it is shown on.
  const context = useMemo(() => apkUpdateDialogsOnDemand(appApkUpdateNavigatorKey()), []);

  // Runs whether or not an update is shown, so a resume reaches the self-update even while the
  // banner is empty. What `subscribe` returns becomes the effect's cleanup, which ends the old
  // subscription when `lifecycle` or `state` changes.
  useEffect(() => {
    const watched = lifecycle ?? appLifecycle();
    return watched.subscribe((next) => {
      // Nobody awaits this call, so the empty catch keeps a failure from surfacing as an unhandled
      // rejection.
      if (next === 'resumed') void handleAppApkUpdateLifecycleResumed(state).catch(() => {});
    });
  }, [lifecycle, state]);

  // Must stay below all hooks: React needs the same hooks on every render, and returning earlier
  // would also drop the resume subscription.
  if (!update) return null;

  const onTap = () => {
    // `downloading` is the value of the last render, so the notifier is read again for a download
    // that began since. `flowActive` covers the steps of a running flow outside the download; the
    // banner does not subscribe to it, hence the check at tap time.
    if (!downloading && !state.flowActive && !state.appApkUpdateDownloading.value) {
      state.agentLog('BANNER_TAP', { targetBuild: update.versionCode, versionLabel: update.versionLabel });
      // The tap handler does not wait for the flow, and a rejection ends here without a message
      // from the banner.
      void startAppApkUpdateInstall(context, state).catch(() => {});
      return;
    }
    // A blocked tap leaves a log entry with the lock state, while the user sees no reaction beyond
    // the button's ripple.
    state.agentLog('BANNER_TAP_BLOCKED', {
      targetBuild: update.versionCode,
      downloading,
      bannerLocked: state.isAppApkInstallBannerLocked,
    });
  };

  // The download face changes icon, both texts and the trailing element together, but the button
  // stays enabled so that blocked taps are still logged.
  const Icon = downloading ? Download : SystemUpdate;
  return (
    <Box sx={{ m: margin }}>
      <ButtonBase
        onClick={onTap}
        focusRipple
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          px: '14px',
          py: '12px',
          borderRadius: '14px',
          textAlign: 'left',
          color: WHITE,
          background: `linear-gradient(135deg, ${ACCENT_ORANGE}, ${GRADIENT_END})`,
          boxShadow: '0 4px 12px rgba(224, 122, 46, 0.35)',
        }}
      >
        <Icon sx={{ color: WHITE, fontSize: 28, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: WHITE, fontWeight: 700, fontSize: 15, lineHeight: 1.3 }}>
            {downloading ? 'Update wird geladen ...' : 'Neues Sorvanel-Update verfügbar'}
          </Typography>
          <Typography
            sx={{
              color: WHITE,
              fontSize: 13,
              lineHeight: 1.35,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {downloading ? 'Bitte warten – Installer wird gleich geöffnet.' : updateBannerSubtitle(update)}
          </Typography>
        </Box>
        {downloading ? (
          <CircularProgress size={22} thickness={5} sx={{ color: WHITE, flexShrink: 0 }} aria-label="Lädt" />
        ) : (
          <ChevronRight sx={{ color: WHITE, flexShrink: 0 }} />
        )}
      </ButtonBase>
    </Box>
  );
}
