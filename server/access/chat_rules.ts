// `kunden/{k}/chats/{c}`: a chat is read by its participants. They change their own entries (read
// time, own counter to 0, own history-cleared time, themselves in or out of `deletedBy`); a sender
// who may write in the chat also sets the summary, raises each other participant's counter by
// exactly 1 and restores a participant who had deleted the chat. The rules see the chat alone, not
// the message of the same batch, so this form is all that bounds a summary. A group is created by
// its founder as its only admin; its administration fields change only for a caller whom the stored
// chat makes an active admin, and never against the founder. A member leaves only himself, with the
// founder's hand-over; a departure time is afterwards only deleted.
import { AppChatModel } from '../../src/chat/app_chat_model';
import { isPlainMap } from '../../src/chat/chat_field_readers';
import { founderAfterLeaving } from '../../src/chat/chat_group_departure';
import { DIRECT_CHAT_PREFIX, directChatId } from '../../src/chat/direct_chat_id';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { AccessContext } from './access_context';
import { changedKeys, isServerTime, sameValue } from './document_diff';
import { documentRule, type PathVars } from './rule_types';

const SUMMARY_FIELDS: ReadonlySet<string> = new Set(['lastMessageText', 'lastMessageAt', 'lastMessageFrom']);
const DIRECT_CREATE_FIELDS: ReadonlySet<string> = new Set([
  'type',
  'participants',
  'participantNames',
  'lastMessageText',
  'lastMessageAt',
  'lastMessageFrom',
  'unreadCount',
  'createdAt',
]);

const GROUP_CREATE_FIELDS: ReadonlySet<string> = new Set([
  'type',
  'name',
  'participants',
  'participantNames',
  'createdBy',
  'admins',
  'lastMessageText',
  'lastMessageAt',
  'createdAt',
]);
const ADMIN_FIELDS: ReadonlySet<string> = new Set([
  'participants',
  'participantNames',
  'removedBy',
  'removedAt',
  'leftBy',
  'leftAt',
  'admins',
  'mutedMembers',
  'name',
  'description',
  'groupPhotoUrl',
  'updatedAt',
]);
const LEAVE_FIELDS: ReadonlySet<string> = new Set([
  'leftBy',
  'leftAt',
  'admins',
  'mutedMembers',
  'createdBy',
  'inactive',
  'updatedAt',
]);

function entry(map: unknown, key: string): unknown {
  return isPlainMap(map) ? map[key] : undefined;
}

function counter(map: unknown, key: string): number {
  const value = entry(map, key);
  return typeof value === 'number' ? value : 0;
}

/** Who was added to or taken out of a uid list. */
function listChanges(before: unknown, after: unknown): { added: string[]; removed: string[] } {
  const was = new Set(Array.isArray(before) ? before : []);
  const is = new Set(Array.isArray(after) ? after : []);
  return {
    added: [...is].filter((uid) => !was.has(uid)).map(String),
    removed: [...was].filter((uid) => !is.has(uid)).map(String),
  };
}

/** The chat as stored, for the rules of the chat and of its messages. */
export async function storedChat(context: AccessContext, { k, c }: PathVars): Promise<AppChatModel | null> {
  const data = await context.document(`kunden/${k}/chats/${c}`);
  return data ? AppChatModel.fromFirestore(c, data) : null;
}

/** A participant of the stored chat who is a member of its tenant. */
export async function isParticipant(context: AccessContext, k: string, chat: AppChatModel | null): Promise<boolean> {
  return (chat?.participants.includes(context.uid) ?? false) && (await context.isMember(k));
}

