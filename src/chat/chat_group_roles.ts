// What the group info says of a member and of leaving.
import type { AppChatModel } from './app_chat_model';
import { remainingAdminUids } from './chat_group_departure';

/** "Gründer", "Admin" and "Stummgeschaltet" as far as they apply, joined by " · ". */
export function groupMemberRoles(chat: AppChatModel, uid: string): string {
  const roles: string[] = [];
  if (chat.isFounder(uid)) roles.push('Gründer');
  else if (chat.isAdmin(uid)) roles.push('Admin');
  if (chat.isMemberMutedByAdmin(uid)) roles.push('Stummgeschaltet');
  return roles.join(' · ');
}

/** Me first, the others by their display names, case aside. */
export function groupMembersInOrder(chat: AppChatModel, me: string, nameOf: (uid: string) => string): string[] {
  const others = chat.activeParticipantUids.filter((uid) => uid !== me);
  others.sort((a, b) => {
    const x = nameOf(a).toLowerCase();
    const y = nameOf(b).toLowerCase();
    if (x < y) return -1;
    return x > y ? 1 : 0;
  });
  return chat.activeParticipantUids.includes(me) ? [me, ...others] : others;
}

export function groupLeaveQuestion(chat: AppChatModel, me: string, nameOf: (uid: string) => string): string {
  if (!chat.isFounder(me)) return 'Möchtest du diese Gruppe wirklich verlassen?';
  const next = remainingAdminUids(chat, me)[0];
  return next
    ? `Du bist Gründer dieser Gruppe. Wenn du sie verlässt, übernimmt ${nameOf(next)} die Gruppelleitung.`
    : 'Du bist der letzte Admin. Wenn du die Gruppe verlässt, wird sie inaktiv.';
}
