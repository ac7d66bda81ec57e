// The sign-in address of a staff number: `<pn>@<tenant>.<domain>`. Shared with the backend's seed.
import { normalizedTenantId } from '../util/tenant_id';

export function pseudoEmailFor(personalnummer: string, companyId: string, pseudoEmailDomain: string): string {
  return `${personalnummer.trim()}@${normalizedTenantId(companyId)}.${pseudoEmailDomain}`;
}
