// `kunden/{k}`: the tenant's own record, read by its members; written by the tenant functions only.
// Listing tenants is the operator's business.
import type { AccessContext } from './access_context';
import { documentRule, type PathVars } from './rule_types';

export const tenantDocumentRules = documentRule({
  get: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  list: (context: AccessContext) => context.isSuperadmin(),
});
