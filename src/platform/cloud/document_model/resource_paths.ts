// Document and collection paths: "/"-separated, collections at odd depths, documents at even ones.
import { CloudError } from '../documents';

/**
 * Splitting keeps empty parts, so "a//b", "/a" and "a/" each give an empty segment and are
 * refused.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (path.length === 0 || segments.some((segment) => segment.length === 0)) {
    throw new CloudError('invalid-argument', `Ungültiger Pfad: "${path}".`);
  }
  return segments;
}

export function collectionPath(path: string): string {
  if (segmentsOf(path).length % 2 !== 1) {
    throw new CloudError('invalid-argument', `"${path}" ist kein Sammlungspfad.`);
  }
  return path;
}

export function documentPath(path: string): string {
  if (segmentsOf(path).length % 2 !== 0) {
    throw new CloudError('invalid-argument', `"${path}" ist kein Dokumentpfad.`);
  }
  return path;
}

/**
 * Checks nothing: "k/c/s3" gives "s3", and without a slash lastIndexOf is -1, so the slice starts
 * at 0 and returns the whole text.
 */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
