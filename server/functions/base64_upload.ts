// The bytes of an uploaded file sent as base64 text; the size is checked on the text before
// anything is decoded, so an oversized body is refused without being held twice.
import { HttpsError } from './https_error';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Longest base64 text of a file of at most `maxBytes`. */
export function base64LengthFor(maxBytes: number): number {
  return Math.ceil(maxBytes / 3) * 4;
}

export function base64FileBytes(request: Record<string, unknown>, maxBytes: number, tooLarge: string): Buffer {
  const text = request.dataBase64;
  if (typeof text !== 'string') throw new HttpsError('invalid-argument', 'Das Feld "dataBase64" muss ein Text sein.');
  if (text.length > base64LengthFor(maxBytes)) throw new HttpsError('resource-exhausted', tooLarge);
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new HttpsError('invalid-argument', 'Die Datei ist nicht gültig kodiert.');
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) throw new HttpsError('resource-exhausted', tooLarge);
  if (bytes.length === 0) throw new HttpsError('invalid-argument', 'Die Datei ist leer.');
  return bytes;
}
