// The tenant's display name at the top of every PDF, read once per PDF and never waited for long.
import type { DocumentDatabase } from '../platform/cloud/documents';
import { withTimeout } from './clock';
import { normalizedTenantId } from './tenant_id';

export const PDF_KUNDEN_NAME_TIMEOUT_MS = 4_000;

/** The tenant's display name, or empty when it is missing, unreadable or slower than 4 s. */
export async function einsatzPdfKundenName(db: DocumentDatabase, companyId: string): Promise<string> {
  const read = db
    .collection('kunden')
    .doc(normalizedTenantId(companyId))
    .get()
    .then((snapshot) => {
      const name = snapshot.exists ? snapshot.get('name') : null;
      return name === null || name === undefined ? '' : String(name).trim();
    })
    .catch(() => '');
  return withTimeout(read, PDF_KUNDEN_NAME_TIMEOUT_MS, '');
}
