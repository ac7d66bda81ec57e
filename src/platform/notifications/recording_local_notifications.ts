/*
 * Implements the notifications interface in memory, so a test can inspect what was requested and
 * drive taps or failures. `show` writes to two places: a map of what is showing, keyed by id and
 * tag, and a log of posts. Cancelling removes from the map but leaves the log untouched. The
 * public answer and failure fields are read on every call, so a test may change them between
 * calls.
 */
import {
  type LocalNotifications,
  type NotificationChannelDefinition,
  type NotificationInitSettings,
  type NotificationLaunchDetails,
  type NotificationShowOptions,
  type NotificationTapHandler,
  notificationKey,
} from './local_notifications';

export interface RecordedNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string | null;
  readonly channel: NotificationChannelDefinition;
  readonly options: NotificationShowOptions;
}

/** Notifications for tests: keeps what is showing, every channel created, and lets a test tap. */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly hasChannels: boolean;
  readonly initializations: NotificationInitSettings[] = [];
  readonly channels: NotificationChannelDefinition[] = [];
  /**
   * Keeps replaced and cancelled notifications too, in posting order; `showing` gives the current
   * ones.
   */
  readonly posted: RecordedNotification[] = [];
  readonly cancelled: { id: number; tag?: string }[] = [];
  permissionRequests = 0;
  /**
   * An `Error` here makes the request reject; other values are returned as the answer.
   * `launchDetails` works the same way.
   */
  permissionAnswer: boolean | null | Error = true;
  launchDetails: NotificationLaunchDetails | null | Error = { didLaunchApp: false, payload: null };
  channelFailure: Error | null = null;
  showFailure: Error | null = null;
  private readonly active = new Map<string, RecordedNotification>();
  private onTap: NotificationTapHandler | null = null;

  constructor(options: { hasChannels?: boolean } = {}) {
    this.hasChannels = options.hasChannels ?? true;
  }

  /** What is showing now, oldest first. */
  get showing(): RecordedNotification[] {
    return [...this.active.values()];
  }

  async initialize(settings: NotificationInitSettings, onTap: NotificationTapHandler): Promise<boolean> {
    this.initializations.push(settings);
    this.onTap = onTap;
    return true;
  }

  async createChannel(channel: NotificationChannelDefinition): Promise<void> {
    // Throws before recording, so a channel that failed does not appear in `channels`.
    if (this.channelFailure) throw this.channelFailure;
    this.channels.push(channel);
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    payload: string | null,
    channel: NotificationChannelDefinition,
    options: NotificationShowOptions = {},
  ): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    const notification = { id, title, body, payload, channel, options };
    const key = notificationKey(id, options.tag);
    // Setting an existing map key keeps its old position. Deleting first moves a replacement to
    // the end: posting A, B, then A again shows B, A.
    this.active.delete(key);
    this.active.set(key, notification);
    this.posted.push(notification);
  }

  async cancel(id: number, tag?: string): Promise<void> {
    // Records the call even when nothing matches, and leaves `tag` out entirely when none was
    // given.
    this.cancelled.push(tag === undefined ? { id } : { id, tag });
    this.active.delete(notificationKey(id, tag));
  }

  async cancelAll(): Promise<void> {
    // Adds nothing to `cancelled`, which lists single cancellations.
    this.active.clear();
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    if (this.launchDetails instanceof Error) throw this.launchDetails;
    return this.launchDetails;
  }

  async requestPermission(): Promise<boolean | null> {
    // Counted before a possible throw, so failed requests are included.
    this.permissionRequests++;
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }

  /** Taps a showing notification (or any payload), as the user would. */
  tap(payload: string | null): void {
    // Does nothing before `initialize`. The payload is not checked against what is showing, and
    // the notification stays in place, whatever its `autoCancel`.
    this.onTap?.(payload);
  }
}
