// `kunden/{k}/chats/{c}/messages/{m}`: messages are read by the chat's participants, a departed
// member only up to his departure time (none once that time is gone), so his query must carry that
// time as its upper bound. A message is created in the sender's own name by a participant who may
// write in the chat; afterwards a participant only adds himself to `deliveredTo` or `deletedBy`.
// The sender deletes his message, and a group's founder deletes any with the group.
import { AppChatMessage } from '../../src/chat/app_chat_message';
import type { AppChatModel } from '../../src/chat/app_chat_model';
import { dateOf } from '../../src/chat/chat_field_readers';
import { decodeValue } from '../../src/platform/cloud/document_model/wire_values';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { WireQuery } from '../../src/platform/cloud/protocol/document_transport';
import type { AccessContext } from './access_context';
import { isParticipant, storedChat } from './chat_rules';
import { changedKeys, sameValue } from './document_diff';
import { documentRule, type PathVars } from './rule_types';

const RECEIPT_FIELDS: ReadonlySet<string> = new Set(['deliveredTo', 'deletedBy']);
const UPPER_BOUNDS: ReadonlySet<string> = new Set(['<', '<=']);

/** The last moment the caller may read; null when he may read everything. */
function readableUntil(chat: AppChatModel, me: string): Date | 'nothing' | null {
  if (!chat.hasLeftOrBeenRemoved(me)) return null;
  return chat.messageVisibleUntil(me) ?? 'nothing';
}

function mayReadMessage(chat: AppChatModel, me: string, message: DocumentData | null): boolean {
  const until = readableUntil(chat, me);
  if (until === null) return true;
  const created = message ? dateOf(message.createdAt) : null;
  return until !== 'nothing' && created !== null && created.getTime() <= until.getTime();
}

function boundedBy(query: WireQuery, until: Date): boolean {
  return query.filters.some((filter) => {
    if (!UPPER_BOUNDS.has(filter.op) || filter.field.length !== 1 || filter.field[0] !== 'createdAt') return false;
    const bound = dateOf(decodeValue(filter.value));
    return bound !== null && bound.getTime() <= until.getTime();
  });
}

/** `field` grew by the caller's own uid at most and lost nothing. */
function addsOnlyMe(before: unknown, after: unknown, me: string): boolean {
  const was = Array.isArray(before) ? before : [];
  const is = Array.isArray(after) ? after : [];
  return was.every((uid) => is.includes(uid)) && is.every((uid) => uid === me || was.includes(uid));
}

function isOwnNewMessage(chat: AppChatModel, me: string, after: DocumentData): boolean {
  return (
    after.from === me && sameValue(after.deliveredTo, [me]) && after.deletedBy === undefined && chat.canSendInGroup(me)
  );
}

export const chatMessageRules = documentRule({
  get: async (context: AccessContext, vars: PathVars) => {
    const chat = await storedChat(context, vars);
    if (!chat || !(await isParticipant(context, vars.k, chat))) return false;
    return mayReadMessage(
      chat,
      context.uid,
      await context.document(`kunden/${vars.k}/chats/${vars.c}/messages/${vars.m}`),
    );
  },
  list: async (context: AccessContext, vars: PathVars, query) => {
    const chat = await storedChat(context, vars);
    if (!chat || !(await isParticipant(context, vars.k, chat))) return false;
    const until = readableUntil(chat, context.uid);
    return until === null || (until !== 'nothing' && boundedBy(query, until));
  },
  create: async (context: AccessContext, vars: PathVars, after) => {
    const chat = await storedChat(context, vars);
    return chat !== null && isOwnNewMessage(chat, context.uid, after) && isParticipant(context, vars.k, chat);
  },
  update: async (context: AccessContext, vars: PathVars, before, after) => {
    const me = context.uid;
    const receiptsOnly = changedKeys(before, after).every(
      (key) => RECEIPT_FIELDS.has(key) && addsOnlyMe(before[key], after[key], me),
    );
    return receiptsOnly && isParticipant(context, vars.k, await storedChat(context, vars));
  },
  delete: async (context: AccessContext, vars: PathVars, before) => {
    const chat = await storedChat(context, vars);
    const mine = AppChatMessage.fromFirestore(vars.m, before).from === context.uid;
    return (
      chat !== null && (mine || (chat.isGroup && chat.isFounder(context.uid))) && isParticipant(context, vars.k, chat)
    );
  },
});
