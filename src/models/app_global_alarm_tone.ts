// One entry of an alarm-tone catalogue (global or a tenant's), as the server writes it.
import { BUILT_IN_ALARM_TONE_ASSET, BUILT_IN_ALARM_TONE_RAW_NAME } from '../services/app_alarm_tone_names';

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Unlike textOf, this keeps absent apart from blank: null stays null, while "  " becomes an empty
 * string.
 */
function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value).trim();
}

export class AppGlobalAlarmTone {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly fileName: string,
    readonly builtIn: boolean,
    readonly assetOnly: boolean,
    readonly customerTone: boolean,
    readonly storagePath: string | null,
    readonly downloadUrl: string | null,
    readonly storedAlarmToneId: string | null,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): AppGlobalAlarmTone {
    // Only null and undefined pass on to the next candidate: a map with fileName "gong.wav" and no
    // label is labelled "gong.wav", but an empty label stays empty.
    const labelSource = [map.label, map.fileName, map.id].find((value) => value !== null && value !== undefined);
    return new AppGlobalAlarmTone(
      textOf(map.id),
      textOf(labelSource),
      textOf(map.fileName),
      map.builtIn === true,
      map.assetOnly === true,
      map.customerTone === true,
      optionalText(map.storagePath),
      optionalText(map.downloadUrl),
      optionalText(map.alarmToneId),
    );
  }

  /** The id a device stores and mirrors for this tone. */
  get alarmToneId(): string {
    // A stored id wins, and an empty one counts as absent. Otherwise a customer tone with id "g1"
    // answers "customer-tone:g1", and other tones their file name or, without one, their id.
    if (this.storedAlarmToneId) return this.storedAlarmToneId;
    if (this.customerTone) return `customer-tone:${this.id}`;
    return this.fileName || this.id;
  }

  /** The app asset of the built-in tone; other tones are downloaded. */
  get assetPath(): string | null {
    return this.assetOnly && this.id === BUILT_IN_ALARM_TONE_RAW_NAME ? BUILT_IN_ALARM_TONE_ASSET : null;
  }
}

/**
 * With no stored id and customerTone false, its alarmToneId is the file name. Its id and assetOnly
 * flag are what make assetPath answer the shipped asset.
 */
export const BUILT_IN_ALARM_TONE = new AppGlobalAlarmTone(
  BUILT_IN_ALARM_TONE_RAW_NAME,
  'Einsatz Notfallseelsorge (Standard)',
  'Einsatz Notfallseelsorge.wav',
  true,
  true,
  false,
  null,
  null,
  null,
);
