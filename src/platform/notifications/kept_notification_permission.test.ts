/*
 * Checks how the kept permission moves from direct browser reads to the state reported by the
 * Permissions API. `directRead` counts reads and `answeringPermissions` resolves to a controllable
 * `FakeStatus`, so the tests can tell which source gave a value. Since the query is answered
 * asynchronously, tests that need the kept state wait for `settled` first. The remaining cases
 * cover a query that is absent, refused, throwing or still pending, where direct reads must go on
 * serving.
 */
import { describe, expect, it } from 'vitest';
import { keptNotificationPermission, type PermissionsQuery } from './kept_notification_permission';

class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  change(state: PermissionState): void {
    // The state has to change before the event goes out, because the listener reads `state` from
    // the status and not from the event.
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

function directRead(permission: NotificationPermission) {
  // The reader looks up `permission` on this shared object at call time, so a test can change the
  // browser's answer midway.
  const counter = { reads: 0, permission };
  const read = () => {
    counter.reads++;
    return counter.permission;
  };
  return { counter, read };
}

function answeringPermissions(status: FakeStatus): PermissionsQuery & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    query: async (descriptor) => {
      asked.push(descriptor.name);
      return status as unknown as PermissionStatus;
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the query's result or
 * rejection has been handled.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keptNotificationPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
  ] as const)('keeps the state %s as %s without asking the browser again', async (state, expected) => {
    // For `granted` and `prompt` the direct read would give a different value; for `denied` it
    // would match, and there the read count of 0 tells the sources apart.
    const { counter, read } = directRead('denied');
    const permissions = answeringPermissions(new FakeStatus(state));
    const kept = keptNotificationPermission(read, permissions);
    await settled();
    expect([kept.current, kept.current]).toEqual([expected, expected]);
    expect(counter.reads).toBe(0);
    expect(permissions.asked).toEqual(['notifications']);
  });

  it('follows a change the user makes while the page runs', async () => {
    const status = new FakeStatus('granted');
    const kept = keptNotificationPermission(directRead('granted').read, answeringPermissions(status));
    await settled();
    status.change('denied');
    expect(kept.current).toBe('denied');
    status.change('prompt');
    expect(kept.current).toBe('default');
  });

  it('takes the answer to a request before the change event arrives', async () => {
    const kept = keptNotificationPermission(directRead('default').read, answeringPermissions(new FakeStatus('prompt')));
    await settled();
    // The fake status still says `prompt` and sends no event, so `granted` can come only from the
    // answer itself.
    expect(kept.answered('granted')).toBe('granted');
    expect(kept.current).toBe('granted');
  });

  const withoutAnswer: [string, PermissionsQuery | undefined][] = [
    ['no Permissions API', undefined],
    ['a query the browser refuses', { query: () => Promise.reject(new TypeError('notifications')) }],
    [
      'a query that throws',
      {
        query: () => {
          throw new TypeError('notifications');
        },
      },
    ],
  ];

  it.each(withoutAnswer)('reads the browser directly with %s, also after a request', async (_, permissions) => {
    const { counter, read } = directRead('default');
    const kept = keptNotificationPermission(read, permissions);
    await settled();
    expect(kept.current).toBe('default');
    counter.permission = 'granted';
    expect(kept.answered('granted')).toBe('granted');
    expect(kept.current).toBe('granted');
    counter.permission = 'denied';
    expect(kept.current).toBe('denied');
    // Three uses of `current` make three reads; `answered` passes its argument through without
    // reading or storing it here.
    expect(counter.reads).toBe(3);
  });

  it('reads the browser directly until the query is answered', async () => {
    const { counter, read } = directRead('granted');
    let answer: (status: PermissionStatus) => void = () => undefined;
    const kept = keptNotificationPermission(read, {
      // The promise executor runs at once, so `answer` already holds the real resolver when the
      // test calls it below.
      query: () => new Promise((resolve) => (answer = resolve)),
    });
    expect(kept.current).toBe('granted');
    answer(new FakeStatus('denied') as unknown as PermissionStatus);
    await settled();
    expect(kept.current).toBe('denied');
    expect(counter.reads).toBe(1);
  });
});
