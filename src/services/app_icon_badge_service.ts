// The number on the launcher icon: unread chat messages plus open roster items. The counts live in the
// preferences because both execution contexts write them; every update re-reads the other count first.
import { type AppNativeHost, appNativeHost } from '../platform/host/app_native_host';
import { BROWSER_LAUNCHER } from '../platform/host/browser_badge_info';
import { type AppBadge, BrowserAppBadge } from '../platform/notifications';
import { appPreferences, type Preferences } from '../platform/preferences';
import { DIENSTPLAN_BADGE_CHANNEL } from './app_notification_channels';
import type { AppNotificationContext } from './app_notification_handler';
import { appNotificationContext } from './app_notification_handler';
import { LAUNCHER_COUNT_NOTIFICATION_ID, LAUNCHER_COUNT_PAYLOAD } from './app_push_messages';

export const BADGE_DIENSTPLAN_COUNT_KEY = 'hv_badge_dienstplan_count';
export const BADGE_CHAT_COUNT_KEY = 'hv_badge_chat_count';
export const BADGE_SUPPORTS_KEY = 'hv_badge_device_diag_supports';
export const BADGE_DIAG_KEY = 'hv_badge_device_diag';

const MAX_COUNT = 999;
const NUMERIC_MAKERS = [
  'huawei',
  'honor',
  'samsung',
  'sony',
  'sonyericsson',
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'realme',
  'oneplus',
  'vivo',
  'asus',
  'zte',
  'htc',
  'lge',
];
const NUMERIC_LAUNCHERS = ['huawei', 'hihonor', 'samsung', 'miui'];

/**
 * Fractions are cut, so 2.9 gives 2 and 0.4 gives 0. NaN and both infinities give 0, which means
 * Infinity does not end up at the maximum.
 */
function clampCount(count: number): number {
  return Number.isFinite(count) ? Math.min(MAX_COUNT, Math.max(0, Math.trunc(count))) : 0;
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The badge is secondary: a failing store, host or launcher leaves it as it was.
  }
}

export interface IconBadgeDependencies {
  readonly preferences?: Preferences;
  readonly host?: AppNativeHost;
  readonly badge?: AppBadge;
  readonly context?: AppNotificationContext;
}

/** One execution context's badge state. */
export class IconBadgeState {
  dienstplanCount = 0;
  chatCount = 0;
  /**
   * Null means undecided: neither the host nor the store has given an answer yet, so the next
   * badge update asks again.
   */
  supportsNumericBadge: boolean | null = null;
  diagnostics: string | null = null;
  readonly preferences: Preferences;
  readonly host: AppNativeHost;
  readonly badge: AppBadge;
  readonly context: AppNotificationContext;

  constructor(dependencies: IconBadgeDependencies = {}) {
    this.preferences = dependencies.preferences ?? appPreferences();
    this.host = dependencies.host ?? appNativeHost();
    this.badge = dependencies.badge ?? new BrowserAppBadge();
    this.context = dependencies.context ?? appNotificationContext();
  }
}

let state: IconBadgeState | null = null;

/**
 * Builds the default state on first use rather than on import, so use() can install another one
 * before the default facilities are requested.
 */
