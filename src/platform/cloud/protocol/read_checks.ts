// A transaction's check of a document it only read: a write that changes nothing but fails the
// commit when the document is no longer as it was read. The server authorises it as a read.
import type { WirePrecondition, WireWrite } from './document_transport';

export function preconditionFor(version: number | null): WirePrecondition {
  return version === null ? { exists: false } : { version };
}

/** An empty update bound to the version read, or for a missing document a delete bound to its absence. */
export function readCheck(path: string, version: number | null): WireWrite {
  return version === null
    ? { kind: 'delete', path, precondition: preconditionFor(null) }
    : { kind: 'update', path, fields: [], precondition: preconditionFor(version) };
}

export function isReadCheck(write: WireWrite): boolean {
  const precondition = write.precondition;
  if (!precondition) return false;
  if (write.kind === 'update') return write.fields.length === 0;
  return write.kind === 'delete' && 'exists' in precondition && !precondition.exists;
}
