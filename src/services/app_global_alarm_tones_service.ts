// The global alarm-tone catalogue (`settings/teldra-global-alarm-tones`), which only the server writes.
import { type AppGlobalAlarmTone, BUILT_IN_ALARM_TONE } from '../models/app_global_alarm_tone';
import { cloudApp } from '../platform/cloud/cloud_app';
import type { DocumentDatabase } from '../platform/cloud/documents';
import { type CatalogueRead, readCatalogue, tonesOfCatalogue, toneWithId } from './app_alarm_tone_catalogue';
import { SYSTEM_ALARM_TONE_ID } from './app_alarm_tone_names';

/**
 * Either constant alone drops an entry in fetchTones: a tone with this id goes whatever its file,
 * and so does one with the file name below under another id.
 */
const LEGACY_TONE_ID = 'einsatz_schulsanitaeter';
const LEGACY_TONE_FILE = 'Einsatz fuer die Notfallseelsorge.wav';

export class AppGlobalAlarmTonesService {
  private last: AppGlobalAlarmTone[] = [];

  constructor(private readonly db: DocumentDatabase = cloudApp().db) {}

  /** The catalogue with the built-in tone in front when it lacks one; a read failure reaches the caller. */
  async fetchTones(read: CatalogueRead = 'server'): Promise<AppGlobalAlarmTone[]> {
    const entries = tonesOfCatalogue(await readCatalogue(this.db.doc('settings/teldra-global-alarm-tones'), read));
    let tones = [BUILT_IN_ALARM_TONE];
    if (entries) {
      tones = entries.filter((t) => t.id.length > 0 && t.id !== LEGACY_TONE_ID && t.fileName !== LEGACY_TONE_FILE);
      // filter has built a new array, so unshift does not touch the catalogue's own entries.
      if (!tones.some((tone) => tone.id === BUILT_IN_ALARM_TONE.id)) tones.unshift(BUILT_IN_ALARM_TONE);
    }
    // Reached after a successful read, so a rejected fetch keeps the earlier list for lastTones
    // and toneForAlarmToneId.
    this.last = tones;
    return [...tones];
  }

  lastTones(): readonly AppGlobalAlarmTone[] {
    return Object.freeze([...this.last]);
  }

  isAllowedAlarmToneId(toneId: string, tones: readonly AppGlobalAlarmTone[]): boolean {
    const id = toneId.trim();
    if (id.length === 0) return false;
    // Accepted before the list is consulted, so it passes even with an empty list.
    // toneForAlarmToneId has no such case and finds this id just when the remembered list holds
    // it.
    if (id === SYSTEM_ALARM_TONE_ID) return true;
    return toneWithId(tones, id) !== null;
  }

  toneForAlarmToneId(toneId: string): AppGlobalAlarmTone | null {
    // Before the first fetch the list is empty, so even the built-in tone's id gives null.
    return toneWithId(this.last, toneId.trim());
  }
}
