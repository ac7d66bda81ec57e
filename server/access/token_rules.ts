// `fcmTokens/{uid}`: the mirror of a device token and tone choice, for its owner alone.
import type { AccessContext } from './access_context';
import { isBoundedText } from './document_diff';
import { isLimitedToDocument } from './query_limits';
import { documentRule, type PathVars } from './rule_types';

/**
 * validMirror refuses a document that holds a key outside this set. The two timestamps are allowed
 * here, but their values are not checked.
 */
const FIELDS: ReadonlySet<string> = new Set([
  'fcmToken',
  'fcmTokenUpdatedAt',
  'alarmToneId',
  'alarmNonCritical',
  'updatedAt',
]);

const owner = (context: AccessContext, { uid }: PathVars) => uid === context.uid;

/**
 * Every field may be missing, so an empty document passes. A field that is present must have the
 * right type and stay within its bound.
 */
function validMirror(after: Record<string, unknown>): boolean {
  return (
    Object.keys(after).every((key) => FIELDS.has(key)) &&
    (after.fcmToken === undefined || isBoundedText(after.fcmToken, 4096)) &&
    (after.alarmToneId === undefined || isBoundedText(after.alarmToneId, 200)) &&
    (after.alarmNonCritical === undefined || typeof after.alarmNonCritical === 'boolean')
  );
}

export const tokenRules = documentRule({
  get: owner,
  // A query is checked by its target: it must be limited to the caller's own document.
  list: (context: AccessContext, _vars: PathVars, query) => isLimitedToDocument(query, `fcmTokens/${context.uid}`),
  create: (context: AccessContext, vars: PathVars, after) => owner(context, vars) && validMirror(after),
  update: (context: AccessContext, vars: PathVars, _before, after) => owner(context, vars) && validMirror(after),
  delete: owner,
});
