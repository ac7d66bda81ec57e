// What the web app's push worker shows for a push that arrives while no page of the app is visible:
// the worker is where a browser delivers it, and it has no page to run the app's own handling in.
// The texts, ids and payloads are the ones the app's own notifications use, so a tap opens the same.
import type { WorkerNotice } from '../platform/notifications/worker_notice';
import {
  _chatPushIsReadSync,
  _dienstplanPushIsSilentBadgeOnly,
  alarmPayload,
  chatNotificationIdFor,
  chatPayload,
  chatPushEvent,
  dienstplanNotificationIdFor,
  dienstplanPayload,
  PUSH_TYPE_ALARM,
  PUSH_TYPE_CHAT,
  PUSH_TYPE_DIENSTPLAN_MELDUNG,
  type PushData,
  parsePushCount,
  pushText,
  pushTextElse,
  readAlarmPush,
} from './app_push_messages';

function alarmNotice(data: PushData): WorkerNotice | null {
  const alarm = readAlarmPush(data);
  if (!alarm.companyId.trim() || !alarm.einsatzId.trim()) return null;
  return {
    kind: 'show',
    id: alarm.notificationId,
    title: alarm.title,
    body: alarm.body,
    payload: alarmPayload(alarm.companyId, alarm.einsatzId),
    urgent: !alarm.nonCritical,
  };
}

function chatNotice(data: PushData): WorkerNotice | null {
  const companyId = pushText(data, 'companyId');
  const chatId = pushText(data, 'chatId');
  if (!companyId || !chatId) return null;
  const id = chatNotificationIdFor(chatId);
  if (_chatPushIsReadSync(data)) return { kind: 'dismiss', id, tag: chatId };
  if (chatPushEvent(data) === 'muted_badge') return null;
  const count = parsePushCount(pushTextElse(data, 'totalUnread', 'badge'));
  return {
    kind: 'show',
    id,
    tag: chatId,
    title: pushText(data, 'title') || (count < 2 ? 'Neue Chat-Nachricht' : `${count} ungelesene Nachrichten`),
    body: pushText(data, 'body') || 'Neue Nachricht',
    payload: chatPayload(companyId, chatId),
    urgent: false,
  };
}

function dienstplanNotice(data: PushData): WorkerNotice | null {
  const companyId = pushText(data, 'companyId');
  const meldungId = pushText(data, 'meldungId');
  if (!companyId || !meldungId || _dienstplanPushIsSilentBadgeOnly(data)) return null;
  return {
    kind: 'show',
    id: dienstplanNotificationIdFor(meldungId),
    title: pushText(data, 'title') || 'Dienstplan',
    body: pushText(data, 'body') || 'Neue Meldung',
    payload: dienstplanPayload(companyId, meldungId, pushText(data, 'event')),
    urgent: false,
  };
}

/** The notice for a push's data, or null where the push only changes counts. */
export function webPushNoticeFor(data: PushData): WorkerNotice | null {
  if (data.type === PUSH_TYPE_ALARM) return alarmNotice(data);
  if (data.type === PUSH_TYPE_CHAT) return chatNotice(data);
  if (data.type === PUSH_TYPE_DIENSTPLAN_MELDUNG) return dienstplanNotice(data);
  return null;
}
