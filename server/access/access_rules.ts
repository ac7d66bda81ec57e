// The backend's rules: which path pattern answers for a request, and the two fallbacks. Paths
// under `kunden/{k}/...` without a rule of their own are open to that tenant's members; any other
// path without a rule is refused. A new path gets its rule by adding a pattern here.
import type { DocumentData } from '../../src/platform/cloud/documents';
import { AccessContext, type DocumentReader, engineLookup } from './access_context';
import { accountRegistryRules } from './account_registry_rules';
import { ALARM_TONES_FOLDER, customerAlarmToneFileRules, globalAlarmToneFileRules } from './alarm_tone_rules';
import type { AccessRequest, Authorizer } from './authorize';
import { chatActiveRules } from './chat_active_rules';
import { chatAttachmentRules } from './chat_attachment_rules';
import { chatMessageRules } from './chat_message_rules';
import { chatPrefsRules } from './chat_prefs_rules';
import { chatRules } from './chat_rules';
import { diagnosticsRules } from './diagnostics_rules';
import {
  dokumenteFileRules,
  dokumenteOrdnerRules,
  dokumenteReceiptRules,
  dokumenteRecordRules,
} from './dokumente_rules';
import { gebaeudeadresseFileRules } from './gebaeudeadresse_rules';
import { globalSettingsRules } from './global_settings_rules';
import { groupAvatarRules } from './group_avatar_rules';
import { informationEntryRules, informationReadMarkerRules, tenantSettingsRules } from './information_board_rules';
import { memberRecordRules } from './member_record_rules';
import { missionCounterRules } from './mission_counter_rules';
import { missionRules } from './mission_rules';
import { matchCollection, matchDocument, type PathPattern, pattern } from './path_patterns';
import { profileImageRules } from './profile_image_rules';
import { protocolCounterRules } from './protocol_counter_rules';
import { protocolRules } from './protocol_rules';
import { PUSH_EVENTS, pushEventRules } from './push_event_rules';
import { rosterPlanRules, rosterReportRules } from './roster_rules';
import type { DocumentRule, PathVars, StorageRule } from './rule_types';
import { supportMetaRules, supportRequestRules } from './support_rules';
import { tenantDefaultRules, tenantDefaultStorageRules } from './tenant_default_rules';
import { tenantDocumentRules } from './tenant_document_rules';
import { tokenRules } from './token_rules';
import { usersIndexRules } from './users_index_rules';

const DOCUMENT_PATTERNS: readonly PathPattern<DocumentRule>[] = [
  pattern('kunden/{k}', tenantDocumentRules),
  pattern('kunden/{k}/users/{uid}', usersIndexRules),
  pattern('kunden/{k}/mitarbeiter/{id}', memberRecordRules),
  pattern('kunden/{k}/alarmierung-nfs/{id}', missionRules),
  pattern('kunden/{k}/alarmierung-nfs-z\u00e4hler/{year}', missionCounterRules),
  pattern('kunden/{k}/einsatzprotokoll-nfs/{id}', protocolRules),
  pattern('kunden/{k}/einsatzprotokoll-nfs-z\u00e4hler/{year}', protocolCounterRules),
  pattern('kunden/{k}/dienstplan_schichtarten/{id}', rosterPlanRules),
  pattern('kunden/{k}/dienstplan_eintraege/{id}', rosterPlanRules),
  pattern('kunden/{k}/dienstplan_meldungen/{id}', rosterReportRules),
  pattern('kunden/{k}/informationen/{id}', informationEntryRules),
  pattern('kunden/{k}/informationen/{id}/gelesen/{uid}', informationReadMarkerRules),
  pattern('kunden/{k}/settings/{id}', tenantSettingsRules),
  pattern('kunden/{k}/dokumente_ordner/{id}', dokumenteOrdnerRules),
  pattern('kunden/{k}/dokumente/{id}', dokumenteRecordRules),
  pattern('kunden/{k}/dokumente/{id}/gelesen/{readerId}', dokumenteReceiptRules),
  pattern('kunden/{k}/chats/{c}', chatRules),
  pattern('kunden/{k}/chats/{c}/messages/{m}', chatMessageRules),
  pattern('kunden/{k}/chatPrefs/{uid}', chatPrefsRules),
  pattern('kunden/{k}/chatActive/{uid}', chatActiveRules),
  pattern('fcmTokens/{uid}', tokenRules),
  pattern('sorvanelAgentDebugEvents/{id}', diagnosticsRules),
  pattern('settings/{id}', globalSettingsRules),
  pattern('supportAnfragen/{id}', supportRequestRules),
  pattern('supportMeta/{id}', supportMetaRules),
  pattern('kontenRegister/{uid}', accountRegistryRules),
  pattern('kontenRegister/{uid}/kunden/{k}', accountRegistryRules),
  pattern(`${PUSH_EVENTS}/{eventId}`, pushEventRules),
];

/**
 * Paths here are matched only for requests whose store is `files`, so
 * `kunden/{k}/dokumente/{file}` doesn't clash with the document pattern of the same shape above.
 * Group avatars exist in two depths under one rule, and the shorter pattern supplies no `c`. A new
 * tenant folder that must not use the fallback needs its pattern here and its name in
 * `RULED_FOLDERS`.
 */
