// `kunden/{k}/chatPrefs/{uid}`: a user's blocked uids and muted chats. The tenant's members read
// them (a sender checks whether a recipient blocked him); only their owner writes them.
import type { AccessContext } from './access_context';
import { documentRule, type PathVars } from './rule_types';

const members = (context: AccessContext, { k }: PathVars) => context.isMember(k);
const owner = async (context: AccessContext, { k, uid }: PathVars) => uid === context.uid && context.isMember(k);

export const chatPrefsRules = documentRule({
  get: members,
  list: members,
  create: owner,
  update: owner,
  delete: owner,
});