function ownOrSendersChange(
  before: DocumentData,
  after: DocumentData,
  chat: AppChatModel,
  me: string,
  sending: boolean,
): boolean {
  const other = (uid: string) => sending && uid !== me && chat.participants.includes(uid);
  return changedKeys(before, after).every((key) => {
    if (key === 'updatedAt') return true;
    if (SUMMARY_FIELDS.has(key)) return sending;
    if (key === 'lastReadAt') return changedKeys(before.lastReadAt, after.lastReadAt).every((uid) => uid === me);
    if (key === 'leftAt' || key === 'removedAt') return onlyDeleted(before[key], after[key], [me]);
    if (key === 'unreadCount') {
      return changedKeys(before.unreadCount, after.unreadCount).every((uid) =>
        uid === me
          ? entry(after.unreadCount, me) === 0 || entry(after.unreadCount, me) === undefined
          : other(uid) && entry(after.unreadCount, uid) === counter(before.unreadCount, uid) + 1,
      );
    }
    if (key === 'historyClearedAt') {
      return changedKeys(before.historyClearedAt, after.historyClearedAt).every(
        (uid) => uid === me || (other(uid) && entry(after.historyClearedAt, uid) === undefined),
      );
    }
    if (key === 'deletedBy') {
      const { added, removed } = listChanges(before.deletedBy, after.deletedBy);
      return added.every((uid) => uid === me) && removed.every((uid) => uid === me || other(uid));
    }
    return false;
  });
}

/** Every changed entry of the map belongs to one of `uids` and is gone afterwards. */
function onlyDeleted(before: unknown, after: unknown, uids: readonly string[] | null): boolean {
  return changedKeys(before, after).every(
    (uid) => (uids === null || uids.includes(uid)) && entry(after, uid) === undefined,
  );
}

/** A change of the group's members and settings by an active admin; nobody is taken out of `participants`. */
function isAdminChange(before: DocumentData, after: DocumentData, chat: AppChatModel, me: string): boolean {
  if (!chat.isGroup || !chat.isAdmin(me)) return false;
  if (!changedKeys(before, after).every((key) => ADMIN_FIELDS.has(key))) return false;
  const founder = (chat.createdBy ?? '').trim();
  const participants = listChanges(before.participants, after.participants);
  const admins = listChanges(before.admins, after.admins);
  const removed = listChanges(before.removedBy, after.removedBy);
  const left = listChanges(before.leftBy, after.leftBy);
  return (
    participants.removed.length === 0 &&
    !admins.removed.includes(founder) &&
    !removed.added.includes(founder) &&
    left.added.length === 0 &&
    onlyDeleted(before.leftAt, after.leftAt, null) &&
    changedKeys(before.removedAt, after.removedAt).every((uid) =>
      removed.added.includes(uid)
        ? isServerTime(entry(after.removedAt, uid))
        : entry(after.removedAt, uid) === undefined,
    )
  );
}

/** The caller leaving the group: himself out of the admins and the muted, the founder role passed on as fixed. */
function isOwnLeaving(before: DocumentData, after: DocumentData, chat: AppChatModel, me: string): boolean {
  if (!chat.isGroup || chat.leftBy.includes(me)) return false;
  if (!changedKeys(before, after).every((key) => LEAVE_FIELDS.has(key))) return false;
  const left = listChanges(before.leftBy, after.leftBy);
  const admins = listChanges(before.admins, after.admins);
  const muted = listChanges(before.mutedMembers, after.mutedMembers);
  const handOver = founderAfterLeaving(chat, me);
  return (
    left.added.length === 1 &&
    left.added[0] === me &&
    left.removed.length === 0 &&
    changedKeys(before.leftAt, after.leftAt).every((uid) => uid === me) &&
    isServerTime(entry(after.leftAt, me)) &&
    admins.added.length === 0 &&
    admins.removed.every((uid) => uid === me) &&
    muted.added.length === 0 &&
    muted.removed.every((uid) => uid === me) &&
    sameValue(after.createdBy, handOver.createdBy ?? before.createdBy) &&
    sameValue(after.inactive, handOver.inactive ? true : before.inactive)
  );
}

