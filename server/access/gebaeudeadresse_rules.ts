// The tenant's building-address CSV below `kunden/{k}/gebaeudeadressen/`: stored by the upload
// function alone, read by the tenant's members for the mission form's suggestions.
import type { AccessContext } from './access_context';
import type { PathVars, StorageRule } from './rule_types';

export const GEBAEUDEADRESSEN_FOLDER = 'gebaeudeadressen';

/** Where the upload function keeps a tenant's one file. */
export function gebaeudeadresseCsvPath(tenantId: string): string {
  return `kunden/${tenantId}/${GEBAEUDEADRESSEN_FOLDER}/gebaeudeadressen.csv`;
}

export const gebaeudeadresseFileRules: StorageRule = {
  upload: () => false,
  download: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  delete: () => false,
};
