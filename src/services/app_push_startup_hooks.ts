// What start-up, the background push entry and the heartbeat call of the push and notification services.
import type { AppStartupHooks } from '../app_startup_hooks';

/**
 * The push services load in a chunk of their own, asked for by start-up's first call after the
 * first screen shows, so the sign-in screens come up without them. Calls keep their order.
 */
let loading: ReturnType<typeof loadServices> | null = null;

async function loadServices(before: () => Promise<void>) {
  const [, delivery, background, notifications, push] = await Promise.all([
    before(),
    import('./app_alarm_delivery'),
    import('./app_background_push_handler'),
    import('./app_notification_handler'),
    import('./app_push_notification_service'),
  ]);
  return { delivery, background, notifications, push: push.AppPushNotificationService };
}

function servicesAfter(before: () => Promise<void>): ReturnType<typeof loadServices> {
  if (!loading) {
    // A chunk that failed to load (offline after an update) is asked for again by the next call.
    loading = loadServices(before).catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** `before` runs once ahead of the services, for what they need in place (the page's alarm host). */
export function appPushStartupHooks(before: () => Promise<void> = async () => undefined): AppStartupHooks {
  const services = () => servicesAfter(before);
  return {
    initializePush: () => services().then(({ push }) => push.initialize()),
    initMainNotifications: ({ onAlarm, onChat, onDienstplan }) =>
      services().then(({ notifications }) => notifications.initAppMainNotifications(onAlarm, onChat, onDienstplan)),
    setAlarmContextFromLocalNotification: (payload) =>
      void services().then(({ push }) => push.setAlarmContextFromLocalNotification(payload)),
    setChatContextFromLocalNotification: (payload) =>
      void services().then(({ push }) => push.setChatContextFromLocalNotification(payload)),
    setDienstplanContextFromLocalNotification: (payload) =>
      void services().then(({ push }) => push.setDienstplanContextFromLocalNotification(payload)),
    setAlarmContextFromBannerTap: (companyId, einsatzId, status) =>
      void services().then(({ push }) => push.setAlarmContextFromBannerTap(companyId, einsatzId, status)),
    initBackgroundNotifications: () =>
      services().then(({ notifications }) => notifications.initAppBackgroundNotifications()),
    showAlarmNotificationFromBackground: (message) =>
      services().then(({ delivery }) => delivery.showAppAlarmNotificationFromBackground(message)),
    showDienstplanMeldungFromBackground: (message) =>
      services().then(({ background }) => background.showAppDienstplanMeldungFromBackground(message)),
    showChatFromBackground: (message) =>
      services().then(({ background }) => background.showAppChatFromBackground(message)),
    retrySaveTokenIfNeeded: () => services().then(({ push }) => push.retrySaveTokenIfNeeded()),
  };
}