/** A new group under a generated id: a direct chat's id stays free for its two participants. */
function isNewGroupChat(me: string, chatId: string, after: DocumentData): boolean {
  const participants = after.participants;
  return (
    !chatId.startsWith(DIRECT_CHAT_PREFIX) &&
    after.type === 'group' &&
    changedKeys({}, after).every((key) => GROUP_CREATE_FIELDS.has(key)) &&
    after.createdBy === me &&
    Array.isArray(after.admins) &&
    after.admins.length === 1 &&
    after.admins[0] === me &&
    Array.isArray(participants) &&
    participants.includes(me) &&
    participants.every((uid) => typeof uid === 'string' && uid.length > 0)
  );
}

function isNewDirectChat(me: string, chatId: string, after: DocumentData): boolean {
  if ((after.type ?? 'direct') !== 'direct') return false;
  if (!changedKeys({}, after).every((key) => DIRECT_CREATE_FIELDS.has(key))) return false;
  const participants = after.participants;
  if (!Array.isArray(participants) || participants.length !== 2 || !participants.includes(me)) return false;
  const [a, b] = participants;
  if (typeof a !== 'string' || typeof b !== 'string' || a === b || chatId !== directChatId(a, b)) return false;
  const partner = a === me ? b : a;
  const sending = after.lastMessageFrom === me;
  if (after.lastMessageFrom !== undefined && !sending) return false;
  // A first message may come with the chat: the partner's counter then starts at 1.
  return changedKeys({}, after.unreadCount).every((uid) => {
    const value = entry(after.unreadCount, uid);
    return uid === me ? value === 0 : uid === partner && (value === 0 || (sending && value === 1));
  });
}

/** `chatId` names the direct chat of the caller with someone: starting one reads it before it exists. */
function isOwnDirectChatId(me: string, chatId: string): boolean {
  const first = `${DIRECT_CHAT_PREFIX}${me}_`;
  let partner = '';
  if (chatId.startsWith(first)) partner = chatId.slice(first.length);
  else if (chatId.endsWith(`_${me}`)) partner = chatId.slice(DIRECT_CHAT_PREFIX.length, -me.length - 1);
  return partner.length > 0 && directChatId(me, partner) === chatId;
}

export const chatRules = documentRule({
  get: async (context: AccessContext, vars: PathVars) => {
    const chat = await storedChat(context, vars);
    if (chat === null) return isOwnDirectChatId(context.uid, vars.c) && context.isMember(vars.k);
    return isParticipant(context, vars.k, chat);
  },
  list: async (context: AccessContext, { k }: PathVars, query) =>
    query.filters.some(
      (filter) =>
        filter.op === 'array-contains' &&
        filter.field.length === 1 &&
        filter.field[0] === 'participants' &&
        filter.value === context.uid,
    ) && context.isMember(k),
  create: async (context: AccessContext, { k, c }: PathVars, after) =>
    (isNewDirectChat(context.uid, c, after) || isNewGroupChat(context.uid, c, after)) && context.isMember(k),
  update: async (context: AccessContext, { k, c }: PathVars, before, after) => {
    const chat = AppChatModel.fromFirestore(c, before);
    // A send stamps a new time of the last message; without one nobody else's counter moves.
    const sending =
      after.lastMessageFrom === context.uid &&
      !sameValue(before.lastMessageAt, after.lastMessageAt) &&
      chat.canSendInGroup(context.uid);
    const me = context.uid;
    return (
      (ownOrSendersChange(before, after, chat, me, sending) ||
        isAdminChange(before, after, chat, me) ||
        isOwnLeaving(before, after, chat, me)) &&
      isParticipant(context, k, chat)
    );
  },
  delete: async (context: AccessContext, { k, c }: PathVars, before) => {
    const chat = AppChatModel.fromFirestore(c, before);
    return chat.isGroup && chat.isFounder(context.uid) && isParticipant(context, k, chat);
  },
});
