// Tone ids, the built-in tone and the Android raw-resource names that alarm channels are named after.

export const SYSTEM_ALARM_TONE_ID = 'system';
export const DEFAULT_ALARM_TONE_ID = 'Einsatz Notfallseelsorge.wav';
export const BUILT_IN_ALARM_TONE_RAW_NAME = 'einsatz_notfallseelsorge';
export const BUILT_IN_ALARM_TONE_ASSET = 'voices/Einsatz Notfallseelsorge.wav';

const BUNDLED_IDS = new Set([
  DEFAULT_ALARM_TONE_ID,
  'Einsatz fuer die Notfallseelsorge.wav',
  BUILT_IN_ALARM_TONE_RAW_NAME,
]);

export function isBundledNfsAlarmToneId(toneId: string): boolean {
  return BUNDLED_IDS.has(toneId.trim());
}

/** Trimmed; empty and the built-in names all mean the default tone. */
export function normalizeAlarmToneId(toneId: string): string {
  const trimmed = toneId.trim();
  return trimmed.length === 0 || isBundledNfsAlarmToneId(trimmed) ? DEFAULT_ALARM_TONE_ID : trimmed;
}

/** The raw resource and channel name of a tone; none for the device's own sound or an id without letters. */
export function toAndroidRawName(toneId: string): string | null {
  if (toneId === SYSTEM_ALARM_TONE_ID) return null;
  if (isBundledNfsAlarmToneId(toneId)) return BUILT_IN_ALARM_TONE_RAW_NAME;
  const trimmed = toneId.trim();
  if (trimmed.length === 0) return null;
  const raw = trimmed
    .replace(/\.(mp3|wav)$/i, '')
    .toLowerCase()
    .replace(/[\s-]+/g, '_')
    .replace(/[^a-z0-9_]/g, '')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return raw.length > 0 ? raw : null;
}
