// The embedded push relay behind the admin interface.
import type { AdminMessaging } from '../admin/function_admin';
import type { PushSender } from '../push/push_sender';

export function relayMessaging(push: PushSender): AdminMessaging {
  return {
    // A token counts only while that account's own installation registered it.
    reaches: async (uid, token) => push.tokensOf(uid).includes(token),
    sendEach: async (messages) =>
      push
        .sendEach(messages.map(({ token, data, options }) => ({ tokens: [token], data, options })))
        // The relay forgets a token only when its installation says so.
        .map((sent) => ({ delivered: sent.delivered, unregistered: false })),
  };
}
