/*
 * Drives the chat and roster push handler through its exported entry points and checks what each
 * push leaves behind: launcher badge counts, the message's `deliveredTo` list, posted
 * notifications, host calls and debug log lines. Every test gets a new test cloud, recording
 * doubles and badge state, installed in module-wide slots that the handler reads when it is
 * called, so these tests depend on the setup having run first. The cloud holds a single message
 * already delivered to `anna`, while the signed-in user is `ben`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { decodeFields, encodeFields } from '../platform/cloud/document_model/wire_values';
import { HOST_APP_CHANNEL, RecordingHostBridge } from '../platform/host';
import { AppNativeHost } from '../platform/host/app_native_host';
import { RecordingAppBadge, RecordingLocalNotifications } from '../platform/notifications';
import { MemoryPreferences } from '../platform/preferences';
import {
  _useChatPushEnvironment,
  dismissAppChatNotification,
  handleAppChatPushData,
  showAppChatFromBackground,
  showAppDienstplanLocalNotification,
  showAppDienstplanMeldungFromBackground,
} from './app_background_push_handler';
import { AppIconBadgeService, IconBadgeState } from './app_icon_badge_service';
import { AppNotificationContext } from './app_notification_handler';
import { chatNotificationIdFor } from './app_push_messages';
import { remoteMessage } from './push_test_support';

/**
 * The tenant is lower case here although chat pushes say `K`: the receipt normalizes the company
 * id before building its path, while the notification payload keeps `K`.
 */
const MESSAGE_PATH = 'kunden/k/chats/c1/messages/m1';

let cloud: TestCloud;
let plugin: RecordingLocalNotifications;
let bridge: RecordingHostBridge;
let badge: RecordingAppBadge;
let log: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeEach(async () => {
  cloud = await createTestCloud();
  plugin = new RecordingLocalNotifications();
  bridge = new RecordingHostBridge().answer(HOST_APP_CHANNEL, 'dismissChatNotifications', null);
  badge = new RecordingAppBadge();
  const context = new AppNotificationContext(plugin);
  const host = new AppNativeHost(bridge);
  // The badge service and the handler share one notification context and one host, so everything a
  // push causes lands in the same recorders. New preferences keep counts from carrying over
  // between tests.
  AppIconBadgeService.use(new IconBadgeState({ preferences: new MemoryPreferences(), host, badge, context }));
  _useChatPushEnvironment({ db: () => cloud.db, currentUid: () => 'ben', context: () => context, host: () => host });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The receipt is an update and never creates a message, so the document has to exist before a
  // push can mark it.
  await cloud.store.commit([
    { kind: 'set', path: MESSAGE_PATH, fields: encodeFields({ from: 'anna', deliveredTo: ['anna'] }) },
  ]);
});

// The default environment returns before the cloud closes, so the handler no longer points at a
// closed database.
afterEach(async () => {
  log.mockRestore();
  _useChatPushEnvironment(null);
  await cloud.close();
});

/**
 * Counts are strings, as the handler parses them itself. `extra` is spread last and therefore
 * overrides any default.
 */
const chatPush = (extra: Record<string, string>) => ({
  type: 'chat',
  companyId: 'K',
  chatId: 'c1',
  messageId: 'm1',
  totalUnread: '3',
  title: 'Anna',
  body: 'Hallo',
  ...extra,
});

async function deliveredTo(): Promise<unknown> {
  const [document] = await cloud.store.getDocuments([MESSAGE_PATH]);
  return document ? decodeFields(document.fields).deliveredTo : null;
}

const chatNotifications = () => plugin.showing.filter((n) => n.channel.id === 'chat_messages_v3');
/**
 * Slicing at 7 drops the six-character prefix and its space but keeps the opening brace, leaving
 * parseable JSON.
 */
const debugMessages = () =>
  log.mock.calls
    .map(([line]) => String(line))
    .filter((line: string) => line.startsWith('EB2C2F {'))
    .map((line: string): unknown => JSON.parse(line.slice(7)).message);

