// The push data keys the app reads (with their fallbacks), the payloads of its own local
// notifications, and the numeric notification ids derived from text.

/** Data of a push: text keys to text values. */
export type PushData = Readonly<Record<string, string | undefined>>;

/** The messaging service's notification block, where the message object is at hand. */
export interface PushNotificationBlock {
  readonly title?: string | null;
  readonly body?: string | null;
}

/** A push as the background handler gets it; `RemoteMessage` fits. */
export interface PushMessageLike {
  readonly data: PushData;
  readonly notification?: PushNotificationBlock | null;
}

export { PUSH_TYPE_ALARM, PUSH_TYPE_CHAT, PUSH_TYPE_DIENSTPLAN_MELDUNG } from './app_push_types';

export const DIENSTPLAN_PAYLOAD_PREFIX = 'dienstplan_meldung|';
export const CHAT_PAYLOAD_PREFIX = 'chat|';
export const LAUNCHER_COUNT_PAYLOAD = 'dienstplan_badge';
export const LAUNCHER_COUNT_NOTIFICATION_ID = 779001;

export const DEFAULT_ALARM_CHANNEL_ID = 'alarm_messages_v2';
const LEGACY_ALARM_CHANNEL_ID = 'alarm_messages';
const CHANNEL_ID_PATTERN = /^[A-Za-z0-9_.-]+$/;

/** The value as received; a missing key is the empty text. */
export function pushRaw(data: PushData, key: string): string {
  return data[key] ?? '';
}

/** The trimmed value; a missing key is the empty text. */
export function pushText(data: PushData, key: string): string {
  return pushRaw(data, key).trim();
}

/** The first key that is present decides, even when its value is empty. */
export function pushTextElse(data: PushData, ...keys: readonly string[]): string {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined) return value.trim();
  }
  return '';
}

/** A decimal count; missing or unparsable is 0. */
export function parsePushCount(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The 30-bit one-at-a-time hash over UTF-16 code units; the same in every context and run, never 0. */
export function textHash(text: string): number {
  // In 32-bit steps, `h + (h << n)` being `h * (2^n + 1)`: the unsigned values of every step were
  // numbers the page boxed, several per character.
  let h = 0;
  for (let index = 0; index < text.length; index++) {
    h = Math.imul(h + text.charCodeAt(index), 1025);
    h ^= h >>> 6;
  }
  h = Math.imul(h, 9);
  h ^= h >>> 11;
  h = Math.imul(h, 32769);
  const low = h & 0x3fffffff;
  return low === 0 ? 1 : low;
}

/** The alarm's id: the same member and nonce give the same id, so a repeated push replaces its notification. */
export function alarmNotificationIdFor(data: PushData): number {
  const text = ['companyId', 'einsatzId', 'mitarbeiterId', 'alarmPushNonce'].map((key) => pushText(data, key)).join('');
  return Math.abs(textHash(`alarm${text}`)) % 2147483647;
}

export function chatNotificationIdFor(chatId: string): number {
  return textHash(chatId.trim());
}

export function dienstplanNotificationIdFor(meldungId: string): number {
  return textHash(meldungId.trim());
}

/** "Neue Alarmierung" is the sender's placeholder, not a place. */
export function _alarmNotfallortAnzeige(place: string): string {
  const trimmed = place.trim();
  return trimmed.toLowerCase() === 'neue alarmierung' ? '' : trimmed;
}

/** The sender's suggested channel, made safe to use as a channel id. */
export function pushedAlarmChannelId(data: PushData): string {
  const suggested = pushText(data, 'alarmChannelId');
  if (suggested.length === 0 || suggested === LEGACY_ALARM_CHANNEL_ID) return DEFAULT_ALARM_CHANNEL_ID;
  return CHANNEL_ID_PATTERN.test(suggested) ? suggested : DEFAULT_ALARM_CHANNEL_ID;
}

/** The values of an "alarm" push; `message` only where the message object itself is at hand. */
export interface AlarmPush {
  readonly title: string;
  readonly body: string;
  /** Trimmed indication key; empty when the push has none. */
  readonly indicationKey: string;
  /** After the placeholder filter; empty means the mission's place is looked up. */
  readonly place: string;
  /** As received, not trimmed: they travel on to the host and into the payload. */
  readonly companyId: string;
  readonly einsatzId: string;
  readonly nonCritical: boolean;
  readonly notificationId: number;
}

function withFallback(value: string, block: string | null | undefined, fallback: string): string {
  if (value.length > 0) return value;
  const fromBlock = block?.trim() ?? '';
  return fromBlock.length > 0 ? fromBlock : fallback;
}

export function readAlarmPush(data: PushData, notification?: PushNotificationBlock | null): AlarmPush {
  return {
    title: withFallback(pushText(data, 'title'), notification?.title, 'Alarmierung'),
    body: withFallback(pushText(data, 'body'), notification?.body, 'Neuer Einsatz'),
    indicationKey: pushTextElse(data, 'einsatzindikation', 'einsatzIndikation'),
    place: _alarmNotfallortAnzeige(pushTextElse(data, 'einsatzort', 'ort', 'notfallort', 'einsatzOrt')),
    companyId: pushRaw(data, 'companyId'),
    einsatzId: pushRaw(data, 'einsatzId'),
    nonCritical: pushText(data, 'alarmNonCritical') === '1',
    notificationId: alarmNotificationIdFor(data),
  };
}

/** A chat push's event, compared trimmed and lower-cased. */
export function chatPushEvent(data: PushData): string {
  return pushText(data, 'event').toLowerCase();
}

export function _chatPushIsReadSync(data: PushData): boolean {
  return chatPushEvent(data) === 'read';
}

const SILENT_DIENSTPLAN_EVENTS = new Set(['decision_acknowledged', 'approved', 'rejected']);

/** A roster push that only sets the badge: a decision's news, or one whose data has neither text. */
export function _dienstplanPushIsSilentBadgeOnly(data: PushData): boolean {
  if (SILENT_DIENSTPLAN_EVENTS.has(pushText(data, 'event'))) return true;
  return pushText(data, 'title').length === 0 && pushText(data, 'body').length === 0;
}

/** Payload of the app's own alarm notifications: both ids as received. */
export function alarmPayload(companyId: string, einsatzId: string): string {
  return `${companyId}|${einsatzId}`;
}

export function chatPayload(companyId: string, chatId: string): string {
  return `${CHAT_PAYLOAD_PREFIX}${companyId.trim()}|${chatId.trim()}`;
}

export function dienstplanPayload(companyId: string, meldungId: string, event: string): string {
  return `${DIENSTPLAN_PAYLOAD_PREFIX}${companyId.trim()}|${meldungId.trim()}|${event.trim()}`;
}

export type PayloadKind = 'dienstplan' | 'chat' | 'alarm';

/** Which open a tapped payload asks for; every other payload is read as an alarm. */
export function payloadKind(payload: string): PayloadKind {
  if (payload.startsWith(DIENSTPLAN_PAYLOAD_PREFIX)) return 'dienstplan';
  if (payload.startsWith(CHAT_PAYLOAD_PREFIX)) return 'chat';
  return 'alarm';
}
