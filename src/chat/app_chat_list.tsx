// The chat list: one row per chat with avatar, title, last message, time, unread count or muted bell.
import NotificationsOff from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import type { StoredFileHosts } from '../port/stored_file_hosts';
import { BRAND_PURPLE, DESTRUCTIVE_RED, DIVIDER, INK, inkAt, purpleAt } from '../theme/app_colors';
import { AppChatIcon } from '../widgets/app_chat_icon';
import { LongPressWatch, type PressPoint } from '../widgets/long_press_watch';
import type { MenuPoint } from '../widgets/show_menu_at_global_position';
import { AppChatAvatar } from './app_chat_avatar';
import type { AppChatModel } from './app_chat_model';
import type { AppChatScreenState } from './app_chat_screen_state';
import { AppChatTimeFormat } from './app_chat_time_format';
import { AppChatTypography } from './app_chat_typography';

/** A count above 99 shows as "99+". */
export function chatUnreadLabel(count: number): string {
  // The limit itself still shows in full: 99 gives "99" and 100 is the first count to give "99+".
  return count > 99 ? '99+' : String(count);
}

/** The photo of a chat's avatar: the group's own, or the partner's member photo. */
export function chatAvatarPhotoUrl(state: AppChatScreenState, chat: AppChatModel): string | null {
  // A group without a photo of its own gives null here; its members' photos are not tried.
  if (chat.isGroup) return chat.groupPhotoUrl;
  // The partner can be null, so the lookup below runs only for a uid that is there.
  const partner = chat.directPartnerUid(state.myUid);
  // `||` rather than `??` folds a missing map entry and an empty photo string into null, so the
  // avatar never gets undefined or an empty URL.
  return (partner && state.memberPhotos.get(partner)) || null;
}

/**
 * Centres an icon, a title and a hint in the space its parent leaves over. It grows through `flex:
 * 1`, so the parent has to be a flex container for the text to sit in the middle.
 */
export function ChatEmptyState({ title, body }: { title: string; body: string }) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <AppChatIcon size={48} color={inkAt(0.25)} />
      <Box component="p" sx={{ ...AppChatTypography.emptyTitle(), m: 0, mt: 1.5 }}>
        {title}
      </Box>
      <Box component="p" sx={{ ...AppChatTypography.emptyBody(), m: 0, mt: 0.5, textAlign: 'center' }}>
        {body}
      </Box>
    </Box>
  );
}

/** Opens the chat options at a point of the screen. */
export type ChatMenuOpener = (chat: AppChatModel, at: MenuPoint) => void;

/**
 * One row, with three ways in. A tap or key press opens the chat, while a long press or a right
 * click opens the menu. The long press runs through LongPressWatch, fed by the pointer handlers,
 * and `pressOpenedMenu` tells the later click and context menu events that the press has already
 * been used.
 */
