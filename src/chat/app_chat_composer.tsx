// The attach and emoji buttons, the message input and the send button at the bottom of an open conversation.
import AttachFile from '@mui/icons-material/AttachFile';
import Keyboard from '@mui/icons-material/KeyboardOutlined';
import Send from '@mui/icons-material/Send';
import Smiley from '@mui/icons-material/SentimentSatisfiedAltOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import { BRAND_PURPLE, DIVIDER, inkAt, WHITE } from '../theme/app_colors';
import { showAppChatAttachMenu } from './app_chat_attach_menu';
import type { AppChatScreenState } from './app_chat_screen_state';
import { AppChatTypography } from './app_chat_typography';

/** Only with a chat open and no send under way; the choice counts only while the screen is shown. */
async function _showAttachMenu(state: AppChatScreenState): Promise<void> {
  if (!state.selectedChatId || state.sending) return;
  const choice = await showAppChatAttachMenu();
  if (!choice || !state.isShown) return;
  // Any choice other than 'file' leads to the document picker.
  await (choice === 'file' ? state._pickFileAttachment() : state._pickDocumentAttachment());
}

/**
 * Keeps no state of its own: text, send state and panel state live in `state`, and the buttons
 * call its methods. `blocked` comes from the conversation and turns off the attach button, the
 * emoji button and the input.
 */
export function AppChatComposer({ state, blocked }: { state: AppChatScreenState; blocked: boolean }) {
  // The emoji panel is given the same notifier, so a chosen emoji shows up here just as typed text
  // does.
  const text = useValueNotifier(state.input);
  // Called for its subscription, not its value. `sending` and `emojiPanelOpen` are plain reads
  // from a long-lived object, so without this a change to them would not redraw the buttons.
  useValueNotifier(state.revision);
  // Worked out anew on each render, and each change of the text causes one, so the send button
  // follows the typing.
  const canSend = state._canSendMessage();
  const iconColor = blocked ? inkAt(0.3) : inkAt(0.6);
  // The span between a tooltip and its button is needed because a disabled button fires no pointer
  // events; the span receives them and the tooltip still works.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        borderTop: `1px solid ${DIVIDER}`,
        backgroundColor: WHITE,
        flexShrink: 0,
      }}
    >
      <Tooltip title="Anhang">
        <span>
          <IconButton
            aria-label="Anhang"
            disabled={blocked || state.sending}
            onClick={() => void _showAttachMenu(state)}
            sx={{ color: iconColor, mb: 0.25 }}
          >
            <AttachFile />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Emoji">
        <span>
          <IconButton
            aria-label="Emoji"
            disabled={blocked}
            onClick={() => state._toggleEmojiPanel()}
            sx={{ color: iconColor, mb: 0.25, ml: -1 }}
          >
            {state.emojiPanelOpen ? <Keyboard /> : <Smiley />}
          </IconButton>
        </span>
      </Tooltip>
      <InputBase
        multiline
        minRows={1}
        maxRows={10}
        value={text}
        disabled={blocked}
        // Enter is a line break: only the button sends
        onChange={(event) => {
          // The field is controlled: it shows `text`, so a keystroke appears only because this
          // write notifies the subscription above and renders again.
          state.input.value = event.target.value;
        }}
        placeholder={blocked ? 'Nachrichten nicht möglich' : 'Nachricht…'}
        inputProps={{ 'aria-label': 'Nachricht' }}
        sx={{
          flex: 1,
          px: 1.5,
          py: 1,
          borderRadius: 3,
          border: `1px solid ${DIVIDER}`,
          '& textarea': AppChatTypography.inputText(),
          '& textarea::placeholder': { ...AppChatTypography.inputHint(), opacity: 1 },
        }}
      />
      <IconButton
        aria-label="Senden"
        disabled={!canSend}
        onClick={() => void state._sendMessage()}
        sx={{ color: BRAND_PURPLE, mb: 0.25 }}
      >
        {state.sending ? <CircularProgress size={20} /> : <Send />}
      </IconButton>
    </Box>
  );
}
