// `kunden/{k}/chats/{c}`: a chat is read by its participants. They change their own entries (read
// time, own counter to 0, own history-cleared time, themselves in or out of `deletedBy`); a sender
// who may write in the chat also sets the summary, raises each other participant's counter by
// exactly 1 and restores a participant who had deleted the chat. The rules see the chat alone, not
// the message of the same batch, so this form is all that bounds a summary. Chats are created here
// only as direct chats; the administration fields change for nobody yet.
import { AppChatModel } from '../../src/chat/app_chat_model';
import { isPlainMap } from '../../src/chat/chat_field_readers';
import { DIRECT_CHAT_PREFIX, directChatId } from '../../src/chat/direct_chat_id';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { AccessContext } from './access_context';
import { changedKeys, sameValue } from './document_diff';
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
    if (key === 'unreadCount') {
      return changedKeys(before.unreadCount, after.unreadCount).every((uid) =>
        uid === me
          ? entry(after.unreadCount, me) === 0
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
    isNewDirectChat(context.uid, c, after) && context.isMember(k),
  update: async (context: AccessContext, { k, c }: PathVars, before, after) => {
    const chat = AppChatModel.fromFirestore(c, before);
    // A send stamps a new time of the last message; without one nobody else's counter moves.
    const sending =
      after.lastMessageFrom === context.uid &&
      !sameValue(before.lastMessageAt, after.lastMessageAt) &&
      chat.canSendInGroup(context.uid);
    return ownOrSendersChange(before, after, chat, context.uid, sending) && isParticipant(context, k, chat);
  },
  delete: async (context: AccessContext, { k, c }: PathVars, before) => {
    const chat = AppChatModel.fromFirestore(c, before);
    return chat.isGroup && chat.isFounder(context.uid) && isParticipant(context, k, chat);
  },
});
