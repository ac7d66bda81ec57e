// What the tone panels accept as a tone file and how they word a failure.
import { CloudError } from '../platform/cloud/documents';

const TONE_FILE_EXTENSION = /\.(wav|mp3)$/i;

export const TONE_FILE_TYPE_REFUSED = 'Nur .wav oder .mp3 erlaubt.';
export const TONE_FILE_UNREADABLE = 'Datei konnte nicht gelesen werden.';

export function isAlarmToneFileName(name: string): boolean {
  return TONE_FILE_EXTENSION.test(name.trim());
}

/** The name a tone gets when none is typed: the file name less ".wav" or ".mp3". */
export function alarmToneNameOfFile(fileName: string): string {
  return fileName.trim().replace(TONE_FILE_EXTENSION, '');
}

/** A server's refusal as "code: message"; any other failure as its own text. */
export function alarmToneErrorText(error: unknown): string {
  if (error instanceof CloudError) return `${error.code}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}
