// The local-notifications facility of one execution context: initialisation, permission, channels and
// the routing of a tapped notification back into the app.
import { appLocalNotifications, type LocalNotifications } from '../platform/notifications';
import { ensureAppIconBadgeAndroidNotificationsReady } from './app_icon_badge_service';
import {
  ALARM_MESSAGES_CHANNEL,
  CHAT_MESSAGES_CHANNEL,
  DIENSTPLAN_MELDUNGEN_CHANNEL,
} from './app_notification_channels';
import { payloadKind } from './app_push_messages';

export type PayloadTapHandler = (payload: string) => void;

const INIT_SETTINGS = { defaultIcon: '@mipmap/ic_launcher' } as const;

/** The state of one execution context; contexts share no memory. */
export class AppNotificationContext {
  notificationsInitialized = false;
  permissionRequested = false;
  onAlarmPayloadTap: PayloadTapHandler | null = null;
  onChatPayloadTap: PayloadTapHandler | null = null;
  onDienstplanPayloadTap: PayloadTapHandler | null = null;
  /** Once per context: the badge channel exists. */
  badgeChannelReady = false;

  constructor(readonly _plugin: LocalNotifications) {}

  /** Hands a payload to the stored handler of its kind; a handler that is not set drops the tap. */
  route(payload: string): void {
    if (payload.length === 0) return;
    const kind = payloadKind(payload);
    const handler =
      kind === 'dienstplan'
        ? this.onDienstplanPayloadTap
        : kind === 'chat'
          ? this.onChatPayloadTap
          : this.onAlarmPayloadTap;
    handler?.(payload);
  }
}

let current: AppNotificationContext | null = null;

/** This context's state, on the page's one facility. */
export function appNotificationContext(): AppNotificationContext {
  current ??= new AppNotificationContext(appLocalNotifications());
  return current;
}

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Set-up steps are best effort; notifications still post where they can.
  }
}

export async function ensureAppAndroidNotificationPermission(
  context: AppNotificationContext = appNotificationContext(),
): Promise<void> {
  if (context.permissionRequested) return;
  context.permissionRequested = true;
  await ignoringFailure(() => context._plugin.requestPermission());
}

async function createChannels(
  context: AppNotificationContext,
  channels: (typeof ALARM_MESSAGES_CHANNEL)[],
): Promise<void> {
  if (!context._plugin.hasChannels) return;
  for (const channel of channels) await ignoringFailure(() => context._plugin.createChannel(channel));
}

/** Main context, at start-up: the three tap handlers for alarm, chat and roster payloads. */
export async function initAppMainNotifications(
  onAlarm: PayloadTapHandler,
  onChat: PayloadTapHandler,
  onDienstplan: PayloadTapHandler,
  context: AppNotificationContext = appNotificationContext(),
): Promise<void> {
  context.onAlarmPayloadTap = onAlarm;
  context.onChatPayloadTap = onChat;
  context.onDienstplanPayloadTap = onDienstplan;
  if (!context.notificationsInitialized) {
    await ignoringFailure(() => context._plugin.initialize(INIT_SETTINGS, (payload) => context.route(payload ?? '')));
    context.notificationsInitialized = true;
  }
  // The permission is the shell's to ask: an open prompt must not hold back the taps routed here.
  await createChannels(context, [DIENSTPLAN_MELDUNGEN_CHANNEL, CHAT_MESSAGES_CHANNEL]);
  await ensureAppIconBadgeAndroidNotificationsReady(context);
  await ignoringFailure(async () => {
    const launch = await context._plugin.getLaunchDetails();
    if (launch?.didLaunchApp) context.route(launch.payload ?? '');
  });
}

/** Any context, any number of times: before a background step, or before a chat or roster notification. */
export async function initAppBackgroundNotifications(
  context: AppNotificationContext = appNotificationContext(),
): Promise<void> {
  if (!context.notificationsInitialized) {
    await ignoringFailure(() =>
      context._plugin.initialize(INIT_SETTINGS, (payload) => context.route((payload ?? '').trim())),
    );
    context.notificationsInitialized = true;
  }
  // Asked, not awaited: a push is shown whatever the prompt's state.
  void ensureAppAndroidNotificationPermission(context);
  await createChannels(context, [ALARM_MESSAGES_CHANNEL, DIENSTPLAN_MELDUNGEN_CHANNEL, CHAT_MESSAGES_CHANNEL]);
  await ensureAppIconBadgeAndroidNotificationsReady(context);
}
