// What start-up, the background push entry and the heartbeat call of the push and notification services.
import type { AppStartupHooks } from '../app_startup_hooks';
import { showAppAlarmNotificationFromBackground } from './app_alarm_delivery';
import { showAppChatFromBackground, showAppDienstplanMeldungFromBackground } from './app_background_push_handler';
import { initAppBackgroundNotifications, initAppMainNotifications } from './app_notification_handler';
import { AppPushNotificationService } from './app_push_notification_service';

export function appPushStartupHooks(): AppStartupHooks {
  return {
    initializePush: () => AppPushNotificationService.initialize(),
    initMainNotifications: ({ onAlarm, onChat, onDienstplan }) =>
      initAppMainNotifications(onAlarm, onChat, onDienstplan),
    setAlarmContextFromLocalNotification: (payload) =>
      AppPushNotificationService.setAlarmContextFromLocalNotification(payload),
    setChatContextFromLocalNotification: (payload) =>
      AppPushNotificationService.setChatContextFromLocalNotification(payload),
    setDienstplanContextFromLocalNotification: (payload) =>
      AppPushNotificationService.setDienstplanContextFromLocalNotification(payload),
    setAlarmContextFromBannerTap: (companyId, einsatzId, status) =>
      AppPushNotificationService.setAlarmContextFromBannerTap(companyId, einsatzId, status),
    initBackgroundNotifications: () => initAppBackgroundNotifications(),
    showAlarmNotificationFromBackground: showAppAlarmNotificationFromBackground,
    showDienstplanMeldungFromBackground: showAppDienstplanMeldungFromBackground,
    showChatFromBackground: showAppChatFromBackground,
    retrySaveTokenIfNeeded: () => AppPushNotificationService.retrySaveTokenIfNeeded(),
  };
}
