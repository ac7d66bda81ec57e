// The self-update opens its dialogs on the app's root layer. The root has no navigator of its own: its
// dialog host lies above every page, the bootstrap's and the shell's modules included, so that host is it.
import { appDialogs, type DialogStack } from '../platform/ui/dialogs';

export function appApkUpdateNavigatorKey(): DialogStack {
  return appDialogs();
}
