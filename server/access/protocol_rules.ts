// `kunden/{k}/einsatzprotokoll-nfs/{id}`: mission protocols. A member files one in his own name with
// the server's time; nobody changes it afterwards. Managers list and read them all, the writer reads
// his own, and only admins delete them, since a deletion recounts the year's counter.
import type { AccessContext } from './access_context';
import { isServerTime } from './document_diff';
import { documentRule, type PathVars } from './rule_types';

const PROTOCOL_COLLECTION = 'einsatzprotokoll-nfs';

export const protocolRules = documentRule({
  get: async (context: AccessContext, { k, id }: PathVars) => {
    if (await context.isManager(k)) return true;
    const stored = await context.document(`kunden/${k}/${PROTOCOL_COLLECTION}/${id}`);
    return stored !== null && stored.createdBy === context.uid && context.isMember(k);
  },
  list: (context: AccessContext, { k }: PathVars) => context.isManager(k),
  create: (context: AccessContext, { k }: PathVars, after) =>
    after.createdBy === context.uid && isServerTime(after.createdAt) && context.isMember(k),
  delete: (context: AccessContext, { k }: PathVars) => context.isAdmin(k),
});
