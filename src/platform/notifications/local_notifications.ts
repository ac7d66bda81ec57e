export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export type NotificationSound =
  | { readonly kind: 'default' }
  | { readonly kind: 'none' }
  /** A raw sound resource of the Android host, by name. */
  | { readonly kind: 'raw'; readonly name: string }
  /** A sound file of the app, by its file URI. */
  | { readonly kind: 'file'; readonly uri: string };

/** An Android notification channel; a notification brings its channel so a missing one can be created. */
export interface NotificationChannelDefinition {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly sound: NotificationSound;
  readonly vibration: boolean;
  readonly audioUsage: 'alarm' | 'notification';
  readonly showBadge: boolean;
  readonly lights: boolean;
}

export interface NotificationShowOptions {
  /** With the id, identifies the notification (a chat's notifications share the chat id as tag). */
  readonly tag?: string;
  /** Count shown with the notification and on launchers that show one. */
  readonly number?: number;
  readonly category?: 'alarm' | 'message' | 'reminder' | 'status';
  readonly visibility?: 'public' | 'private' | 'secret';
  readonly priority?: NotificationImportance;
  readonly ongoing?: boolean;
  /** Removed when tapped (default true). */
  readonly autoCancel?: boolean;
  readonly onlyAlertOnce?: boolean;
  readonly showWhen?: boolean;
  readonly silent?: boolean;
  /** Name of the host's small icon resource (e.g. "ic_alarm_bell"). */
  readonly smallIcon?: string;
}

export interface NotificationLaunchDetails {
  readonly didLaunchApp: boolean;
  /** The tapped notification's payload, or null. */
  readonly payload: string | null;
}

export interface NotificationInitSettings {
  /** Android default icon resource, e.g. "@mipmap/ic_launcher". */
  readonly defaultIcon: string;
}

export type NotificationTapHandler = (payload: string | null) => void;

/** The local-notifications facility of one execution context. */
export interface LocalNotifications {
  /** False where there are no notification channels to create (a browser). */
  readonly hasChannels: boolean;
  /** Sets the tap routing; resolves with whether the facility can post at all. */
  initialize(settings: NotificationInitSettings, onTap: NotificationTapHandler): Promise<boolean>;
  createChannel(channel: NotificationChannelDefinition): Promise<void>;
  /** Posts or replaces the notification with this id (and tag). */
  show(
    id: number,
    title: string | null,
    body: string | null,
    payload: string | null,
    channel: NotificationChannelDefinition,
    options?: NotificationShowOptions,
  ): Promise<void>;
  cancel(id: number, tag?: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** Whether a tap on one of our notifications started the app, or null when that cannot be known. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** The user's answer, or null when the facility cannot ask. */
  requestPermission(): Promise<boolean | null>;
}

export function notificationKey(id: number, tag?: string): string {
  return `${tag ?? ''}#${id}`;
}
