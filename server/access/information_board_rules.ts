// The information board under `kunden/{k}/`: entries are read by the tenant and written by its
// managers in their own name; each reader keeps his own read marker, which managers list and
// delete with the entry. The tenant settings are read by the tenant; the board's settings are
// written by managers, the alarm-tone catalogue only by the server's tone functions.
import type { AccessContext } from './access_context';
import { type DocumentRule, documentRule, type PathVars } from './rule_types';

const members = (context: AccessContext, { k }: PathVars) => context.isMember(k);
const managers = (context: AccessContext, { k }: PathVars) => context.isManager(k);

export const informationEntryRules: DocumentRule = documentRule({
  get: members,
  list: members,
  create: async (context, vars, after) => after.userId === context.uid && (await managers(context, vars)),
  update: async (context, vars, _before, after) => after.userId === context.uid && (await managers(context, vars)),
  delete: managers,
});

const ownMarker = async (context: AccessContext, vars: PathVars) =>
  vars.uid === context.uid && (await members(context, vars));

export const informationReadMarkerRules: DocumentRule = documentRule({
  get: ownMarker,
  list: managers,
  create: ownMarker,
  update: ownMarker,
  delete: managers,
});

/** The one settings document a client may write. */
export const BOARD_SETTINGS_ID = 'informationssystem';

const boardSettingsManagers = async (context: AccessContext, vars: PathVars) =>
  vars.id === BOARD_SETTINGS_ID && (await managers(context, vars));

export const tenantSettingsRules: DocumentRule = documentRule({
  get: members,
  list: members,
  create: boardSettingsManagers,
  update: boardSettingsManagers,
});
