// `verbindungstest/{uid}`: the connection check page's own document, for its owner alone.
import type { AccessContext } from './access_context';
import { documentRule, type PathVars } from './rule_types';

const FIELDS: ReadonlySet<string> = new Set(['uid', 'geprueftAm', 'anzahl']);

/**
 * The user must match both the path and the stored `uid`, so a document without `uid` is refused.
 * Of the other fields only unknown names are refused; a missing `anzahl` passes.
 */
function mayWrite(context: AccessContext, { uid }: PathVars, after: Record<string, unknown>): boolean {
  return uid === context.uid && after.uid === context.uid && Object.keys(after).every((key) => FIELDS.has(key));
}

export const connectionCheckRules = documentRule({
  get: (context: AccessContext, { uid }: PathVars) => uid === context.uid,
  create: (context: AccessContext, vars: PathVars, after) => mayWrite(context, vars, after),
  // Only the resulting document is judged, so an update obeys the same conditions as a create.
  update: (context: AccessContext, vars: PathVars, _before, after) => mayWrite(context, vars, after),
  delete: (context: AccessContext, { uid }: PathVars) => uid === context.uid,
});
