// Reading a catalogue document's `tones` list, shared by the global and the tenant catalogue.
import { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import { cachedExistingDocument } from '../platform/cloud/cached_document';
import type { DocumentData, DocumentReference } from '../platform/cloud/documents';

/** Where a catalogue is read: the server, or the cache first (the alarm path, which must not wait on the network). */
export type CatalogueRead = 'server' | 'cached';

/** The catalogue document's fields; a cached read falls back to the server when the cache does not hold it. */
export async function readCatalogue(ref: DocumentReference, read: CatalogueRead): Promise<DocumentData | undefined> {
  const cached = read === 'cached' ? await cachedExistingDocument(ref) : null;
  return (cached ?? (await ref.get())).data();
}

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
