// What an uploaded alarm tone must be: a name ending in .wav or .mp3 and bytes that are that kind
// of sound, judged by their first bytes, since a renamed file would otherwise ring as silence.
import { HttpsError } from './https_error';

export const MAX_ALARM_TONE_BYTES = 10 * 1024 * 1024;
export const ALARM_TONE_TOO_LARGE = 'Die Datei ist zu groß (max. 10 MB).';

const TONE_NAME = /\.(wav|mp3)$/i;

export interface AlarmToneKind {
  extension: 'wav' | 'mp3';
  contentType: string;
}

function ascii(bytes: Uint8Array, from: number, text: string): boolean {
  return (
    bytes.length >= from + text.length &&
    Buffer.from(bytes.subarray(from, from + text.length)).toString('latin1') === text
  );
}

const isWav = (bytes: Uint8Array) => ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE');

/** An ID3 tag in front, or an MPEG audio frame header (eleven set sync bits) at the start. */
const isMp3 = (bytes: Uint8Array) =>
  ascii(bytes, 0, 'ID3') || (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);

const KINDS = {
  wav: {
    kind: { extension: 'wav', contentType: 'audio/wav' },
    matches: isWav,
    refusal: 'Die Datei ist keine WAV-Datei.',
  },
  mp3: {
    kind: { extension: 'mp3', contentType: 'audio/mpeg' },
    matches: isMp3,
    refusal: 'Die Datei ist keine MP3-Datei.',
  },
} as const;

/** The file name without its extension, for a tone given no display name. */
export function toneNameWithoutExtension(fileName: string): string {
  return fileName.replace(TONE_NAME, '');
}

/** The tone's kind by its name, when its bytes agree; else "invalid-argument". */
export function alarmToneKindOf(fileName: string, bytes: Uint8Array): AlarmToneKind {
  const match = TONE_NAME.exec(fileName);
  if (!match) {
    throw new HttpsError('invalid-argument', 'Nur .wav oder .mp3 erlaubt.');
  }
  const entry = KINDS[match[1].toLowerCase() as keyof typeof KINDS];
  if (!entry.matches(bytes)) throw new HttpsError('invalid-argument', entry.refusal);
  return entry.kind;
}
