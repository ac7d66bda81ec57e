// One message of the conversation: an optional date divider, then the bubble with sender, text,
// its files, time and, for my own messages, the receipt mark.
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { BRAND_PURPLE, DIVIDER, inkAt, WHITE } from '../theme/app_colors';
import { AppChatAttachmentBubble } from './app_chat_attachment_bubble';
import type { AppChatMessage } from './app_chat_message';
import type { AppChatModel } from './app_chat_model';
import { AppChatTimeFormat } from './app_chat_time_format';
import { AppChatTypography } from './app_chat_typography';
import { chatSenderDisplayName } from './chat_person_names';
import { CHAT_TEXT_LIMIT, chatPreviewText, chatTextIsLong } from './chat_preview_text';

export const MY_BUBBLE = '#EDE5F3';
/**
 * Colours the mark of a read message; sent and delivered share the faint ink.
 */
export const READ_MARK = '#53BDEB';

/**
 * Shows a long text cut short, with a button to open and close it. The choice lives in this
 * component, so it is lost when the row is unmounted, and a remounted message starts cut again.
 */
function ExpandableMessageText({ text, mine }: { text: string; mine: boolean }) {
  const [expanded, setExpanded] = useState(false);
  // The test and the cut below get the same limit, so the button and the shortened text go
  // together. With two different limits a button could appear that changes nothing.
  const long = chatTextIsLong(text, CHAT_TEXT_LIMIT);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start' }}>
      <Box
        component="p"
        sx={{ ...AppChatTypography.messageBody(), m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {long && !expanded ? chatPreviewText(text, CHAT_TEXT_LIMIT) : text}
      </Box>
      {long && (
        <ButtonBase
          onClick={() => setExpanded(!expanded)}
          sx={{ color: BRAND_PURPLE, fontSize: 13, fontWeight: 600, mt: 0.5 }}
        >
          {expanded ? 'Weniger anzeigen' : 'Mehr anzeigen'}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Turns the status into an icon: one tick for sent, two for delivered and read. The last two
 * differ by colour alone, so the label is what tells them apart without seeing it.
 */
function ReceiptMark({ message, chat, me }: { message: AppChatMessage; chat: AppChatModel | null; me: string }) {
  // Worked out anew on each render, since a later read mark sits in the chat and not in the
  // message. Without a chat it stays at 'sent'.
  const status = message.receiptStatus(chat, me);
  const sx = { fontSize: 16, color: status === 'read' ? READ_MARK : inkAt(0.45) };
  // Has to hold a word for each status the message can return, as the lookup has no fallback.
  const label = { sent: 'Gesendet', delivered: 'Zugestellt', read: 'Gelesen' }[status];
  return (
    <Box component="span" role="img" aria-label={label} data-receipt={status} sx={{ display: 'inline-flex' }}>
      {status === 'sent' ? <Done sx={sx} /> : <DoneAll sx={sx} />}
    </Box>
  );
}

export interface ChatMessageRowProps {
  readonly message: AppChatMessage;
  /**
   * The message before this one in the conversation, null for the first. It is used only for the
   * date divider.
   */
  readonly previous: AppChatMessage | null;
  /**
   * While it is null the row still draws, but without a sender name and with the receipt at
   * 'sent'.
   */
  readonly chat: AppChatModel | null;
  readonly me: string;
  /**
   * A sender missing from this set is styled as gone.
   */
  readonly activeUserIds: ReadonlySet<string>;
  readonly memberNames: ReadonlyMap<string, string>;
  /**
   * Upper bound of the bubble, in pixels. The `sx` prop reads numbers up to 1 as a share of the
   * width, so a ratio must be multiplied out before it is passed in.
   */
  readonly maxWidth: number;
}

/** A divider before the first message and at each new day; none for a message without a time. */
export function chatShowsDateDivider(message: AppChatMessage, previous: AppChatMessage | null): boolean {
  // The day is unknown while the server time is pending, so there is nothing to write on a divider
  // yet.
  if (!message.createdAt) return false;
  // The calendar day decides, not the time passed: 23:55 followed by 00:05 gets a divider, 08:00
  // followed by 22:00 does not.
  return previous === null || !AppChatTimeFormat.sameDay(message.createdAt, previous.createdAt);
}

/**
 * Puts one message together from parts that may each be missing: divider, sender, text, files and
 * footer. The footer appears for a message with a time and also for my own without one, so a
 * message still waiting for its server time already shows its receipt mark.
 */
export function ChatMessageRow({
  message,
  previous,
  chat,
  me,
  activeUserIds,
  memberNames,
  maxWidth,
}: ChatMessageRowProps) {
  // Decides side, colour, corner shape and whether a receipt mark is drawn.
  const mine = message.from === me;
  // A text of blanks becomes empty and is left out, so a message with files alone shows no blank
  // paragraph above them.
  const text = (message.text ?? '').trim();
  // In a direct chat the side already tells who wrote. The comparison with true also turns a
  // missing chat into false.
  const showSender = chat?.isGroup === true && !mine;
  // An empty sender is not in the set either, so without the first test a message with no `from`
  // would be styled as if its author had left.
  const senderGone = message.from !== '' && !activeUserIds.has(message.from);
  return (
    <Box component="li" sx={{ listStyle: 'none', px: 1.5, py: 0.375 }}>
      {chatShowsDateDivider(message, previous) && message.createdAt && (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Box
            component="span"
            sx={{ ...AppChatTypography.dateDivider(), px: 1.5, py: 0.5, borderRadius: 10, bgcolor: inkAt(0.06) }}
          >
            {AppChatTimeFormat.dateDividerLabel(message.createdAt)}
          </Box>
        </Box>
      )}
      <Box
        sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', pl: mine ? 6 : 0, pr: mine ? 0 : 6 }}
      >
        <Box
          data-mine={mine || undefined}
          sx={{
            maxWidth,
            px: 1.5,
            py: 1,
            borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
            backgroundColor: mine ? MY_BUBBLE : WHITE,
            border: mine ? 'none' : `1px solid ${DIVIDER}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: mine ? 'flex-end' : 'flex-start',
            gap: 0.25,
          }}
        >
          {showSender && (
            <Box component="span" sx={AppChatTypography.messageSender(senderGone)}>
              {chatSenderDisplayName(message, memberNames)}
            </Box>
          )}
          {text && <ExpandableMessageText text={text} mine={mine} />}
          {message.attachments.map((attachment) => (
            <AppChatAttachmentBubble key={attachment.url} attachment={attachment} mine={mine} />
          ))}
          {(message.createdAt || mine) && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, alignSelf: 'flex-end' }}>
              {message.createdAt && (
                <Box component="span" sx={AppChatTypography.messageTime()}>
                  {AppChatTimeFormat.messageTime(message.createdAt)}
                </Box>
              )}
              {mine && <ReceiptMark message={message} chat={chat} me={me} />}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
