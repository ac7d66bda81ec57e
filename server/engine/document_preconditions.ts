// A write's precondition against the document as it stands; the engine and the access gate judge it alike.
import { CloudError } from '../../src/platform/cloud/documents';
import type { WireDocument, WirePrecondition } from '../../src/platform/cloud/protocol/document_transport';

export function checkPrecondition(path: string, current: WireDocument | null, precondition?: WirePrecondition): void {
  if (!precondition) return;
  if ('exists' in precondition) {
    if (precondition.exists && !current) throw new CloudError('not-found', `Dokument ${path} existiert nicht.`);
    if (!precondition.exists && current) throw new CloudError('already-exists', `Dokument ${path} existiert bereits.`);
    return;
  }
  if (current?.version !== precondition.version) {
    throw new CloudError('aborted', `Dokument ${path} wurde zwischenzeitlich geändert.`);
  }
}
