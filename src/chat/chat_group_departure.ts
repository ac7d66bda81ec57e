// Who holds a group after a member leaves: the founder role passes to the lowest remaining active
// admin uid; a group left without any active admin becomes inactive for good.
import type { AppChatModel } from './app_chat_model';

export interface FounderAfterLeaving {
  /** The new founder, when the leaving member was the founder and an admin remains. */
  createdBy: string | null;
  inactive: boolean;
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

export function remainingAdminUids(chat: AppChatModel, leaving: string): string[] {
  return chat.activeAdminUids.filter((uid) => uid !== leaving).sort(compareText);
}

export function founderAfterLeaving(chat: AppChatModel, leaving: string): FounderAfterLeaving {
  const remaining = remainingAdminUids(chat, leaving);
  const first = remaining[0] ?? null;
  return {
    createdBy: chat.isFounder(leaving) ? first : null,
    inactive: first === null,
  };
}
