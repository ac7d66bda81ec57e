// What start-up calls of the push, local-notification and self-update services. Each hook is
// optional: until those services are wired, start-up simply goes on without them.

import type { AlarmBannerTapTarget } from './alarm_banner_handler';
import type { HeartbeatHooks } from './app_heartbeat';
import type { RemoteMessage } from './platform/cloud/messaging';

export interface MainNotificationCallbacks {
  onAlarm: (payload: string) => void;
  onChat: (payload: string) => void;
  onDienstplan: (payload: string) => void;
}

export interface AppStartupHooks extends HeartbeatHooks {
  initializePush?: () => Promise<unknown>;
  initMainNotifications?: (callbacks: MainNotificationCallbacks) => Promise<unknown>;
  setAlarmContextFromLocalNotification?: (payload: string) => void;
  setChatContextFromLocalNotification?: (payload: string) => void;
  setDienstplanContextFromLocalNotification?: (payload: string) => void;
  setAlarmContextFromBannerTap?: AlarmBannerTapTarget;
  initBackgroundNotifications?: () => Promise<unknown>;
  showAlarmNotificationFromBackground?: (message: RemoteMessage) => Promise<unknown>;
  showDienstplanMeldungFromBackground?: (message: RemoteMessage) => Promise<unknown>;
  showChatFromBackground?: (message: RemoteMessage) => Promise<unknown>;
}
