// The notification channels of the app; every notification names its channel so a missing one is created.
import type { NotificationChannelDefinition, NotificationSound } from '../platform/notifications';

const COMMON = { showBadge: true, lights: false } as const;

export const ALARM_MESSAGES_CHANNEL: NotificationChannelDefinition = {
  ...COMMON,
  id: 'alarm_messages_v2',
  name: 'Alarmierungen',
  description: 'Alarmierungen für Einsätze',
  importance: 'max',
  sound: { kind: 'default' },
  vibration: true,
  audioUsage: 'alarm',
};

export const DIENSTPLAN_MELDUNGEN_CHANNEL: NotificationChannelDefinition = {
  ...COMMON,
  id: 'dienstplan_meldungen_v2',
  name: 'Dienstplan-Meldungen',
  description: 'Verfügbarkeitsmeldungen (Mitteilungston, keine Alarmierung)',
  importance: 'high',
  sound: { kind: 'default' },
  vibration: true,
  audioUsage: 'notification',
};

export const CHAT_MESSAGES_CHANNEL: NotificationChannelDefinition = {
  ...COMMON,
  id: 'chat_messages_v3',
  name: 'Chat-Nachrichten',
  description: 'Neue Chat-Nachrichten (Mitteilungston, keine Alarmierung)',
  importance: 'high',
  sound: { kind: 'default' },
  vibration: true,
  audioUsage: 'notification',
};

export const DIENSTPLAN_BADGE_CHANNEL: NotificationChannelDefinition = {
  ...COMMON,
  id: 'dienstplan_badge_v2',
  name: 'Dienstplan-Hinweise',
  description: 'Stille Hinweise zu offenen Verfügbarkeitsmeldungen am App-Icon',
  importance: 'default',
  sound: { kind: 'none' },
  vibration: false,
  audioUsage: 'notification',
};

export const RAW_TONE_CHANNEL_PREFIX = 'halv_alarm_w6_';
export const FILE_TONE_CHANNEL_PREFIX = 'halv_alarm_file_';
/** Named to the host for its ringing notification; created here only by the fallback. */
export const HOST_ALARM_CHANNEL_ID = 'sorvanel_alarm_fs_v3';

/** A channel ringing with a tone of its own: a cached file, else a raw resource; none without either. */
export function alarmToneChannel(
  channelId: string,
  rawName: string | null,
  fileUri: string | null,
): NotificationChannelDefinition | null {
  const tone = { ...COMMON, id: channelId, importance: 'max', vibration: true, audioUsage: 'alarm' } as const;
  if (fileUri)
    return { ...tone, name: 'Alarm (Datei)', description: 'Einsatzalarm', sound: { kind: 'file', uri: fileUri } };
  if (rawName) {
    return {
      ...tone,
      name: `Alarm: ${rawName}`,
      description: `Einsatzalarm (${rawName})`,
      sound: { kind: 'raw', name: rawName },
    };
  }
  return null;
}

/** The sound a notification itself asks for: the file, else the raw resource, else the given default. */
export function alarmSound(
  rawName: string | null,
  fileUri: string | null,
  otherwise: NotificationSound,
): NotificationSound {
  if (fileUri) return { kind: 'file', uri: fileUri };
  if (rawName) return { kind: 'raw', name: rawName };
  return otherwise;
}
