import { appAssetUrl } from '../http/page_address';
import { BrowserLocalNotifications } from './browser_local_notifications';
import type { LocalNotifications } from './local_notifications';
import { onWorkerNotificationTap, takeLaunchPayload } from './worker_notification_taps';

let shared: LocalNotifications | null = null;

/** The one local-notifications facility of this page; the badge carrier and the handlers share it. */
export function appLocalNotifications(): LocalNotifications {
  shared ??= new BrowserLocalNotifications({
    iconUrl: appAssetUrl('assets/brand/app_logo_wordmark_tight.png'),
    launchPayload: takeLaunchPayload(),
    workerTaps: onWorkerNotificationTap,
  });
  return shared;
}
