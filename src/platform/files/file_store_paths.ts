/**
 * The canonical form of a path inside a file store. Names come from outside (tone ids, file names),
 * so a path that would leave its folder or is empty is refused instead of being reinterpreted.
 */
export function normalizeStorePath(path: string): string {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  if (
    segments.length === 0 ||
    segments.some((segment) => segment === '.' || segment === '..' || segment.includes('\\'))
  ) {
    throw new Error(`Ungültiger Dateipfad: ${path}`);
  }
  return segments.join('/');
}

/** The folder as a key prefix ("" for the whole store). */
export function folderPrefix(folder: string): string {
  return folder.split('/').some((segment) => segment.length > 0) ? `${normalizeStorePath(folder)}/` : '';
}

export function storeUri(area: string, path: string): string {
  return `hv-file://${area}/${normalizeStorePath(path).split('/').map(encodeURIComponent).join('/')}`;
}

export function concatChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

/** A write's stamp: random, since writes of other tabs land in the same store. */
export function newFileStamp(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