const STORAGE_PATTERNS: readonly PathPattern<StorageRule>[] = [
  pattern('kunden/{k}/profile-images/{file}', profileImageRules),
  pattern('kunden/{k}/dokumente/{file}', dokumenteFileRules),
  pattern('kunden/{k}/chat-attachments/{c}/{file}', chatAttachmentRules),
  pattern('kunden/{k}/group-avatars/{c}/{file}', groupAvatarRules),
  pattern('kunden/{k}/group-avatars/{file}', groupAvatarRules),
  pattern('kunden/{k}/gebaeudeadressen/{file}', gebaeudeadresseFileRules),
  pattern(`kunden/{k}/${ALARM_TONES_FOLDER}/{file}`, customerAlarmToneFileRules),
  pattern(`${ALARM_TONES_FOLDER}/{file}`, globalAlarmToneFileRules),
];

/** Storage folders of a tenant whose objects all have their own rule; nothing below them falls back. */
const RULED_FOLDERS: ReadonlySet<string> = new Set([
  'profile-images',
  'dokumente',
  'chat-attachments',
  'group-avatars',
  'gebaeudeadressen',
  ALARM_TONES_FOLDER,
]);

/** Collections of a tenant whose documents and subcollections all have their own rule. */
const RULED_COLLECTIONS: ReadonlySet<string> = new Set(['chats', 'informationen']);

/** `{k}` of a path below a tenant document, for the tenant fallback. */
function tenantBelow(path: string, ruledFolders: ReadonlySet<string>): PathVars | null {
  const segments = path.split('/');
  // Three segments are the minimum, so `kunden/a` itself never gets the fallback, while
  // `kunden/a/notes` and anything deeper does. Only the third segment is compared with the ruled
  // names: with `chats` in the set, `kunden/a/chats/c1/extra/x` yields null however deep it goes.
  if (segments.length < 3 || segments[0] !== 'kunden' || ruledFolders.has(segments[2])) return null;
  return { k: segments[1] };
}

/**
 * Looks for a specific pattern first and turns to the tenant fallback only when none matches. Null
 * means that no rule answers, which both callers treat as a refusal.
 */
function ruleFor<Rule>(
  patterns: readonly PathPattern<Rule>[],
  path: string,
  options: { collection: boolean; fallback: Rule; ruledFolders?: ReadonlySet<string> },
) {
  // A list request names a collection, such as `kunden/a/chats`, and not a document in it, so it
  // needs the other matcher.
  const found = options.collection ? matchCollection(patterns, path) : matchDocument(patterns, path);
  // Returning here keeps the ruled names from blocking a path that has its own pattern; they only
  // limit the fallback.
  if (found) return found;
  const vars = tenantBelow(path, options.ruledFolders ?? new Set());
  // The fallback rule receives `k` and nothing else, so it can't depend on other path variables.
  return vars ? { rule: options.fallback, vars } : null;
}

async function decideDocument(context: AccessContext, request: AccessRequest): Promise<boolean> {
  // `list` is the only operation whose path is matched as a collection; the other operations name
  // a single document.
  const found = ruleFor(DOCUMENT_PATTERNS, request.path, {
    collection: request.operation === 'list',
    fallback: tenantDefaultRules,
    ruledFolders: RULED_COLLECTIONS,
  });
  if (!found) return false;
  const { rule, vars } = found;
  // A missing or null previous document becomes an empty object, so a delete rule can read fields
  // without a null check and finds them undefined.
  const before: DocumentData = request.before ?? {};
  switch (request.operation) {
    case 'get':
      return rule.get(context, vars);
    case 'list':
      // Without a query the rule isn't asked and the list is refused.
      return request.query !== undefined && rule.list(context, vars, request.query);
    case 'create':
      return request.data !== undefined && rule.create(context, vars, request.data);
    case 'update':
      // An update needs both the new data and an existing document. The check uses the original
      // `request.before`, since the `before` constant is never null and would hide a missing
      // document.
      return request.data !== undefined && request.before != null && rule.update(context, vars, before, request.data);
    case 'delete':
      return rule.delete(context, vars, before);
    default:
      // An operation that isn't a document operation, such as `upload`, is refused even when the
      // path has a rule.
      return false;
  }
}

/**
 * Does for files what `decideDocument` does for documents, but with file rules, which get no
 * previous state: download and delete are decided from the context and path variables alone.
 */
async function decideFile(context: AccessContext, request: AccessRequest): Promise<boolean> {
  const found = ruleFor(STORAGE_PATTERNS, request.path, {
    collection: false,
    fallback: tenantDefaultStorageRules,
    ruledFolders: RULED_FOLDERS,
  });
  if (!found) return false;
  const { rule, vars } = found;
  switch (request.operation) {
    case 'upload':
      // An upload without a file description is refused before the rule runs.
      return request.file !== undefined && rule.upload(context, vars, request.file);
    case 'download':
      return rule.download(context, vars);
    case 'delete':
      return rule.delete(context, vars);
    default:
      return false;
  }
}

/** The gate of the documents and files of `reader`'s engine. */
export function createAccessRules(reader: DocumentReader): Authorizer {
  // Created once per reader and shared by all requests of the returned authorizer, whereas each
  // request gets its own `AccessContext` tied to its caller.
  const lookup = engineLookup(reader);
  return async (request) => {
    // Requests without a caller end here, so no rule ever has to handle a null caller, and no path
    // can be opened to one by adding a pattern.
    if (request.caller === null) return false;
    const context = new AccessContext(lookup, request.caller);
    // Every store value other than `files` is decided by the document patterns.
    const decide = request.store === 'files' ? decideFile : decideDocument;
    // Only a strict `true` grants access; a merely truthy result counts as a refusal. Errors
    // aren't caught here, so a rule that throws rejects the promise instead of answering false.
    return (await decide(context, request)) === true;
  };
}
