// The chat tab: the list of the user's chats and the open conversation, side by side on a wide
// landscape screen, else one at a time.
import AddComment from '@mui/icons-material/AddComment';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import type { AppLifecycle } from '../platform/device/app_lifecycle';
import { appLifecycle } from '../platform/device/app_lifecycle_instance';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import { useWindowSize } from '../platform/ui/use_window_size';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import type { StoredFileHosts } from '../port/stored_file_hosts';
import { BRAND_PURPLE, DIVIDER, PAGE_BACKGROUND, WHITE } from '../theme/app_colors';
import type { Clock } from '../util/clock';
import { type MenuPoint, useMenuAtGlobalPosition } from '../widgets/show_menu_at_global_position';
import { ChatConversationScaffold } from './app_chat_conversation';
import { CHAT_LIST_PANE_WIDTH, isWideChatLayout } from './app_chat_layout';
import { AppChatListBody, ChatEmptyState, ChatScreenTitle } from './app_chat_list';
import type { AppChatModel } from './app_chat_model';
import { type AppChatScreenService, AppChatScreenState } from './app_chat_screen_state';
import { ChatGroupPage, type ChatPage } from './chat_group_pages';
import { type ChatOption, openMemberPicker, showChatOptions } from './chat_screen_actions';

/**
 * The state object takes companyId, service, tabIndex, onChatReadInUi, lifecycle and clock from
 * the first render and keeps them; of its inputs only a changed initialChatId is handed on later.
 */
export interface AppChatScreenProps {
  readonly companyId: string;
  readonly service: AppChatScreenService;
  readonly tabIndex: ValueNotifier<number>;
  /** Always 1. */
  readonly chatTabIndex: number;
  readonly initialChatId: string | null;
  readonly onChatReadInUi: (chatId: string) => void;
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
  readonly photoHosts?: StoredFileHosts;
}

function ListHeader({ onNewChat }: { onNewChat: () => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 2,
        minHeight: 56,
        pt: 'env(safe-area-inset-top, 0px)',
        backgroundColor: WHITE,
        borderBottom: `1px solid ${DIVIDER}`,
        flexShrink: 0,
      }}
    >
      <ChatScreenTitle />
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label="Neuer Chat oder Gruppe" onClick={onNewChat} sx={{ color: BRAND_PURPLE }}>
        <AddComment />
      </IconButton>
    </Box>
  );
}

export function AppChatScreen(props: AppChatScreenProps) {
  const { companyId, service, tabIndex, initialChatId, onChatReadInUi, photoHosts } = props;
  // The initializer builds the state on mount, and the same object serves later renders, so the
  // open chat and the streams survive a redraw or a change of layout.
  const [state] = useState(
    () =>
      new AppChatScreenState(
        { companyId, service, tabIndex, initialChatId, onChatReadInUi },
        props.lifecycle ?? appLifecycle(),
        props.clock,
      ),
  );
  // Tells the first run of the effect below from later ones: start() has already read
  // initialChatId from the inputs, so only a later change needs handing over.
  const started = useRef(false);
  // Declared before the initialChatId effect because React runs effects in order: the state must
  // be shown and subscribed before another chat id reaches it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      return;
    }
    state.setInitialChatId(initialChatId);
  }, [state, initialChatId]);
  // The state changes its plain fields in place, which React cannot see; this subscription to
  // revision is what redraws the screen.
  useValueNotifier(state.revision);
  const { menu, showMenuAtGlobalPosition } = useMenuAtGlobalPosition<ChatOption>();
  const onChatMenu = (chat: AppChatModel, at: MenuPoint) =>
    void showChatOptions(state, chat, at, showMenuAtGlobalPosition);
  const header = <ListHeader onNewChat={() => void openMemberPicker(state)} />;
  // A group page is kept here and not in the state, so the selected chat stays selected beneath it
  // and shows again once the page is set back to null.
  const [page, setPage] = useState<ChatPage | null>(null);
  const tab = useValueNotifier(tabIndex);
  const size = useWindowSize();
  const wide = isWideChatLayout(size);
  // Runs after every render, with no dependency list, because a widened window, a first chat list
  // or a closed chat can each make a selection due. The method returns early when none is.
  useEffect(() => {
    if (wide) state._maybeAutoSelectFirstChat();
  });
  // embedded is true in the split layout, where the list stays beside the conversation and no back
  // button is needed.
  const conversation = (embedded: boolean) => (
    <ChatConversationScaffold
      state={state}
      showBack={!embedded}
      embedded={embedded}
      screenWidth={size.width}
      wide={wide}
      photoHosts={photoHosts}
      onChatMenu={onChatMenu}
      onOpenGroupInfo={(chat) => setPage({ kind: 'info', chatId: chat.id })}
    />
  );
  // minHeight 0 lets this flex item shrink below its content, so long content can scroll inside
  // instead of stretching the screen.
  const frame = { flex: 1, minHeight: 0, display: 'flex', backgroundColor: PAGE_BACKGROUND } as const;
  // Checked before the layouts, so a group page fills the screen on a wide window too.
  if (page) {
    return (
      <Box data-chat-layout="page" sx={{ ...frame, flexDirection: 'column' }}>
        <ChatGroupPage page={page} state={state} service={service} onPage={setPage} photoHosts={photoHosts} />
      </Box>
    );
  }
  if (wide) {
    return (
      <Box data-chat-layout="split" data-chat-tab={tab} sx={{ ...frame, flexDirection: 'row', alignItems: 'stretch' }}>
        <Box
          sx={{ width: CHAT_LIST_PANE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', bgcolor: WHITE }}
        >
          {header}
          <AppChatListBody state={state} photoHosts={photoHosts} onChatMenu={onChatMenu} />
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {state.selectedChatId ? (
            conversation(true)
          ) : (
            <ChatEmptyState title="Chat auswählen" body="Links einen Chat wählen oder einen neuen starten." />
          )}
        </Box>
        {menu}
      </Box>
    );
  }
  // On a narrow screen selectedChatId alone decides between conversation and list: _closeChat sets
  // it to null and the list returns.
  if (state.selectedChatId) {
    return (
      <Box data-chat-layout="page" sx={{ ...frame, flexDirection: 'column' }}>
        {conversation(false)}
        {menu}
      </Box>
    );
  }
  return (
    <Box data-chat-layout="list" sx={{ ...frame, flexDirection: 'column', bgcolor: WHITE }}>
      {header}
      <AppChatListBody state={state} photoHosts={photoHosts} onChatMenu={onChatMenu} />
      {menu}
    </Box>
  );
}
