// `kunden/{k}/alarmierung-nfs-zähler/{year}`: running-number counters. Managers raise them with a
// new mission; only superadmins set them back or remove them.
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { AccessContext } from './access_context';
import { documentRule, type PathVars } from './rule_types';

/** The written counter's value when it holds only a non-negative integer `lastNumber`, else none. */
export function lastNumberOf(counter: DocumentData): number | null {
  const keys = Object.keys(counter);
  const value = counter.lastNumber;
  if (keys.length !== 1 || typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return null;
  return value;
}

export function storedNumber(counter: DocumentData): number {
  return typeof counter.lastNumber === 'number' ? counter.lastNumber : 0;
}

export const missionCounterRules = documentRule({
  get: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  list: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  create: async (context: AccessContext, { k }: PathVars, after) =>
    lastNumberOf(after) !== null && context.isManager(k),
  update: async (context: AccessContext, { k }: PathVars, before, after) => {
    const next = lastNumberOf(after);
    if (next === null) return false;
    if (await context.isSuperadmin()) return true;
    return next >= storedNumber(before) && context.isManager(k);
  },
  delete: (context: AccessContext) => context.isSuperadmin(),
});
