// The id of the direct chat of two users: both compute the same one, whoever starts it.

export const DIRECT_CHAT_PREFIX = 'direct_';

/** "direct_" + the smaller uid + "_" + the larger, in plain string order. */
export function directChatId(uidA: string, uidB: string): string {
  const [first, second] = uidA < uidB ? [uidA, uidB] : [uidB, uidA];
  return `${DIRECT_CHAT_PREFIX}${first}_${second}`;
}
