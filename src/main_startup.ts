// The start-up sequence of the app and the background push entry.
import { createAlarmBannerHandler } from './alarm_banner_handler';
import type { AppStartupHooks } from './app_startup_hooks';
import { writeSorvanelAgentDebugLog } from './debug/sorvanel_agent_debug_log';
import { type CloudApp, cloudAppUp, setCloudAppStarter, startedCloudApp } from './platform/cloud/cloud_app';
import type { RemoteMessage } from './platform/cloud/messaging';
import type { HostChannel } from './platform/host';
import { PUSH_TYPE_ALARM, PUSH_TYPE_CHAT, PUSH_TYPE_DIENSTPLAN_MELDUNG } from './services/app_push_types';

export interface MainDependencies {
  /** Creates the default cloud app from the build settings; a failure ends start-up. */
  initializeCloudApp: () => Promise<CloudApp>;
  /**
   * False when no stored sign-in can come back: the first screen then needs no cloud app and comes
   * up before it. By default a sign-in may always come back.
   */
  signInMayBeRestored?: () => boolean;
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

/** The cloud app with what start-up wires into it, before anyone else gets it. */
async function startCloudApp(deps: MainDependencies): Promise<CloudApp> {
  const app = await deps.initializeCloudApp();
  // A status pressed in a cellar is shown at once; if the server refuses it later, it must be on record.
  app.db.onRefusedWrite?.((error, paths) =>
    writeSorvanelAgentDebugLog('OFFLINE_WRITE', 'main:main', 'queued_write_refused', {
      code: error.code,
      documents: paths.length,
    }),
  );
  app.messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message, deps.hooks));
  try {
    await deps.applyDatabaseSettings?.(app);
  } catch {
    // The database then runs with its defaults.
  }
  return app;
}

/** The process entry; nothing awaits it. */
export async function main(deps: MainDependencies): Promise<void> {
  setCloudAppStarter(() => startCloudApp(deps));
  if (deps.signInMayBeRestored?.() ?? true) {
    // a signed-in start brings up the shell and its alarm road at once, so the app comes first
    await startedCloudApp();
    logBoot();
    deps.renderRoot();
    await deps.firstScreenShown?.();
  } else {
    deps.renderRoot();
    await deps.firstScreenShown?.();
    // a failed start is tried again by the screen's next call; the push services wait for one that works
    startedCloudApp().catch(() => undefined);
    await cloudAppUp();
    logBoot();
  }
  void _appNativePostRunInit(deps);
}

function logBoot(): void {
  writeSorvanelAgentDebugLog('APP_BOOT', 'main:main', 'firebase_initialized', { kIsWeb: false, platform: 'android' });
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
