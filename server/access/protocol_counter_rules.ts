// `kunden/{k}/einsatzprotokoll-nfs-zähler/{year}`: the protocols' running-number counters, holding only
// `lastNumber`. Every member raises one by exactly 1 with a new protocol; admins write any other value
// (the recount after a deletion, 0 included, and the reset). A counter is never removed.
import type { AccessContext } from './access_context';
import { lastNumberOf, storedNumber } from './mission_counter_rules';
import { documentRule, type PathVars } from './rule_types';

export const protocolCounterRules = documentRule({
  get: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  list: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  create: async (context: AccessContext, { k }: PathVars, after) => {
    const next = lastNumberOf(after);
    if (next === null) return false;
    return next === 1 ? context.isMember(k) : context.isAdmin(k);
  },
  update: async (context: AccessContext, { k }: PathVars, before, after) => {
    const next = lastNumberOf(after);
    if (next === null) return false;
    return next === storedNumber(before) + 1 ? context.isMember(k) : context.isAdmin(k);
  },
});
