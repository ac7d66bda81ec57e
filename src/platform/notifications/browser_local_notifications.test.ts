/*
 * Exercises the browser notification class against a fake Notification API, covering posting,
 * replacing, cancelling, tapping, permission requests and launch details. The `facility` helper
 * wires the class to an array of created fakes and a focus counter, so a test acts through the
 * public methods and then inspects those two. Taps are simulated by calling the `onclick` that
 * `show` installed, or the listener registered through `workerTaps`. Both routes end in the
 * handler given to `initialize`, which must therefore run before a tap can be seen.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserLocalNotifications,
  type NotificationApi,
  NotificationsNotAllowedError,
} from './browser_local_notifications';
import type { NotificationChannelDefinition } from './local_notifications';

class FakeShown {
  onclick: ((event: Event) => void) | null = null;
  onclose: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {}
  close(): void {
    this.closed = true;
    // Runs `onclose` synchronously inside `close()`. When `show` replaces a notification, the old
    // map entry is thus gone before the new one is stored.
    this.onclose?.(new Event('close'));
  }
}

/**
 * `permission` is what the class reads before posting or asking; `answer` is what a request
 * resolves to. Answering does not change `permission`, so the two can be set to disagree.
 */
function facility(permission: NotificationPermission = 'granted', answer: NotificationPermission = 'granted') {
  const created: FakeShown[] = [];
  let focused = 0;
  const api: NotificationApi = {
    permission,
    requestPermission: async () => answer,
    create: (title, options) => {
      const shown = new FakeShown(title, options);
      created.push(shown);
      return shown;
    },
  };
  const notifications = new BrowserLocalNotifications({ api, focusWindow: () => focused++ });
  // `focused` is handed out as a function because a plain number would be copied while still 0.
  return { notifications, created, focused: () => focused };
}

const chatChannel: NotificationChannelDefinition = {
  id: 'chat_messages_v3',
  name: 'Chat-Nachrichten',
  description: 'Neue Chat-Nachrichten (Mitteilungston, keine Alarmierung)',
  importance: 'high',
  sound: { kind: 'default' },
  vibration: true,
  audioUsage: 'notification',
  showBadge: true,
  lights: false,
};
const badgeChannel: NotificationChannelDefinition = {
  ...chatChannel,
  id: 'dienstplan_badge_v2',
  sound: { kind: 'none' },
};

describe('BrowserLocalNotifications', () => {
  it('routes a tap with the payload, focuses the page and removes the notification', async () => {
    const { notifications, created, focused } = facility();
    const taps: (string | null)[] = [];
    await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' }, (payload) => taps.push(payload));
    await notifications.show(7, 'Neue Nachricht', 'Hallo', 'chat|k1|c1', chatChannel, { tag: 'c1' });
    // The click handler is synchronous, so focus, close and routing have finished when the next
    // line checks them.
    created[0].onclick?.(new Event('click'));
    expect(taps).toEqual(['chat|k1|c1']);
    expect(focused()).toBe(1);
    expect(created[0].closed).toBe(true);
  });

  it('replaces a notification with the same id and tag, and cancels by id and tag', async () => {
    const { notifications, created } = facility();
    await notifications.show(1, 'a', null, null, chatChannel, { tag: 'c1' });
    await notifications.show(1, 'b', null, null, chatChannel, { tag: 'c1' });
    await notifications.show(1, 'c', null, null, chatChannel, { tag: 'c2' });
    // The second post shares the key `c1#1` with the first and closes it; the third has the key
    // `c2#1`, so it leaves the second open.
    expect(created.map((shown) => shown.closed)).toEqual([true, false, false]);
    await notifications.cancel(1, 'c2');
    expect(created[2].closed).toBe(true);
    expect(created[1].closed).toBe(false);
  });

  it('posts silently on a channel without sound', async () => {
    const { notifications, created } = facility();
    await notifications.show(779001, 'Halvista Pelmo', '3 neue Benachrichtigungen', 'dienstplan_badge', badgeChannel);
    expect(created[0].options).toMatchObject({
      silent: true,
      body: '3 neue Benachrichtigungen',
      data: 'dienstplan_badge',
    });
  });

  it.each<NotificationPermission>(['denied', 'default'])('fails to post while permission is %s', async (permission) => {
    const { notifications, created } = facility(permission);
    await expect(notifications.show(1, 't', 'b', null, chatChannel)).rejects.toBeInstanceOf(
      NotificationsNotAllowedError,
    );
    // The permission check comes before `create`, so a refused post leaves no notification behind.
    expect(created).toEqual([]);
  });

  // The browser is asked only from `default`. The last two rows pair a settled permission with the
  // opposite answer, so a needless request would flip the result.
  it.each<[NotificationPermission, NotificationPermission, boolean | null]>([
    ['default', 'granted', true],
    ['default', 'denied', false],
    ['granted', 'denied', true],
    ['denied', 'granted', false],
  ])('with permission %s and answer %s, requestPermission gives %s', async (permission, answer, expected) => {
    expect(await facility(permission, answer).notifications.requestPermission()).toBe(expected);
  });

  it('without a Notification API cannot post or ask', async () => {
    // `null` states that there is no API; leaving `api` out would make the constructor look for
    // the browser's own.
    const notifications = new BrowserLocalNotifications({ api: null });
    expect(await notifications.initialize({ defaultIcon: 'x' }, () => undefined)).toBe(false);
    expect(await notifications.requestPermission()).toBeNull();
  });

  it('reports the notification that opened the page', async () => {
    const notifications = new BrowserLocalNotifications({ api: null, launchPayload: 'k1|e1' });
    expect(await notifications.getLaunchDetails()).toEqual({ didLaunchApp: true, payload: 'k1|e1' });
  });

  it('routes taps that the push worker hands over, once however often the taps are set', async () => {
    const listeners: ((payload: string) => void)[] = [];
    const notifications = new BrowserLocalNotifications({
      api: null,
      workerTaps: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    });
    const taps: (string | null)[] = [];
    await notifications.initialize({ defaultIcon: 'x' }, () => taps.push('old'));
    await notifications.initialize({ defaultIcon: 'x' }, (payload) => taps.push(payload));
    // The registered listener looks up the current handler at tap time, so the second `initialize`
    // replaces `old` without registering again.
    for (const listener of listeners) listener('k1|e1');
    expect(taps).toEqual(['k1|e1']);
    expect(listeners).toHaveLength(1);
  });
});