function current(): IconBadgeState {
  state ??= new IconBadgeState();
  return state;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one badge per context, reached from shell and push handling alike.
export class AppIconBadgeService {
  /** Replaces this context's badge state (tests, or a context with other facilities). */
  static use(next: IconBadgeState): void {
    state = next;
  }

  static combinedCount(): number {
    const badge = current();
    // Each count may reach 999 on its own, so the sum is clamped once more: 600 + 600 shows 999.
    return clampCount(badge.dienstplanCount + badge.chatCount);
  }

  static async updateUnreadChatMessages(count: number): Promise<void> {
    const badge = current();
    // The other count must be refreshed before _persistCounts, which writes both keys; a stale
    // value here would overwrite what another context stored. With 0 in memory, 3 in the store and
    // 2 new chat messages, the badge shows 5.
    badge.dienstplanCount = await AppIconBadgeService._mergeOtherCountFromStorage(
      BADGE_DIENSTPLAN_COUNT_KEY,
      badge.dienstplanCount,
    );
    badge.chatCount = clampCount(count);
    await AppIconBadgeService._persistCounts();
    await AppIconBadgeService._applyCombinedBadge();
  }

  static async updatePendingDienstplanMeldungen(count: number): Promise<void> {
    const badge = current();
    // Mirror image of updateUnreadChatMessages: here the chat count is re-read and the roster
    // count comes from the caller.
    badge.chatCount = await AppIconBadgeService._mergeOtherCountFromStorage(BADGE_CHAT_COUNT_KEY, badge.chatCount);
    badge.dienstplanCount = clampCount(count);
    await AppIconBadgeService._persistCounts();
    await AppIconBadgeService._applyCombinedBadge();
  }

  /**
   * Skips the merge on purpose of the reset: both counts are written as 0, so stored values from
   * another context are overwritten too.
   */
  static async clear(): Promise<void> {
    const badge = current();
    badge.dienstplanCount = 0;
    badge.chatCount = 0;
    await AppIconBadgeService._persistCounts();
    await AppIconBadgeService._applyCombinedBadge();
  }

  static async hydrateFromStorage(): Promise<void> {
    const badge = current();
    await quietly(async () => {
      // A missing key counts as 0 here, whereas _mergeOtherCountFromStorage keeps the number in
      // memory. If the second read fails, the roster count from the first is already in place.
      badge.dienstplanCount = clampCount((await badge.preferences.getInt(BADGE_DIENSTPLAN_COUNT_KEY)) ?? 0);
      badge.chatCount = clampCount((await badge.preferences.getInt(BADGE_CHAT_COUNT_KEY)) ?? 0);
    });
  }

  static async _mergeOtherCountFromStorage(key: string, inMemory: number): Promise<number> {
    try {
      const stored = await current().preferences.getInt(key);
      // Null means the key was not written yet, so the number in memory is the better one. A
      // stored value is clamped because it may lie outside 0..999.
      return stored === null ? inMemory : clampCount(stored);
    } catch {
      return inMemory;
    }
  }

  static async _persistCounts(): Promise<void> {
    const badge = current();
    await quietly(async () => {
      await badge.preferences.setInt(BADGE_DIENSTPLAN_COUNT_KEY, badge.dienstplanCount);
      await badge.preferences.setInt(BADGE_CHAT_COUNT_KEY, badge.chatCount);
    });
  }

  static async _applyCombinedBadge(): Promise<void> {
    const badge = current();
    const count = AppIconBadgeService.combinedCount();
    if (await AppIconBadgeService._supportsNumericBadge()) {
      // Count 0 removes a carrier posted earlier while the launcher counted as non-numeric; left
      // in place, it would stay beside the plain number.
      await quietly(() => syncAppAndroidIconBadgeNotification(0, badge.context));
    } else {
      await quietly(() => syncAppAndroidIconBadgeNotification(count, badge.context));
    }
    // Runs for both kinds of launcher, and in its own quietly so that a failed notification step
    // does not keep the number from being set.
    await quietly(() => badge.badge.setCount(count));
  }

  static async _supportsNumericBadge(): Promise<boolean> {
    const badge = current();
    if (badge.supportsNumericBadge !== null) return badge.supportsNumericBadge;
    try {
      const info = await badge.host.getDeviceBadgeInfo();
      if (info) {
        const manufacturer = info.manufacturer.trim().toLowerCase();
        const brand = info.brand.trim().toLowerCase();
        const launcher = info.launcher.trim().toLowerCase();
        const model = info.model.trim();
        // Substring matches, so a launcher such as 'com.miui.home' counts through 'miui' even when
        // maker and brand are unknown.
        const supports =
          NUMERIC_MAKERS.some((maker) => manufacturer.includes(maker) || brand.includes(maker)) ||
          NUMERIC_LAUNCHERS.some((name) => launcher.includes(name)) ||
          // A browser shows the count through the Badging API or not at all; a notification is never its badge.
          launcher === BROWSER_LAUNCHER;
        // Set before the writes below, so a failing store costs just the copy for later contexts,
        // not the answer for this one.
        badge.supportsNumericBadge = supports;
        badge.diagnostics = `manufacturer=${manufacturer}, brand=${brand}, model=${model}, launcher=${launcher} → zahl=${supports}`;
        await quietly(() => badge.preferences.setBool(BADGE_SUPPORTS_KEY, supports));
        await quietly(() => badge.preferences.setString(BADGE_DIAG_KEY, badge.diagnostics ?? ''));
        return supports;
      }
    } catch {
      // No host answer: the stored answer of an earlier context, if any.
    }
    // Reached when the host gave null or threw. The diagnostics text is read first and kept even
    // if no flag is stored.
    try {
      const diagnostics = await badge.preferences.getString(BADGE_DIAG_KEY);
      if (diagnostics !== null) badge.diagnostics = diagnostics;
      const stored = await badge.preferences.getBool(BADGE_SUPPORTS_KEY);
      // Returns without caching, so a host that answers later still decides.
      if (stored === null) return false;
      // From here on the stored answer holds for this context and the host is not asked again.
      badge.supportsNumericBadge = stored;
      return stored;
    } catch {
      return false;
    }
  }
}

/** Creates the silent badge channel once per context. */
export async function ensureAppIconBadgeAndroidNotificationsReady(
  context: AppNotificationContext = appNotificationContext(),
): Promise<void> {
  if (context.badgeChannelReady || !context._plugin.hasChannels) return;
  await quietly(async () => {
    await context._plugin.createChannel(DIENSTPLAN_BADGE_CHANNEL);
    // Set after the channel exists; a failed creation leaves the flag false and the next sync
    // tries again.
    context.badgeChannelReady = true;
  });
}

/** Posts, replaces or (at 0) removes the silent notification that carries the count. */
export async function syncAppAndroidIconBadgeNotification(
  count: number,
  context: AppNotificationContext = appNotificationContext(),
): Promise<void> {
  await ensureAppIconBadgeAndroidNotificationsReady(context);
  // Clamping comes before the zero test, so negative, fractional below 1 and non-finite counts
  // remove the notification as 0 does.
  const n = clampCount(count);
  if (n === 0) {
    await context._plugin.cancel(LAUNCHER_COUNT_NOTIFICATION_ID);
    return;
  }
  // The fixed id makes a new count replace the notification already showing instead of adding a
  // second one, and onlyAlertOnce keeps such a replacement from alerting again.
  await context._plugin.show(
    LAUNCHER_COUNT_NOTIFICATION_ID,
    'Halvista Pelmo',
    n === 1 ? '1 neue Benachrichtigung' : `${n} neue Benachrichtigungen`,
    LAUNCHER_COUNT_PAYLOAD,
    DIENSTPLAN_BADGE_CHANNEL,
    {
      smallIcon: 'ic_stat_dienstplan',
      priority: 'default',
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: true,
      showWhen: false,
      visibility: 'private',
      number: n,
    },
  );
}
