// The self-update's part of the root: its banner, and its dialogs on the root's host while the root is shown.
import { useEffect } from 'react';
import { appApkUpdateNavigatorKey } from '../services/app_apk_update_navigator_key';
import { appApkUpdateState } from '../services/app_apk_update_state';
import { AppApkUpdateBanner } from './app_apk_update_banner';
import { apkUpdateDialogsOnDemand } from './app_apk_update_dialogs_on_demand';

/** While the root is shown, the install flow opens its dialogs on the root's host. */
function useApkUpdateRootDialogs(): void {
  useEffect(() => {
    const state = appApkUpdateState();
    const dialogs = apkUpdateDialogsOnDemand(appApkUpdateNavigatorKey());
    state.rootDialogs = dialogs;
    return () => {
      if (state.rootDialogs === dialogs) state.rootDialogs = null;
    };
  }, []);
}

export function AppApkUpdateRoot() {
  useApkUpdateRootDialogs();
  return <AppApkUpdateBanner />;
}
