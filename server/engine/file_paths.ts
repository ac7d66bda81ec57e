import { CloudError } from '../../src/platform/cloud/documents';

const MAX_PATH_BYTES = 1024;

/**
 * A storage object path as given, or "invalid-argument": relative, '/'-separated, no empty,
 * "." or ".." segment, no backslash, NUL or other control character. Kept byte-exact otherwise.
 */
export function checkStoragePath(path: unknown): string {
  const refuse = (why: string) => new CloudError('invalid-argument', `Ungültiger Dateipfad: ${why}.`);
  if (typeof path !== 'string' || path === '') throw refuse('leer');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw refuse('zu lang');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(path)) throw refuse('Steuerzeichen');
  if (path.includes('\\')) throw refuse('Backslash');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) throw refuse('absoluter Pfad');
  for (const segment of path.split('/')) {
    if (segment === '') throw refuse('leerer Abschnitt');
    if (segment === '.' || segment === '..') throw refuse('"." oder ".."');
  }
  return path;
}
