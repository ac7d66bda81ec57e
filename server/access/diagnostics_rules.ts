// `sorvanelAgentDebugEvents/{id}`: diagnostic events. Written once by the signed-in user they name,
// with the fixed keys and bounded sizes; read, changed and removed by nobody.
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { AccessContext } from './access_context';
import { isBoundedText, isServerTime } from './document_diff';
import { documentRule, type PathVars } from './rule_types';

const KEYS: ReadonlySet<string> = new Set([
  'sessionId',
  'product',
  'hypothesisId',
  'location',
  'message',
  'data',
  'clientTs',
  'uid',
  'createdAt',
]);
/**
 * Compared with the length of the JSON text of the encoded fields, so key names and the wire form
 * of the values use up part of the 16,384 too.
 */
export const MAX_DIAGNOSTIC_EVENT_BYTES = 16 * 1024;

/**
 * `{ a: 1, b: null }` passes, while a nested map, a list or a timestamp as an entry does not. A
 * missing `data` is refused as well, which makes the field mandatory.
 */
function isFlatData(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (entry) => entry === null || ['string', 'number', 'boolean'].includes(typeof entry),
  );
}

export const diagnosticsRules = documentRule({
  // The key list only bars extra fields. The checks after it also make their fields mandatory,
  // since undefined passes none of them, whereas `sessionId` and `product` may be absent. Encoding
  // comes last, so it is spent only on events that passed the rest.
  create: (context: AccessContext, _vars: PathVars, after) =>
    Object.keys(after).every((key) => KEYS.has(key)) &&
    after.uid === context.uid &&
    isBoundedText(after.hypothesisId, 200) &&
    isBoundedText(after.location, 200) &&
    isBoundedText(after.message, 4000) &&
    typeof after.clientTs === 'number' &&
    isFlatData(after.data) &&
    isServerTime(after.createdAt) &&
    JSON.stringify(encodeFields(after)).length <= MAX_DIAGNOSTIC_EVENT_BYTES,
});
