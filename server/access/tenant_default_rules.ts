// Every path under `kunden/{k}/...` that has no rule of its own: members of that tenant and
// superadmins, so modules keep working inside their tenant until they add their rule.
import type { AccessContext } from './access_context';
import type { DocumentRule, PathVars, StorageRule } from './rule_types';

const tenantMembers = (context: AccessContext, { k }: PathVars) => context.isMember(k);

export const tenantDefaultRules: DocumentRule = {
  get: tenantMembers,
  list: tenantMembers,
  create: tenantMembers,
  update: tenantMembers,
  delete: tenantMembers,
};

export const tenantDefaultStorageRules: StorageRule = {
  upload: tenantMembers,
  download: tenantMembers,
  delete: tenantMembers,
};
