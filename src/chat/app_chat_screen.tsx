// The chat tab: the list of the user's chats and the open conversation, side by side on a wide
// landscape screen, else one at a time.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useEffect, useRef, useState } from 'react';
import type { AppLifecycle } from '../platform/device/app_lifecycle';
import { appLifecycle } from '../platform/device/app_lifecycle_instance';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import { useWindowSize } from '../platform/ui/use_window_size';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import type { StoredFileHosts } from '../port/stored_file_hosts';
import { DIVIDER, PAGE_BACKGROUND, WHITE } from '../theme/app_colors';
import type { Clock } from '../util/clock';
import { ChatConversationScaffold } from './app_chat_conversation';
import { CHAT_LIST_PANE_WIDTH, isWideChatLayout } from './app_chat_layout';
import { AppChatListBody, ChatEmptyState, ChatScreenTitle } from './app_chat_list';
import { type AppChatScreenService, AppChatScreenState } from './app_chat_screen_state';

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

function ListHeader() {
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
    </Box>
  );
}

export function AppChatScreen(props: AppChatScreenProps) {
  const { companyId, service, tabIndex, initialChatId, onChatReadInUi, photoHosts } = props;
  const [state] = useState(
    () =>
      new AppChatScreenState(
        { companyId, service, tabIndex, initialChatId, onChatReadInUi },
        props.lifecycle ?? appLifecycle(),
        props.clock,
      ),
  );
  const started = useRef(false);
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
  useValueNotifier(state.revision);
  const tab = useValueNotifier(tabIndex);
  const size = useWindowSize();
  const wide = isWideChatLayout(size);
  useEffect(() => {
    if (wide) state._maybeAutoSelectFirstChat();
  });
  const conversation = (embedded: boolean) => (
    <ChatConversationScaffold
      state={state}
      showBack={!embedded}
      embedded={embedded}
      screenWidth={size.width}
      wide={wide}
      photoHosts={photoHosts}
    />
  );
  const frame = { flex: 1, minHeight: 0, display: 'flex', backgroundColor: PAGE_BACKGROUND } as const;
  if (wide) {
    return (
      <Box data-chat-layout="split" data-chat-tab={tab} sx={{ ...frame, flexDirection: 'row', alignItems: 'stretch' }}>
        <Box
          sx={{ width: CHAT_LIST_PANE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', bgcolor: WHITE }}
        >
          <ListHeader />
          <AppChatListBody state={state} photoHosts={photoHosts} />
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {state.selectedChatId ? (
            conversation(true)
          ) : (
            <ChatEmptyState title="Chat auswählen" body="Links einen Chat wählen oder einen neuen starten." />
          )}
        </Box>
      </Box>
    );
  }
  if (state.selectedChatId) {
    return (
      <Box data-chat-layout="page" sx={{ ...frame, flexDirection: 'column' }}>
        {conversation(false)}
      </Box>
    );
  }
  return (
    <Box data-chat-layout="list" sx={{ ...frame, flexDirection: 'column', bgcolor: WHITE }}>
      <ListHeader />
      <AppChatListBody state={state} photoHosts={photoHosts} />
    </Box>
  );
}
