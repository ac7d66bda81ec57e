/*
 * Exercises the push worker's notification functions against an in-memory service worker scope
 * instead of a browser. The fake scope records shown notifications and opened addresses, and keeps
 * the click listener so that a test can fire a tap by hand. Fake windows record the messages and
 * focus calls they get. Each test builds its own scope, so no state passes between them, and a tap
 * test has to register the routing before it clicks.
 */
import { describe, expect, it } from 'vitest';
import { launchAddressFor, workerTapMessage } from '../../notifications/worker_notification_taps';
import { openFromNotification, presentNotice, routeNotificationClicks, type WorkerScope } from './messaging_worker';

const APP = 'https://app.example.org/';

/**
 * Stands in for an open page. A refused focus rejects before the counter moves, so focused counts
 * successes.
 */
class FakeWindow {
  readonly received: unknown[] = [];
  focused = 0;
  constructor(
    readonly url: string,
    private readonly refuseFocus = false,
  ) {}
  async focus(): Promise<unknown> {
    if (this.refuseFocus) throw new Error('InvalidAccessError');
    this.focused++;
    return this;
  }
  postMessage(message: unknown): void {
    this.received.push(message);
  }
}

/**
 * The arrays returned here are the live ones the scope writes to, so tests read them after the
 * call under test.
 */
function fakeScope(windows: FakeWindow[] = []) {
  const shown: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  const opened: string[] = [];
  let onClick: Parameters<WorkerScope['addEventListener']>[1] | null = null;
  const scope: WorkerScope = {
    location: { origin: 'https://app.example.org' },
    registration: {
      showNotification: async (title, options) => {
        // Mimics the browser's replacement by tag: the earlier entry stays in the list but is
        // marked closed, which lets a test see both the old and the new one.
        for (const earlier of shown) if (earlier.options.tag === options.tag) earlier.closed = true;
        shown.push({ title, options, closed: false });
      },
      // Closed entries are left out, and without a tag in the filter all open ones are returned.
      getNotifications: async (filter) =>
        shown
          .filter((entry) => !entry.closed && (!filter?.tag || entry.options.tag === filter.tag))
          .map((entry) => ({ data: entry.options.data, close: () => (entry.closed = true) })),
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => opened.push(url),
    },
    addEventListener: (_type, listener) => {
      onClick = listener;
    },
  };
  // Gathers the promises given to waitUntil and awaits them, so the page has its message by the
  // time the click resolves. The result tells whether the listener closed the notification.
  const click = async (data: unknown) => {
    const work: Promise<unknown>[] = [];
    let closed = false;
    onClick?.({ notification: { data, close: () => (closed = true) }, waitUntil: (p) => work.push(p) });
    await Promise.all(work);
    return closed;
  };
  return { scope, shown, opened, click };
}

describe('the push worker', () => {
  it('posts a notice with the page tag of its id and tag, and a newer one replaces it', async () => {
    const { scope, shown } = fakeScope();
    const notice = {
      kind: 'show',
      id: 7,
      tag: 'c1',
      title: 'Anna',
      body: 'Hallo',
      payload: 'chat|k1|c1',
      urgent: false,
    } as const;
    await presentNotice(scope, notice, '/icon.png');
    // Same id and tag but another body, so both notices share the page tag hv:c1#7.
    await presentNotice(scope, { ...notice, body: 'Noch da?' }, '/icon.png');
    expect(shown.map((entry) => [entry.options.tag, entry.options.body, entry.closed])).toEqual([
      ['hv:c1#7', 'Hallo', true],
      ['hv:c1#7', 'Noch da?', false],
    ]);
    expect(shown[1].options).toMatchObject({
      data: { payload: 'chat|k1|c1' },
      requireInteraction: false,
      icon: '/icon.png',
    });
  });

  it('removes only the dismissed chat notification', async () => {
    const { scope, shown } = fakeScope();
    const chat = (id: number, tag: string) =>
      ({ kind: 'show', id, tag, title: 't', body: 'b', payload: `chat|k1|${tag}`, urgent: false }) as const;
    await presentNotice(scope, chat(1, 'c1'), '');
    await presentNotice(scope, chat(2, 'c2'), '');
    await presentNotice(scope, { kind: 'dismiss', id: 1, tag: 'c1' }, '');
    expect(shown.map((entry) => entry.closed)).toEqual([true, false]);
  });

  it('hands a tap to an open page of the app, even one that refuses the focus', async () => {
    // Shares the text up to "org" with the app's address but goes on with a dot where APP has its
    // slash, so the prefix comparison must not match it.
    const other = new FakeWindow('https://app.example.org.evil.test/');
    // The query follows the app's address, so the prefix still matches; the second argument makes
    // focus() reject.
    const page = new FakeWindow(`${APP}?x=1`, true);
    const { scope, opened } = fakeScope([other, page]);
    await openFromNotification(scope, 'k1|e1', APP);
    expect(page.received).toEqual([workerTapMessage('k1|e1')]);
    expect(other.received).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('opens a page with the payload when none is open', async () => {
    const { scope, opened } = fakeScope();
    await openFromNotification(scope, 'k1|e1', APP);
    expect(opened).toEqual([launchAddressFor('k1|e1', APP)]);
  });

  it('routes taps on its own notifications and leaves the messaging SDK its own', async () => {
    const page = new FakeWindow(APP);
    const { scope, click } = fakeScope([page]);
    routeNotificationClicks(scope, APP);
    // This data has no payload text of its own, so the listener returns before closing anything
    // and click reports false.
    expect(await click({ FCM_MSG: { data: {} } })).toBe(false);
    expect(await click({ payload: 'chat|k1|c1' })).toBe(true);
    expect(page.received).toEqual([workerTapMessage('chat|k1|c1')]);
    expect(page.focused).toBe(1);
  });
});
