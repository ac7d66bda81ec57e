// `kunden/{k}/chatActive/{uid}`: the chat a user has open on screen, for the push sender. Only that
// user reads or writes it.
import type { AccessContext } from './access_context';
import { isLimitedToDocument } from './query_limits';
import { documentRule, type PathVars } from './rule_types';

const owner = async (context: AccessContext, { k, uid }: PathVars) => uid === context.uid && context.isMember(k);

export const chatActiveRules = documentRule({
  get: owner,
  list: async (context: AccessContext, { k }: PathVars, query) =>
    isLimitedToDocument(query, `kunden/${k}/chatActive/${context.uid}`) && context.isMember(k),
  create: owner,
  update: owner,
  delete: owner,
});
