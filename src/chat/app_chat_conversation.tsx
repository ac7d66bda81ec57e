// The open conversation: header with title, mute state and bell, the messages, and at the bottom the
// composer, or the bar that tells why the user can no longer write.
import ArrowBack from '@mui/icons-material/ArrowBack';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsActive from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOff from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import type { StoredFileHosts } from '../port/stored_file_hosts';
import { ACCENT_ORANGE, DIVIDER, INK, inkAt, PAGE_BACKGROUND, WHITE, withAlpha } from '../theme/app_colors';
import { AppChatAvatar } from './app_chat_avatar';
import { AppChatComposer } from './app_chat_composer';
import { AppChatEmojiPanel } from './app_chat_emoji_panel';
import { chatBubbleMaxWidth } from './app_chat_layout';
import { type ChatMenuOpener, chatAvatarPhotoUrl } from './app_chat_list';
import { ChatMessageRow } from './app_chat_message_row';
import type { AppChatModel } from './app_chat_model';
import { AppChatPendingAttachmentPreview } from './app_chat_pending_attachment_preview';
import type { AppChatScreenState } from './app_chat_screen_state';
import { AppChatTypography } from './app_chat_typography';

/** Why a group member can no longer write; none for a departed member, whose bar says so. */
export function _groupInputBlockedReason(state: AppChatScreenState): string | null {
  const chat = state.selectedChat;
  // Covers three cases at once: no open chat, a direct chat, and a group the user has left. The
  // departed check must come first, since such a chat could otherwise get a second, different
  // reason.
  if (!chat?.isGroup || chat.groupDepartedStatusMessage(state.myUid) !== null) return null;
  // Being inactive outranks being muted: in a group where both hold, the user reads that the group
  // is inactive.
  if (chat.inactive) return 'Diese Gruppe ist inaktiv.';
  if (chat.isMemberMutedByAdmin(state.myUid)) return 'Du wurdest in dieser Gruppe stummgeschaltet.';
  return null;
}

/**
 * Without an open chat this shows the bare title "Chat" and no avatar.
 */
