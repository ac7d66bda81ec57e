// The process-wide push service as the shell's alarm opening sees it.
import { AppPushNotificationService } from '../services/app_push_notification_service';
import type { ShellPushPort } from './app_shell_alarm_opening';

/**
 * Getters and setters forward each access to the static members of the service, so the port holds
 * no state of its own. Copying the callbacks into plain properties would freeze the values found
 * at module load, and a later assignment would not reach the service.
 */
export const appShellPushPort: ShellPushPort = {
  get onAlarmOpenRequested() {
    return AppPushNotificationService.onAlarmOpenRequested;
  },
  set onAlarmOpenRequested(callback) {
    AppPushNotificationService.onAlarmOpenRequested = callback;
  },
  get onAlarmPushReceived() {
    return AppPushNotificationService.onAlarmPushReceived;
  },
  set onAlarmPushReceived(callback) {
    AppPushNotificationService.onAlarmPushReceived = callback;
  },
  get onDienstplanOpenRequested() {
    return AppPushNotificationService.onDienstplanOpenRequested;
  },
  set onDienstplanOpenRequested(callback) {
    AppPushNotificationService.onDienstplanOpenRequested = callback;
  },
  get onChatOpenRequested() {
    return AppPushNotificationService.onChatOpenRequested;
  },
  set onChatOpenRequested(callback) {
    AppPushNotificationService.onChatOpenRequested = callback;
  },
  // Both ids must be set; with one of them null the answer is false. The check only reads them, so
  // it can be repeated without using up the pending opening.
  hasPendingAlarmOpen: () =>
    AppPushNotificationService.pendingAlarmCompanyId !== null &&
    AppPushNotificationService.pendingAlarmEinsatzId !== null,
  // The arrow functions call the method on the class itself, so `this` inside the static method
  // stays correct even when the port's function is passed around alone.
  consumeInitialAlarmOpen: () => AppPushNotificationService.consumeInitialAlarmOpen(),
  consumeInitialChatPushOpen: () => AppPushNotificationService.consumeInitialChatPushOpen(),
  consumeInitialDienstplanPushOpen: () => AppPushNotificationService.consumeInitialDienstplanPushOpen(),
  stopAlarmTone: () => AppPushNotificationService.stopAlarmTone(),
  requestPermissions: () => AppPushNotificationService.requestPermissions(),
  initialize: () => AppPushNotificationService.initialize(),
  // saveToken is an instance method, so each call makes a fresh instance; nothing kept on that
  // instance lasts until the next call.
  saveToken: (companyId, uid) => new AppPushNotificationService().saveToken(companyId, uid),
};
