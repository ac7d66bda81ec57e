// The start-up sequence of the app and the background push entry.
import { createAlarmBannerHandler } from './alarm_banner_handler';
import type { AppStartupHooks } from './app_startup_hooks';
import { writeSorvanelAgentDebugLog } from './debug/sorvanel_agent_debug_log';
import { type CloudApp, setCloudApp } from './platform/cloud/cloud_app';
import type { RemoteMessage } from './platform/cloud/messaging';
import type { HostChannel } from './platform/host';
import { PUSH_TYPE_ALARM, PUSH_TYPE_CHAT, PUSH_TYPE_DIENSTPLAN_MELDUNG } from './services/app_push_types';

export interface MainDependencies {
  /** Creates the default cloud app from the build settings; a failure ends start-up. */
  initializeCloudApp: () => Promise<CloudApp>;
  /** Turns on offline persistence with an unlimited cache; a failure is ignored. */
  applyDatabaseSettings?: (app: CloudApp) => void | Promise<void>;
  renderRoot: () => void;
  /** Resolves once the first screen is up; the push start waits for it, so that screen comes up without it. */
  firstScreenShown?: () => Promise<void>;
  alarmChannel: HostChannel;
  hooks: AppStartupHooks;
}

function swallow(step: () => unknown): void {
  try {
    Promise.resolve(step()).catch(() => {});
  } catch {
    // Secondary start-up steps never stop the app.
  }
}

/** The process entry; nothing awaits it. */
export async function main(deps: MainDependencies): Promise<void> {
  const app = await deps.initializeCloudApp();
  setCloudApp(app);
  // A status pressed in a cellar is shown at once; if the server refuses it later, it must be on record.
  app.db.onRefusedWrite?.((error, paths) =>
    writeSorvanelAgentDebugLog('OFFLINE_WRITE', 'main:main', 'queued_write_refused', {
      code: error.code,
      documents: paths.length,
    }),
  );
  app.messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message, deps.hooks));
  writeSorvanelAgentDebugLog('APP_BOOT', 'main:main', 'firebase_initialized', { kIsWeb: false, platform: 'android' });
  try {
    await deps.applyDatabaseSettings?.(app);
  } catch {
    // The database then runs with its defaults.
  }
  deps.renderRoot();
  await deps.firstScreenShown?.();
  void _appNativePostRunInit(deps);
}

/** Push service, then the local-notification tap routing, and only then the alarm-banner handler. */
export async function _appNativePostRunInit(deps: Pick<MainDependencies, 'alarmChannel' | 'hooks'>): Promise<void> {
  const { hooks } = deps;
  if (hooks.initializePush) swallow(hooks.initializePush);
  try {
    await hooks.initMainNotifications?.({
      onAlarm: (payload) => hooks.setAlarmContextFromLocalNotification?.(payload),
      onChat: (payload) => hooks.setChatContextFromLocalNotification?.(payload),
      onDienstplan: (payload) => hooks.setDienstplanContextFromLocalNotification?.(payload),
    });
  } catch {
    // Taps on local notifications are then not routed; the app still runs.
  }
  deps.alarmChannel.setMethodCallHandler(
    createAlarmBannerHandler((companyId, einsatzId, status) =>
      hooks.setAlarmContextFromBannerTap?.(companyId, einsatzId, status),
    ),
  );
}

/** The one entry for pushes that arrive while no page of the app is visible. */
export async function _firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  hooks: AppStartupHooks,
): Promise<void> {
  const type = message.data.type ?? '';
  try {
    await hooks.initBackgroundNotifications?.();
    if (type === PUSH_TYPE_ALARM) await hooks.showAlarmNotificationFromBackground?.(message);
    else if (type === PUSH_TYPE_DIENSTPLAN_MELDUNG) await hooks.showDienstplanMeldungFromBackground?.(message);
    else if (type === PUSH_TYPE_CHAT) await hooks.showChatFromBackground?.(message);
  } catch {
    // A background push that cannot be shown is dropped without a message.
  }
}