function TitleBlock({
  state,
  photoHosts,
  onOpenGroupInfo,
}: {
  state: AppChatScreenState;
  photoHosts?: StoredFileHosts;
  /**
   * When given, the title of a group becomes a button; direct chats keep plain text either way.
   */
  onOpenGroupInfo?: (chat: AppChatModel) => void;
}) {
  const chat = state.selectedChat;
  const me = state.myUid;
  // The user's own muting of notifications, which leaves writing possible. Being muted by a group
  // admin is a different state and is handled in `_groupInputBlockedReason`.
  const muted = chat !== null && state.mutedChatIds.includes(chat.id);
  // Comparing with true turns the undefined of a missing chat into false. The result fades both
  // the avatar and the title.
  const gone = chat?.isDirectPartnerDeleted(me, state.activeUserIds) === true;
  return (
    <Box
      {...(chat?.isGroup && onOpenGroupInfo
        ? { component: ButtonBase, 'aria-label': 'Gruppeninfo', onClick: () => onOpenGroupInfo(chat) }
        : {})}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flex: 1, minWidth: 0, justifyContent: 'flex-start' }}
    >
      {chat && (
        <AppChatAvatar
          chat={chat}
          myUid={me}
          photoUrl={chatAvatarPhotoUrl(state, chat)}
          radius={18}
          greyed={gone}
          memberNames={state.memberNames}
          photoHosts={photoHosts}
        />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Box
          component="h2"
          sx={{
            ...AppChatTypography.conversationTitle(gone ? inkAt(0.45) : INK),
            m: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {chat ? chat.displayTitle(me, state.memberNames) : 'Chat'}
        </Box>
        {muted && (
          <Box component="span" sx={AppChatTypography.conversationSubtitle()}>
            Stummgeschaltet
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Actions({ state, onChatMenu }: { state: AppChatScreenState; onChatMenu?: ChatMenuOpener }) {
  const chat = state.selectedChat;
  if (!chat) return null;
  // The button's label and icon name what a click will do, not the present state: a muted chat
  // offers to lift the muting.
  const muted = state.mutedChatIds.includes(chat.id);
  return (
    <>
      <IconButton
        aria-label={muted ? 'Stummschaltung aufheben' : 'Stummschalten'}
        onClick={() => void state._toggleMute(chat)}
      >
        {muted ? <NotificationsActive /> : <NotificationsOff />}
      </IconButton>
      {onChatMenu && (
        <IconButton
          aria-label="Chat-Aktionen"
          onClick={(event) => {
            // the menu opens at the button's lower left corner
            const box = event.currentTarget.getBoundingClientRect();
            // The position is relative to the viewport and taken at the click, so it is a fixed
            // point that does not follow the button afterwards.
            onChatMenu(chat, { x: box.left, y: box.bottom });
          }}
        >
          <MoreVert />
        </IconButton>
      )}
    </>
  );
}

/**
 * Shows one of three things: a spinner while loading, a text when there is nothing to see, or the
 * rows. The list element exists only in the last case.
 */
function MessageList({ state, screenWidth, wide }: { state: AppChatScreenState; screenWidth: number; wide: boolean }) {
  const listRef = useRef<HTMLUListElement>(null);
  const { messages } = state;
  // Runs when `messages` is a different array, as React compares it by identity: pushing into the
  // same array would not scroll. It has to stay above the early returns below, because hooks must
  // run in the same order on each render.
  useEffect(() => {
    // Null while the spinner or the empty text is shown.
    const list = listRef.current;
    // after the frame: the new rows are laid out, so the end is known
    if (list && messages.length > 0) list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [messages]);
  if (state.messagesLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Nachrichten werden geladen" />
      </Box>
    );
  }
  const chat = state.selectedChat;
  const me = state.myUid;
  // The viewer's filter applies to groups only; a direct chat shows all of its messages.
  const visible = chat?.isGroup ? messages.filter((m) => chat.shouldShowMessageForViewer(me, m)) : messages;
  // Tests the filtered list, so a group whose messages are all hidden from this user shows the
  // text and not a blank area.
  if (visible.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box component="p" sx={AppChatTypography.emptyBody()}>
          Noch keine Nachrichten
        </Box>
      </Box>
    );
  }
  const maxWidth = chatBubbleMaxWidth(screenWidth, wide);
  // `previous` is the row drawn above, not the neighbour in `messages`: with a, b, c and b hidden,
  // c gets a. `minHeight: 0` lets the list shrink below its content inside the flex column, so it
  // scrolls itself and the composer stays in view.
  return (
    <Box
      component="ul"
      ref={listRef}
      aria-label="Nachrichten"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, py: 1 }}
    >
      {visible.map((message, index) => (
        <ChatMessageRow
          key={message.id}
          message={message}
          previous={index > 0 ? visible[index - 1] : null}
          chat={chat}
          me={me}
          activeUserIds={state.activeUserIds}
          memberNames={state.memberNames}
          maxWidth={maxWidth}
        />
      ))}
    </Box>
  );
}

/**
 * The status role makes this a live region, so screen readers can announce the reason when it
 * appears.
 */
function InfoBar({ text, tint }: { text: string; tint: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.25,
        backgroundColor: tint,
        borderTop: `1px solid ${DIVIDER}`,
        flexShrink: 0,
      }}
    >
      <InfoOutlined sx={{ fontSize: 18, color: inkAt(0.5) }} />
      <Box component="span" sx={AppChatTypography.conversationSubtitle()}>
        {text}
      </Box>
    </Box>
  );
}

export interface ChatConversationProps {
  readonly state: AppChatScreenState;
  /**
   * Takes effect only when `embedded` is false; the detail pane has no back button.
   */
  readonly showBack: boolean;
  /**
   * True for the detail pane: the header gets wider side padding and adds the top safe area
   * itself.
   */
  readonly embedded: boolean;
  /**
   * Used together with `wide` for just one thing, the greatest width of a message bubble.
   */
  readonly screenWidth: number;
  readonly wide: boolean;
  readonly photoHosts?: StoredFileHosts;
  /**
   * Without it the header has no button for chat actions, while the mute button stays.
   */
  readonly onChatMenu?: ChatMenuOpener;
  readonly onOpenGroupInfo?: (chat: AppChatModel) => void;
}

/** The conversation as a full page, or as the detail pane of the split layout. */
export function ChatConversationScaffold({
  state,
  showBack,
  embedded,
  screenWidth,
  wide,
  photoHosts,
  onChatMenu,
  onOpenGroupInfo,
}: ChatConversationProps) {
  // The title, the actions and the message list do not subscribe themselves; they redraw because
  // this parent does. `state` remains the same object while its fields change, so wrapping them in
  // `memo` would leave them showing old data.
  useValueNotifier(state.revision);
  // A text here replaces the whole bottom area, including the composer, the emoji panel and the
  // pending attachment.
  const departed = state.selectedChat?.groupDepartedStatusMessage(state.myUid) ?? null;
  // Null for a departed member, so the two bars do not appear together.
  const blocked = _groupInputBlockedReason(state);
  // The bottom has three forms: a departed member sees only the white bar, a member muted by an
  // admin sees the orange bar above a disabled composer, and anyone else gets the working
  // composer. The list between header and bottom takes the height that is left, as the other parts
  // do not shrink.
  return (
    <Box
      component="section"
      aria-label="Unterhaltung"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: PAGE_BACKGROUND }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: embedded ? 2 : 0.5,
          minHeight: 56,
          backgroundColor: WHITE,
          borderBottom: `1px solid ${DIVIDER}`,
          pt: embedded ? 'env(safe-area-inset-top, 0px)' : 0,
          flexShrink: 0,
        }}
      >
        {!embedded && showBack && (
          <IconButton aria-label="Zurück" onClick={() => void state._closeChat()}>
            <ArrowBack />
          </IconButton>
        )}
        <TitleBlock state={state} photoHosts={photoHosts} onOpenGroupInfo={onOpenGroupInfo} />
        <Actions state={state} onChatMenu={onChatMenu} />
      </Box>
      <MessageList state={state} screenWidth={screenWidth} wide={wide} />
      {departed !== null ? (
        <InfoBar text={departed} tint={WHITE} />
      ) : (
        <>
          {state.emojiPanelOpen && <AppChatEmojiPanel input={state.input} />}
          {blocked !== null && <InfoBar text={blocked} tint={withAlpha(ACCENT_ORANGE, 0.16)} />}
          {state.pendingAttachment && (
            <AppChatPendingAttachmentPreview
              fileName={state.pendingAttachment.name}
              bytes={state.pendingAttachment.bytes}
              onRemove={() => state._clearPendingAttachment()}
            />
          )}
          <AppChatComposer state={state} blocked={blocked !== null} />
        </>
      )}
    </Box>
  );
}
