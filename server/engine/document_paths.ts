import { CloudError } from '../../src/platform/cloud/documents';

function segmentsOf(path: unknown, kind: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new CloudError('invalid-argument', `Ungültiger ${kind}.`);
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0 || s === '.' || s === '..')) {
    throw new CloudError('invalid-argument', `Ungültiger ${kind} "${path}".`);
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
