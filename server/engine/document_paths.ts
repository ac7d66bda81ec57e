import {
  MAX_ID_BYTES,
  MAX_PATH_BYTES,
  MAX_PATHS_PER_READ,
} from '../../src/platform/cloud/document_model/document_limits';
import { CloudError } from '../../src/platform/cloud/documents';

function segmentsOf(path: unknown, kind: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new CloudError('invalid-argument', `Ungültiger ${kind}.`);
  // Measured before anything else, so that no message repeats an oversized path.
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) {
    throw new CloudError('invalid-argument', `Der ${kind} ist zu lang (höchstens ${MAX_PATH_BYTES} Bytes).`);
  }
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0 || s === '.' || s === '..')) {
    throw new CloudError('invalid-argument', `Ungültiger ${kind} "${path}".`);
  }
  if (segments.some((s) => Buffer.byteLength(s) > MAX_ID_BYTES)) {
    throw new CloudError('invalid-argument', `Eine ID im ${kind} ist zu lang (höchstens ${MAX_ID_BYTES} Bytes).`);
  }
  return segments;
}

/** A document path has an even number of non-empty segments ("kunden/k/mitarbeiter/m"). */
export function assertDocumentPath(path: unknown): asserts path is string {
  if (segmentsOf(path, 'Dokumentpfad').length % 2 !== 0) {
    throw new CloudError('invalid-argument', `"${path}" ist kein Dokumentpfad.`);
  }
}

/** A collection path has an odd number of non-empty segments ("kunden/k/mitarbeiter"). */
export function assertCollectionPath(path: unknown): asserts path is string {
  if (segmentsOf(path, 'Sammlungspfad').length % 2 !== 1) {
    throw new CloudError('invalid-argument', `"${path}" ist kein Sammlungspfad.`);
  }
}

/** The paths of one read request: at most `MAX_PATHS_PER_READ`, each a document path. */
export function assertDocumentPaths(paths: unknown): asserts paths is string[] {
  if (!Array.isArray(paths)) throw new CloudError('invalid-argument', 'Ungültige Pfade.');
  if (paths.length > MAX_PATHS_PER_READ) {
    throw new CloudError('invalid-argument', `Höchstens ${MAX_PATHS_PER_READ} Dokumente pro Leseanfrage.`);
  }
  for (const path of paths) assertDocumentPath(path);
}
