export { type AppBadge, BrowserAppBadge, RecordingAppBadge } from './app_badge';
export { appLocalNotifications } from './app_local_notifications';
export {
  BrowserLocalNotifications,
  type BrowserLocalNotificationsOptions,
  type NotificationApi,
  NotificationsNotAllowedError,
} from './browser_local_notifications';
export type {
  LocalNotifications,
  NotificationChannelDefinition,
  NotificationImportance,
  NotificationInitSettings,
  NotificationLaunchDetails,
  NotificationShowOptions,
  NotificationSound,
  NotificationTapHandler,
} from './local_notifications';
export { type RecordedNotification, RecordingLocalNotifications } from './recording_local_notifications';
