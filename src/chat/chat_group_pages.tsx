// The group's own pages inside the chat tab: the group info and, from it, the description.
import type { StoredFileHosts } from '../port/stored_file_hosts';
import { AppChatGroupDescriptionScreen } from './app_chat_group_description_screen';
import { AppChatGroupInfoScreen } from './app_chat_group_info_screen';
import type { AppChatScreenService, AppChatScreenState } from './app_chat_screen_state';

/**
 * The description page carries its text along, so it can be shown without loading it again, and
 * the chat id, which leads back to the info page.
 */
export type ChatPage =
  | { readonly kind: 'info'; readonly chatId: string }
  | { readonly kind: 'description'; readonly chatId: string; readonly description: string };

/**
 * Keeps no state of its own: which page shows is the caller's, changed through onPage, where null
 * leaves the group's pages. Closing the description leads back to the info page, not out to the
 * chat.
 */
export function ChatGroupPage({
  page,
  state,
  service,
  onPage,
  photoHosts,
}: {
  page: ChatPage;
  photoHosts?: StoredFileHosts;
  state: AppChatScreenState;
  service: AppChatScreenService;
  onPage: (page: ChatPage | null) => void;
}) {
  const { companyId } = state;
  if (page.kind === 'description') {
    return (
      <AppChatGroupDescriptionScreen
        companyId={companyId}
        chatId={page.chatId}
        service={service}
        description={page.description}
        onClose={() => onPage({ kind: 'info', chatId: page.chatId })}
      />
    );
  }
  return (
    <AppChatGroupInfoScreen
      companyId={companyId}
      chatId={page.chatId}
      service={service}
      memberNames={state.memberNames}
      memberPhotos={state.memberPhotos}
      activeUserIds={state.activeUserIds}
      photoHosts={photoHosts}
      onBack={() => onPage(null)}
      onOpenDescription={(description) => onPage({ kind: 'description', chatId: page.chatId, description })}
      onGroupClosed={() => void state._closeChat()}
      onOpenDirectChat={async (member) => {
        // Closes the group's pages before the chat is started, so they are gone even when the
        // start fails.
        onPage(null);
        try {
          const chatId = await service.startDirectChat(companyId, member);
          // The screen may have gone while the chat was being started. The await also keeps a
          // failure to open inside this try.
          if (state.isShown) await state._openChatById(chatId);
        } catch {
          // as the picker's other ways in: the direct chat simply does not open
        }
      }}
    />
  );
}
