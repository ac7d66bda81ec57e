/*
 * Drives the static badge service through recording doubles for host, badge setter and
 * notification plugin, plus an in-memory preference store. The service keeps its state at module
 * level, so a new state is installed before each test and the doubles are then read back. The
 * cases follow a count from the update call through clamping, merging and storing to one of two
 * outputs: the plain badge number, or a notification carrying the sum. A second group swaps in the
 * browser host and badge.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserHostBridge, HOST_APP_CHANNEL, RecordingHostBridge } from '../platform/host';
import { AppNativeHost } from '../platform/host/app_native_host';
import { BrowserAppBadge, RecordingAppBadge, RecordingLocalNotifications } from '../platform/notifications';
import { MemoryPreferences } from '../platform/preferences';
import {
  AppIconBadgeService,
  BADGE_CHAT_COUNT_KEY,
  BADGE_DIENSTPLAN_COUNT_KEY,
  BADGE_SUPPORTS_KEY,
  IconBadgeState,
} from './app_icon_badge_service';
import { AppNotificationContext } from './app_notification_handler';

let preferences: MemoryPreferences;
let bridge: RecordingHostBridge;
let badge: RecordingAppBadge;
let plugin: RecordingLocalNotifications;

/**
 * Wires the current doubles into a new state; without this the counts and the cached launcher
 * answer of one test would leak into the next.
 */
function useBadge(): void {
  AppIconBadgeService.use(
    new IconBadgeState({
      preferences,
      host: new AppNativeHost(bridge),
      badge,
      context: new AppNotificationContext(plugin),
    }),
  );
}

beforeEach(() => {
  preferences = new MemoryPreferences();
  bridge = new RecordingHostBridge();
  badge = new RecordingAppBadge();
  plugin = new RecordingLocalNotifications();
  useBadge();
});

/**
 * Padding and the capital letter make the match depend on trimming and lower-casing, and launcher
 * 'x' leaves the decision to the maker.
 */
const samsung = { manufacturer: ' Samsung ', brand: 'samsung', launcher: 'x', model: 'S1' };

describe('AppIconBadgeService', () => {
  it('clamps counts to 0..999 and merges the other count from the preferences', async () => {
    bridge.answer(HOST_APP_CHANNEL, 'getDeviceBadgeInfo', samsung);
    await preferences.setInt(BADGE_DIENSTPLAN_COUNT_KEY, 999);
    await AppIconBadgeService.updateUnreadChatMessages(1500);
    expect(await preferences.getInt(BADGE_CHAT_COUNT_KEY)).toBe(999);
    expect(AppIconBadgeService.combinedCount()).toBe(999);
    await AppIconBadgeService.updatePendingDienstplanMeldungen(-4);
    expect(await preferences.getInt(BADGE_DIENSTPLAN_COUNT_KEY)).toBe(0);
    // First 999 stored plus 1500 cut to 999 makes 1998, capped at 999. Then -4 becomes 0 and the
    // chat count of 999 remains, so the setter hears 999 twice.
    expect(badge.counts).toEqual([999, 999]);
  });

  it('on a numeric launcher removes the carrier and gives the sum to the badge setter', async () => {
    bridge.answer(HOST_APP_CHANNEL, 'getDeviceBadgeInfo', samsung);
    await AppIconBadgeService.updateUnreadChatMessages(2);
    await AppIconBadgeService.updatePendingDienstplanMeldungen(3);
    expect(plugin.showing).toEqual([]);
    expect(badge.counts).toEqual([2, 5]);
    // One host call for two updates: the first answer stays cached in the state.
    expect(bridge.callsOf(HOST_APP_CHANNEL, 'getDeviceBadgeInfo')).toHaveLength(1);
    expect(await preferences.getBool(BADGE_SUPPORTS_KEY)).toBe(true);
  });

  it('without a host answer posts the carrier with the sum and asks again next time', async () => {
    await AppIconBadgeService.updateUnreadChatMessages(1);
    expect(plugin.showing.map((n) => [n.id, n.body, n.payload, n.channel.id])).toEqual([
      [779001, '1 neue Benachrichtigung', 'dienstplan_badge', 'dienstplan_badge_v2'],
    ]);
    await AppIconBadgeService.updatePendingDienstplanMeldungen(2);
    expect(plugin.showing.map((n) => n.body)).toEqual(['3 neue Benachrichtigungen']);
    // With no host answer and nothing stored, the fallback "false" is not cached, so the second
    // update asks the host again.
    expect(bridge.callsOf(HOST_APP_CHANNEL, 'getDeviceBadgeInfo')).toHaveLength(2);
    await AppIconBadgeService.clear();
    expect(plugin.showing).toEqual([]);
    expect(await preferences.getInt(BADGE_CHAT_COUNT_KEY)).toBe(0);
    expect(await preferences.getInt(BADGE_DIENSTPLAN_COUNT_KEY)).toBe(0);
  });

  it('takes the stored answer of an earlier context when the host gives none', async () => {
    // Just the stored flag says the launcher is numeric, so the sum of 4 goes to the setter and no
    // carrier is posted.
    await preferences.setBool(BADGE_SUPPORTS_KEY, true);
    await AppIconBadgeService.updateUnreadChatMessages(4);
    expect(plugin.posted).toEqual([]);
    expect(badge.counts).toEqual([4]);
  });

  it('never fails, even with a broken store and badge setter', async () => {
    preferences.failWith(new Error('kaputt'));
    badge.failure = new Error('kein Badge');
    await expect(AppIconBadgeService.updateUnreadChatMessages(3)).resolves.toBeUndefined();
    await expect(AppIconBadgeService.hydrateFromStorage()).resolves.toBeUndefined();
    // The failing store leaves the roster count at its in-memory 0, and the failed hydrate does
    // not overwrite the chat count of 3.
    expect(AppIconBadgeService.combinedCount()).toBe(3);
  });
});

describe('in a browser', () => {
  it.each([
    ['with the Badging API', true],
    ['without it', false],
  ])('counting chat messages posts no system notification, %s', async (_case, badging) => {
    const shown: number[] = [];
    const navigator = badging
      ? { setAppBadge: async (n?: number) => void shown.push(n ?? 0), clearAppBadge: async () => void shown.push(0) }
      : {};
    AppIconBadgeService.use(
      new IconBadgeState({
        preferences,
        host: new AppNativeHost(browserHostBridge()),
        badge: new BrowserAppBadge(navigator),
        context: new AppNotificationContext(plugin),
      }),
    );
    await AppIconBadgeService.updateUnreadChatMessages(3);
    await AppIconBadgeService.updatePendingDienstplanMeldungen(1);
    await AppIconBadgeService.updateUnreadChatMessages(0);
    expect(plugin.posted).toEqual([]);
    // Sums after the three updates: 3 + 0, 3 + 1, 0 + 1. The last is 1 rather than 0, so the badge
    // is set again, not cleared.
    expect(shown).toEqual(badging ? [3, 4, 1] : []);
  });
});
