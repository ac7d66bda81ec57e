// The entries of the tone field: the device's own sound, the global tones, then the tenant's.
import type { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import { SYSTEM_ALARM_TONE_ID } from '../services/app_alarm_tone_names';

export interface ToneOption {
  readonly id: string;
  readonly label: string;
}

export function toneSettingsOptions(
  globalTones: readonly AppGlobalAlarmTone[],
  tenantTones: readonly AppGlobalAlarmTone[],
): ToneOption[] {
  return [
    { id: SYSTEM_ALARM_TONE_ID, label: 'Systemton (Gerätestandard)' },
    ...globalTones.map((tone) => ({ id: tone.alarmToneId, label: tone.label })),
    ...tenantTones.map((tone) => ({ id: tone.alarmToneId, label: `${tone.label} (Kunde)` })),
  ];
}

/** The entry the field shows: the chosen one when offered, else the first; the stored choice stays. */
export function shownToneId(selectedId: string, options: readonly ToneOption[]): string {
  return options.some((option) => option.id === selectedId) ? selectedId : options[0].id;
}
