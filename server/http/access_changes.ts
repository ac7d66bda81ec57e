// Whose rights a commit may have changed: the rules judge a caller by his user index entry (in the
// operator tenant also his superadmin entry) and by the member record bound to him.
import type { WireFields } from '../../src/platform/cloud/document_model/wire_values';
import { matchDocument, pattern } from '../access/path_patterns';
import type { CommittedChange } from '../engine/document_store';

export interface MemberRecordRef {
  readonly tenantId: string;
  readonly memberId: string;
}

export interface AccessChanges {
  /** Callers named by a changed user index entry or by the `uid` of a changed member record. */
  readonly uids: ReadonlySet<string>;
  /** Changed member records; a caller may be bound to one only through his user index entry. */
  readonly memberRecords: readonly MemberRecordRef[];
}

const PATTERNS = [pattern('kunden/{k}/users/{uid}', 'index'), pattern('kunden/{k}/mitarbeiter/{id}', 'record')];

function uidOf(fields: WireFields | null): string | null {
  const uid = fields?.uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/** Null when the commit touched nothing the rules judge a caller by. */
export function accessChangesOf(changes: readonly CommittedChange[]): AccessChanges | null {
  const uids = new Set<string>();
  const memberRecords: MemberRecordRef[] = [];
  for (const change of changes) {
    const match = matchDocument(PATTERNS, change.path);
    if (match?.rule === 'index') uids.add(match.vars.uid);
    if (match?.rule !== 'record') continue;
    memberRecords.push({ tenantId: match.vars.k, memberId: match.vars.id });
    for (const uid of [uidOf(change.before), uidOf(change.after)]) if (uid) uids.add(uid);
  }
  return uids.size > 0 || memberRecords.length > 0 ? { uids, memberRecords } : null;
}