describe('chat pushes', () => {
  it('in the foreground counts, writes the receipt and posts the chat’s notification', async () => {
    await handleAppChatPushData(chatPush({}), remoteMessage({}));
    expect(await deliveredTo()).toEqual(['anna', 'ben']);
    expect(badge.counts.at(-1)).toBe(3);
    expect(chatNotifications()).toMatchObject([
      {
        id: chatNotificationIdFor('c1'),
        title: 'Anna',
        body: 'Hallo',
        payload: 'chat|K|c1',
        options: { tag: 'c1', number: 3 },
      },
    ]);
    expect(debugMessages()).toEqual(['chat_push_received', 'deliveredTo_updated']);
  });

  it('titles a push without any title by the unread count', async () => {
    await handleAppChatPushData(chatPush({ totalUnread: '5', title: '', body: '' }), null);
    expect(chatNotifications()).toEqual([]);
    // The keys must be absent, not just empty: a present but empty `title` would win over the
    // notification block. The block's blank title then trims to nothing, so the count of 5
    // supplies the title.
    const { title: _t, body: _b, ...untitled } = chatPush({ totalUnread: '5' });
    await handleAppChatPushData(untitled, { data: untitled, notification: { title: ' ', body: 'Text' } });
    expect(chatNotifications()).toMatchObject([
      { title: '5 ungelesene Nachrichten', body: 'Text', options: { number: 5 } },
    ]);
  });

  it('in the background counts and writes the receipt but posts nothing', async () => {
    await showAppChatFromBackground(remoteMessage(chatPush({})));
    expect(await deliveredTo()).toEqual(['anna', 'ben']);
    expect(badge.counts.at(-1)).toBe(3);
    expect(chatNotifications()).toEqual([]);
  });

  // The read event is recognized despite its spaces and capitals. It returns before the receipt
  // step, so `m2` needs no document.
  it('for a read chat sets the badge, removes the chat’s notification and clears the host’s', async () => {
    await handleAppChatPushData(chatPush({}), null);
    await handleAppChatPushData(
      { type: 'chat', event: ' READ ', chatId: 'c1', totalUnread: '0', messageId: 'm2' },
      null,
    );
    expect(badge.counts.at(-1)).toBe(0);
    expect(chatNotifications()).toEqual([]);
    // `clearAll` is true because the remaining count, 0, is below 1.
    expect(bridge.callsOf(HOST_APP_CHANNEL, 'dismissChatNotifications').map((c) => c.args)).toEqual([
      { chatId: 'c1', clearAll: true },
    ]);
  });

  it('for a muted chat only changes the badge', async () => {
    // With `totalUnread` removed, the count falls back to `badge`.
    const { totalUnread: _count, ...muted } = chatPush({ event: 'muted_badge', badge: '7' });
    await handleAppChatPushData(muted, null);
    expect(badge.counts.at(-1)).toBe(7);
    expect(await deliveredTo()).toEqual(['anna']);
    expect(chatNotifications()).toEqual([]);
  });

  // The update of the missing message rejects; the handler logs that and carries on to the
  // notification.
  it('records a receipt for a deleted message as failed and still shows the notification', async () => {
    await handleAppChatPushData(chatPush({ messageId: 'weg' }), null);
    expect(debugMessages()).toEqual(['chat_push_received', 'deliveredTo_failed']);
    expect(chatNotifications()).toHaveLength(1);
  });

  // A slash in the chat id would change the document path, so the receipt step returns before
  // logging success or failure. The same check later stops the notification.
  it('writes no receipt for ids that are not single path segments', async () => {
    await handleAppChatPushData(chatPush({ chatId: 'c1/messages/m1', messageId: 'x' }), null);
    expect(debugMessages()).toEqual(['chat_push_received']);
    expect(chatNotifications()).toEqual([]);
  });

  // No unread count is known here, so the host is told to clear this chat alone.
  it('dismisses a chat read on screen', async () => {
    await handleAppChatPushData(chatPush({}), null);
    await dismissAppChatNotification(' c1 ');
    expect(chatNotifications()).toEqual([]);
    expect(bridge.callsOf(HOST_APP_CHANNEL, 'dismissChatNotifications').map((c) => c.args)).toEqual([
      { chatId: 'c1', clearAll: false },
    ]);
  });
});

describe('roster pushes', () => {
  const roster = (extra: Record<string, string>) => ({
    type: 'dienstplan_meldung',
    companyId: 'k',
    meldungId: 'r1',
    badgeCount: '2',
    event: 'created',
    title: 'Dienstplan',
    body: 'Neue Verfügbarkeit',
    ...extra,
  });
  const rosterNotifications = () => plugin.showing.filter((n) => n.channel.id === 'dienstplan_meldungen_v2');

  it('posts the report’s notification with its payload', async () => {
    await showAppDienstplanLocalNotification(roster({}));
    expect(rosterNotifications()).toMatchObject([
      {
        title: 'Dienstplan',
        body: 'Neue Verfügbarkeit',
        payload: 'dienstplan_meldung|k|r1|created',
        options: { number: 2 },
      },
    ]);
    // Unlike chat notifications, roster ones are told apart by id without a tag.
    expect(rosterNotifications()[0].options.tag).toBeUndefined();
  });

  it.each([
    ['a decision', roster({ event: 'approved' })],
    ['an acknowledged decision', roster({ event: 'decision_acknowledged' })],
    ['a push without texts', roster({ title: ' ', body: '' })],
  ])('only counts %s', async (_, data) => {
    await showAppDienstplanMeldungFromBackground(remoteMessage(data));
    expect(badge.counts.at(-1)).toBe(2);
    expect(rosterNotifications()).toEqual([]);
  });

  // The id check comes before the badge update, so not even a count is recorded.
  it('does nothing at all without a report id', async () => {
    await showAppDienstplanLocalNotification(roster({ meldungId: ' ' }));
    expect(badge.counts).toEqual([]);
  });

  // Chat and roster counts are kept separately and added: 3, then 3 + 2 = 5, then 998 + 2 = 1000,
  // which is capped at 999. The new chat count replaces the old 3.
  it('shows the sum of chat and roster counts on the launcher', async () => {
    await handleAppChatPushData(chatPush({ event: 'muted_badge', totalUnread: '3' }), null);
    await showAppDienstplanLocalNotification(roster({ badgeCount: '2', event: 'approved' }));
    await handleAppChatPushData(chatPush({ event: 'muted_badge', totalUnread: '998' }), null);
    expect(badge.counts).toEqual([3, 5, 999]);
  });
});
