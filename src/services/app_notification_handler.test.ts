/*
 * Exercises the main and background set-up of notifications against a recording plugin. The
 * context object carries what must survive between calls, so tests repeat a set-up, or run the
 * background one before the main one, on the same context. Taps are simulated on the plugin and
 * land in a list whose prefix shows which handler received the payload.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLocalNotifications } from '../platform/notifications';
import {
  AppNotificationContext,
  initAppBackgroundNotifications,
  initAppMainNotifications,
} from './app_notification_handler';

function context(options: { hasChannels?: boolean } = {}) {
  const plugin = new RecordingLocalNotifications(options);
  const taps: string[] = [];
  // The order alarm, chat, roster is the parameter order of initAppMainNotifications. The tuple
  // type from "as const" lets the list be spread in front of the state argument.
  const handlers = [
    (p: string) => taps.push(`alarm ${p}`),
    (p: string) => taps.push(`chat ${p}`),
    (p: string) => taps.push(`dienstplan ${p}`),
  ] as const;
  return { plugin, taps, handlers, state: new AppNotificationContext(plugin) };
}

describe('initAppMainNotifications', () => {
  it('creates the roster, chat and badge channels and leaves the permission to the shell', async () => {
    const { plugin, handlers, state } = context();
    await initAppMainNotifications(...handlers, state);
    await initAppMainNotifications(...handlers, state);
    expect(plugin.initializations).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect(plugin.permissionRequests).toBe(0);
    // Two calls create the roster and chat channels twice but the badge channel once, since the
    // context remembers that one as ready.
    expect(plugin.channels.map((c) => c.id)).toEqual([
      'dienstplan_meldungen_v2',
      'chat_messages_v3',
      'dienstplan_badge_v2',
      'dienstplan_meldungen_v2',
      'chat_messages_v3',
    ]);
  });

  // Payloads without a chat or roster prefix go to the alarm handler, including the badge
  // carrier's and a blank one, and spaces are kept.
  it.each([
    ['dienstplan_meldung|k|m|approved', 'dienstplan dienstplan_meldung|k|m|approved'],
    ['chat|k|c1', 'chat chat|k|c1'],
    ['k|e1', 'alarm k|e1'],
    ['dienstplan_badge', 'alarm dienstplan_badge'],
    ['  ', 'alarm   '],
  ])('routes a tap on %j unchanged', async (payload, expected) => {
    const { plugin, taps, handlers, state } = context();
    await initAppMainNotifications(...handlers, state);
    plugin.tap(payload);
    expect(taps).toEqual([expected]);
  });

  it('routes the notification that launched the app', async () => {
    const { plugin, taps, handlers, state } = context();
    plugin.launchDetails = { didLaunchApp: true, payload: 'chat|k|c1' };
    await initAppMainNotifications(...handlers, state);
    expect(taps).toEqual(['chat chat|k|c1']);
  });

  it('goes on when permission, channels and launch details fail', async () => {
    const { plugin, handlers, state, taps } = context();
    plugin.permissionAnswer = new Error('nein');
    plugin.channelFailure = new Error('kaputt');
    plugin.launchDetails = new Error('unbekannt');
    await initAppMainNotifications(...handlers, state);
    plugin.tap('k|e1');
    expect(taps).toEqual(['alarm k|e1']);
  });
});

describe('initAppBackgroundNotifications', () => {
  it('asks for the permission once and never waits for the answer', async () => {
    const { plugin, state } = context();
    let asked = 0;
    // This promise stays pending for good, so a set-up that awaited it would hang the test rather
    // than finish.
    plugin.requestPermission = () => {
      asked++;
      return new Promise(() => {});
    };
    await initAppBackgroundNotifications(state);
    await initAppBackgroundNotifications(state);
    expect(asked).toBe(1);
    expect(plugin.channels.map((c) => c.id)).toContain('alarm_messages_v2');
  });

  it('initialises once, creates the three channels on every call and trims taps', async () => {
    const { plugin, taps, handlers, state } = context();
    await initAppBackgroundNotifications(state);
    await initAppBackgroundNotifications(state);
    expect(plugin.initializations).toHaveLength(1);
    expect(plugin.channels.filter((c) => c.id === 'alarm_messages_v2')).toHaveLength(2);
    expect(plugin.channels.filter((c) => c.id === 'dienstplan_badge_v2')).toHaveLength(1);
    plugin.tap(' chat|k|c1 ');
    // The background set-up alone has no handlers to call, so this tap goes nowhere.
    expect(taps).toEqual([]);
    await initAppMainNotifications(...handlers, state);
    plugin.tap(' chat|k|c1 ');
    plugin.tap('   ');
    // The main set-up adds its handlers to the context initialised earlier, and taps are still
    // trimmed. The blank one is dropped, unlike when the main set-up comes first and hands it to
    // the alarm handler.
    expect(taps).toEqual(['chat chat|k|c1']);
  });

  it('creates no channels where the facility has none', async () => {
    const { plugin, state } = context({ hasChannels: false });
    await initAppBackgroundNotifications(state);
    expect(plugin.channels).toEqual([]);
  });
});
