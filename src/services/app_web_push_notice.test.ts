/*
 * Feeds raw push data to webPushNoticeFor and compares the notice it returns: one to show, one to
 * dismiss, or null. Expected ids come from the same id functions the code under test uses, so the
 * cases pin that an id belongs to its chat, report or alarm without pinning its value. The alarm
 * object is a base that other alarm cases spread, overriding one field each.
 */
import { describe, expect, it } from 'vitest';
import { alarmNotificationIdFor, chatNotificationIdFor, dienstplanNotificationIdFor } from './app_push_messages';
import { webPushNoticeFor } from './app_web_push_notice';

const alarm = {
  type: 'alarm',
  companyId: ' kunde1 ',
  einsatzId: 'e1',
  mitarbeiterId: 'm1',
  alarmPushNonce: 'n1',
  title: '',
  body: 'Verkehrsunfall',
};

describe('webPushNoticeFor', () => {
  it('shows an alarm that stays until acted on, with the ids as received in its payload', () => {
    // The empty title becomes 'Alarmierung', but companyId keeps its spaces: alarmNotice trims
    // only to test for blank ids and passes the raw ones on.
    expect(webPushNoticeFor(alarm)).toEqual({
      kind: 'show',
      id: alarmNotificationIdFor(alarm),
      title: 'Alarmierung',
      body: 'Verkehrsunfall',
      payload: ' kunde1 |e1',
      urgent: true,
    });
    expect(webPushNoticeFor({ ...alarm, alarmNonCritical: '1' })).toMatchObject({ urgent: false });
  });

  // The rows end at different checks; ' alarm' for one matches no type at all, since types are
  // compared untrimmed.
  it.each([
    ['an alarm without mission', { ...alarm, einsatzId: ' ' }],
    ['an alarm whose type is not sent exactly', { ...alarm, type: ' alarm' }],
    ['a muted chat message', { type: 'chat', companyId: 'k1', chatId: 'c1', event: 'muted_badge' }],
    ['a chat push without chat', { type: 'chat', companyId: 'k1', chatId: '' }],
    [
      'a decided roster report',
      { type: 'dienstplan_meldung', companyId: 'k1', meldungId: 'r1', event: 'approved', title: 'Dienstplan' },
    ],
    [
      'a roster report without texts',
      { type: 'dienstplan_meldung', companyId: 'k1', meldungId: 'r1', event: 'created' },
    ],
    ['another type', { type: 'news', companyId: 'k1' }],
  ])('shows nothing for %s', (_case, data) => {
    expect(webPushNoticeFor(data)).toBeNull();
  });

  it('shows a chat message per chat with the count as title when the sender gave none', () => {
    // Unlike an alarm's, a chat's companyId is trimmed for the payload.
    expect(webPushNoticeFor({ type: 'chat', companyId: ' k1 ', chatId: 'c1', totalUnread: '3' })).toEqual({
      kind: 'show',
      id: chatNotificationIdFor('c1'),
      tag: 'c1',
      title: '3 ungelesene Nachrichten',
      body: 'Neue Nachricht',
      payload: 'chat|k1|c1',
      urgent: false,
    });
  });

  it('removes the notification of a chat read on another device', () => {
    // ' Read ' counts as read despite its spaces and capital.
    expect(webPushNoticeFor({ type: 'chat', companyId: 'k1', chatId: 'c1', event: ' Read ' })).toEqual({
      kind: 'dismiss',
      id: chatNotificationIdFor('c1'),
      tag: 'c1',
    });
  });

  it('shows a new roster report with its event in the payload', () => {
    const data = {
      type: 'dienstplan_meldung',
      companyId: 'k1',
      meldungId: 'r1',
      event: 'created',
      body: 'Neue Verfügbarkeitsmeldung von Anna',
    };
    expect(webPushNoticeFor(data)).toEqual({
      kind: 'show',
      id: dienstplanNotificationIdFor('r1'),
      title: 'Dienstplan',
      body: 'Neue Verfügbarkeitsmeldung von Anna',
      payload: 'dienstplan_meldung|k1|r1|created',
      urgent: false,
    });
  });
});
