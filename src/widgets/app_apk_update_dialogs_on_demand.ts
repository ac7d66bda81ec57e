// The self-update's dialogs, loaded when the first one opens: most starts of the app show none of them.
import type { DialogStack } from '../platform/ui/dialogs';
import type { ApkUpdateDialogs } from '../services/app_apk_update_state';

export function apkUpdateDialogsOnDemand(stack: DialogStack): ApkUpdateDialogs {
  const views = async () => (await import('./app_apk_update_dialogs')).apkUpdateDialogsOn(stack);
  return {
    askInstallPermission: async () => (await views()).askInstallPermission(),
    showAlreadyCurrent: async (text) => (await views()).showAlreadyCurrent(text),
    showLaunchFailed: async () => (await views()).showLaunchFailed(),
    download: async (run) => (await views()).download(run),
  };
}
