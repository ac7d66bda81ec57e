/*
 * Covers both ways a tap in the push worker reaches a page: as a message to an open page, and as a
 * parameter in the address of a newly opened one. The message tests post through an in-memory
 * channel; the address tests pass in a location and a history that records replacements.
 */
import { describe, expect, it } from 'vitest';
import {
  launchAddressFor,
  onWorkerNotificationTap,
  takeLaunchPayload,
  type WorkerMessages,
  workerTapMessage,
} from './worker_notification_taps';

function fakeMessages() {
  const listeners = new Set<(event: { data: unknown }) => void>();
  const messages: WorkerMessages = {
    // Listeners are held by identity, so unsubscribing works only if the same function is passed
    // to both methods.
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const post = (data: unknown) => {
    for (const listener of listeners) listener({ data });
  };
  return { messages, post };
}

describe('taps the push worker hands to a page', () => {
  it('passes on the payloads of tap messages only, until unsubscribed', () => {
    const { messages, post } = fakeMessages();
    const taps: string[] = [];
    const stop = onWorkerNotificationTap((payload) => taps.push(payload), messages);
    post(workerTapMessage('chat|k1|c1'));
    // The messaging SDK talks to the page on the same channel.
    post({ isFirebaseMessaging: true, messageType: 'push-received', data: { type: 'chat' } });
    // Has the right `kind` but a numeric payload, so it is dropped.
    post({ kind: 'halvista.notification-tap', payload: 42 });
    stop();
    post(workerTapMessage('k1|e2'));
    expect(taps).toEqual(['chat|k1|c1']);
  });

  it('does nothing where the browser has no service workers', () => {
    // The trailing call also runs the returned unsubscribe function, which must exist even without
    // a channel.
    expect(() => onWorkerNotificationTap(() => {}, undefined)()).not.toThrow();
  });
});

describe('the payload of a page the worker opened', () => {
  it('comes back unchanged through the address, and leaves the address at once', () => {
    // The umlaut, space and `|` need encoding in an address, so this checks that they are decoded
    // again.
    const payload = 'dienstplan_meldung|kunde-ä|m 1|approved';
    const address = launchAddressFor(payload, 'https://app.example.org/pelmo/');
    const replaced: string[] = [];
    const history = {
      state: null,
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) => replaced.push(String(url)),
    };
    expect(takeLaunchPayload({ href: address }, history)).toBe(payload);
    expect(replaced).toEqual(['https://app.example.org/pelmo/']);
  });

  it('is none for a page opened otherwise, whose address stays as it is', () => {
    const replaced: string[] = [];
    const history = { state: null, replaceState: () => replaced.push('x') };
    expect(takeLaunchPayload({ href: 'https://app.example.org/?x=1' }, history)).toBeNull();
    // Without the parameter the function returns before touching the history, so `?x=1` is kept.
    expect(replaced).toEqual([]);
  });
});
