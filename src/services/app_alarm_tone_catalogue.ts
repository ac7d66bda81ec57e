// Reading a catalogue document's `tones` list, shared by the global and the tenant catalogue.
import { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import type { DocumentData } from '../platform/cloud/documents';

/** The entries built from every map of `tones`, or null when the document or its list is missing. */
export function tonesOfCatalogue(data: DocumentData | undefined): AppGlobalAlarmTone[] | null {
  const list = data?.tones;
  if (!Array.isArray(list)) return null;
  return list
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    )
    .map((entry) => AppGlobalAlarmTone.fromMap(entry));
}

/** The first tone whose alarm tone id or id equals the (already trimmed) id. */
export function toneWithId(tones: readonly AppGlobalAlarmTone[], id: string): AppGlobalAlarmTone | null {
  return tones.find((tone) => tone.alarmToneId === id || tone.id === id) ?? null;
}