function ChatRow({
  state,
  chat,
  photoHosts,
  onChatMenu,
}: {
  state: AppChatScreenState;
  chat: AppChatModel;
  photoHosts?: StoredFileHosts;
  /**
   * Without it, neither the long press nor the right click opens a menu.
   */
  onChatMenu?: ChatMenuOpener;
}) {
  // The watch below is built once and keeps the closure of that first render. Going through this
  // ref lets it call the handler of the latest render instead of the first one.
  const menuAt = useRef(onChatMenu);
  menuAt.current = onChatMenu;
  // A press that opened the menu does not open the chat as well when the finger lifts.
  const pressOpenedMenu = useRef(false);
  // Kept in a ref and filled by `??=`, so a redraw in the middle of a press goes on with the same
  // watch instead of starting a new one.
  const watch = useRef<LongPressWatch | null>(null);
  watch.current ??= new LongPressWatch((at) => {
    // Set before the menu opens, so the click or context menu event of the same press already
    // finds it.
    pressOpenedMenu.current = true;
    menuAt.current?.(chat, at);
  });
  // A row that is taken off the list during a press gets no pointer up of its own, so unmounting
  // stops the watch instead.
  useEffect(() => () => watch.current?.stop(), []);
  const point = (event: { clientX: number; clientY: number }): PressPoint => ({ x: event.clientX, y: event.clientY });
  const me = state.myUid;
  const selected = chat.id === state.selectedChatId;
  // The open chat counts as read whatever its stored count says: with 4 unread it gives 0 while
  // selected, so badge, strong name and coloured time go away, and a muted chat shows its bell
  // again.
  const count = selected ? 0 : chat.unreadFor(me);
  const unread = count > 0;
  const muted = state.mutedChatIds.includes(chat.id);
  // Only greys the avatar and the name; the row can still be opened.
  const gone = chat.isDirectPartnerDeleted(me, state.activeUserIds);
  // `||` is needed here because trimming can leave an empty string, which `??` would let through
  // as a blank line. Null, "" and "   " all end up as the fallback text.
  const preview = (chat.lastMessageText ?? '').trim() || 'Keine Nachrichten';
  // The ellipsis also depends on `minWidth: 0` of the box around both lines. Without that a flex
  // item does not shrink below its content, and a long title would push time and badge aside.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', m: 0 } as const;
  return (
    <ButtonBase
      component="li"
      aria-current={selected || undefined}
      data-chat-id={chat.id}
      onClick={() => {
        // The click arrives after the finger lifts, when the menu is already open.
        if (pressOpenedMenu.current) {
          // Used up by this one click. A key press sends a click without a pointer down, so a flag
          // left standing would swallow it.
          pressOpenedMenu.current = false;
          return;
        }
        void state._openChat(chat);
      }}
      onPointerDown={(event) => {
        // A long press does not have to end in a click, for example when the pointer is cancelled.
        // Clearing the flag at the start of a press keeps such a leftover from blocking the next
        // tap.
        pressOpenedMenu.current = false;
        watch.current?.down(point(event), event.buttons);
      }}
      onPointerMove={(event) => watch.current?.move(point(event))}
      onPointerUp={() => watch.current?.stop()}
      onPointerCancel={() => watch.current?.stop()}
      onContextMenu={(event) => {
        // Keeps the browser's own menu away, even when no `onChatMenu` was given.
        event.preventDefault();
        // On touch screens a long press can raise this event as well. If the watch has already
        // opened the menu, it is not opened a second time; a right click finds the flag unset and
        // opens it here.
        if (!pressOpenedMenu.current) onChatMenu?.(chat, point(event));
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'left',
        borderBottom: `1px solid ${DIVIDER}`,
        backgroundColor: selected ? purpleAt(0.08) : 'transparent',
      }}
    >
      <AppChatAvatar
        chat={chat}
        myUid={me}
        photoUrl={chatAvatarPhotoUrl(state, chat)}
        radius={24}
        greyed={gone}
        memberNames={state.memberNames}
        photoHosts={photoHosts}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="p" sx={{ ...AppChatTypography.listName(gone ? inkAt(0.45) : INK, unread), ...oneLine }}>
          {chat.displayTitle(me, state.memberNames)}
        </Box>
        <Box component="p" sx={{ ...AppChatTypography.listPreview(unread ? inkAt(0.8) : undefined), ...oneLine }}>
          {preview}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        {chat.lastMessageAt && (
          <Box component="span" sx={AppChatTypography.listTime(unread ? BRAND_PURPLE : undefined)}>
            {AppChatTimeFormat.listTime(chat.lastMessageAt)}
          </Box>
        )}
        {unread && (
          <Box
            component="span"
            aria-label={`${chatUnreadLabel(count)} ungelesen`}
            sx={{
              ...AppChatTypography.unreadBadge(),
              minWidth: 20,
              height: 20,
              px: 0.75,
              borderRadius: 10,
              backgroundColor: DESTRUCTIVE_RED,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            {chatUnreadLabel(count)}
          </Box>
        )}
        {!unread && muted && (
          <NotificationsOff aria-label="Stummgeschaltet" sx={{ fontSize: 18, color: inkAt(0.45) }} />
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Chooses between spinner, empty hint and rows. The rows do not listen for changes themselves:
 * they redraw because this body does, so a change to the state has to reach `revision` to become
 * visible in them.
 */
export function AppChatListBody({
  state,
  photoHosts,
  onChatMenu,
}: {
  state: AppChatScreenState;
  photoHosts?: StoredFileHosts;
  onChatMenu?: ChatMenuOpener;
}) {
  // Has to stay above the early returns, since React needs the same hooks in the same order on
  // every render.
  useValueNotifier(state.revision);
  // Checked before the length, otherwise a list that is still loading would be announced as having
  // no chats.
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Chats werden geladen" />
      </Box>
    );
  }
  if (state.chats.length === 0) {
    return <ChatEmptyState title="Noch keine Chats" body="Starte einen Direktchat oder lege eine Gruppe an." />;
  }
  // The key is the chat's id, not its position. Each row holds a watch tied to its chat, and with
  // positions as keys a reordered list would leave that watch with a different chat.
  return (
    <Box component="ul" aria-label="Chats" sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, overflowY: 'auto' }}>
      {state.chats.map((chat) => (
        <ChatRow key={chat.id} state={state} chat={chat} photoHosts={photoHosts} onChatMenu={onChatMenu} />
      ))}
    </Box>
  );
}

export function ChatScreenTitle() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <AppChatIcon size={28} color={BRAND_PURPLE} />
      <Box component="h1" sx={{ ...AppChatTypography.screenTitle(), m: 0 }}>
        Chat
      </Box>
    </Box>
  );
}
