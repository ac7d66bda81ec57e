import { keptNotificationPermission, type PermissionsQuery } from './kept_notification_permission';
import {
  type LocalNotifications,
  type NotificationChannelDefinition,
  type NotificationLaunchDetails,
  type NotificationShowOptions,
  type NotificationTapHandler,
  notificationKey,
} from './local_notifications';

/** The part of a shown Notification the facility uses. */
export interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

/** The Notification API, reduced so it can be replaced in tests. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  create(title: string, options: NotificationOptions): ShownNotification;
}

export interface BrowserLocalNotificationsOptions {
  readonly api?: NotificationApi | null;
  /** Brings the page to the front after a tap. */
  readonly focusWindow?: () => void;
  /** Icon shown with every notification (a browser has no Android icon resources). */
  readonly iconUrl?: string;
  /** The payload of the notification that opened this page, when the page was opened by one. */
  readonly launchPayload?: string | null;
  /** Taps on notifications that the push worker showed, handed to this page. */
  readonly workerTaps?: (listener: (payload: string) => void) => () => void;
}

export class NotificationsNotAllowedError extends Error {
  constructor() {
    super('Benachrichtigungen sind in diesem Browser nicht erlaubt.');
    this.name = 'NotificationsNotAllowedError';
  }
}

/** The tag a notification of this id and tag carries in the browser, wherever it was shown. */
export function browserNotificationTag(id: number, tag?: string): string {
  return `hv:${notificationKey(id, tag)}`;
}

/** The page's Notification API behind our interface; null where the browser has none. */
export function browserNotificationApi(
  permissions: PermissionsQuery | undefined = globalThis.navigator?.permissions,
): NotificationApi | null {
  const NotificationClass = globalThis.Notification;
  if (typeof NotificationClass !== 'function') return null;
  const permission = keptNotificationPermission(() => NotificationClass.permission, permissions);
  return {
    get permission() {
      return permission.current;
    },
    requestPermission: async () => permission.answered(await NotificationClass.requestPermission()),
    create: (title, options) => new NotificationClass(title, options),
  };
}

/** Local notifications through the browser's Notification API; taps focus the page and route the payload. */
export class BrowserLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private readonly api: NotificationApi | null;
  private readonly shown = new Map<string, ShownNotification>();
  private readonly focusWindow: () => void;
  private onTap: NotificationTapHandler | null = null;
  private listensToWorker = false;

  constructor(private readonly options: BrowserLocalNotificationsOptions = {}) {
    this.api = options.api === undefined ? browserNotificationApi() : options.api;
    this.focusWindow = options.focusWindow ?? (() => globalThis.focus?.());
  }

  async initialize(_settings: unknown, onTap: NotificationTapHandler): Promise<boolean> {
    this.onTap = onTap;
    if (!this.listensToWorker && this.options.workerTaps) {
      this.listensToWorker = true;
      this.options.workerTaps((payload) => this.onTap?.(payload));
    }
    return this.api !== null;
  }

  async createChannel(_channel: NotificationChannelDefinition): Promise<void> {
    // A browser has no channels; each notification carries its own sound setting.
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    payload: string | null,
    channel: NotificationChannelDefinition,
    options: NotificationShowOptions = {},
  ): Promise<void> {
    if (this.api?.permission !== 'granted') throw new NotificationsNotAllowedError();
    const key = notificationKey(id, options.tag);
    this.shown.get(key)?.close();
    const notification = this.api.create(title ?? '', {
      body: body ?? '',
      tag: browserNotificationTag(id, options.tag),
      data: payload,
      icon: this.options.iconUrl,
      silent: options.silent === true || channel.sound.kind === 'none',
      requireInteraction: options.ongoing === true || channel.importance === 'max',
    });
    this.shown.set(key, notification);
    notification.onclose = () => {
      if (this.shown.get(key) === notification) this.shown.delete(key);
    };
    notification.onclick = () => {
      this.focusWindow();
      if (options.autoCancel !== false) notification.close();
      this.onTap?.(payload);
    };
  }

  async cancel(id: number, tag?: string): Promise<void> {
    const key = notificationKey(id, tag);
    this.shown.get(key)?.close();
    this.shown.delete(key);
  }

  async cancelAll(): Promise<void> {
    for (const notification of this.shown.values()) notification.close();
    this.shown.clear();
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const payload = this.options.launchPayload ?? null;
    return { didLaunchApp: payload !== null, payload };
  }

  async requestPermission(): Promise<boolean | null> {
    if (!this.api) return null;
    if (this.api.permission !== 'default') return this.api.permission === 'granted';
    return (await this.api.requestPermission()) === 'granted';
  }
}
