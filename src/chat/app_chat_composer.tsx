// The message input and the send button at the bottom of an open conversation.
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import { BRAND_PURPLE, DIVIDER, WHITE } from '../theme/app_colors';
import type { AppChatScreenState } from './app_chat_screen_state';
import { AppChatTypography } from './app_chat_typography';

export function AppChatComposer({ state, blocked }: { state: AppChatScreenState; blocked: boolean }) {
  const text = useValueNotifier(state.input);
  useValueNotifier(state.revision);
  const canSend = state._canSendMessage();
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
      <InputBase
        multiline
        minRows={1}
        maxRows={10}
        value={text}
        disabled={blocked}
        // Enter is a line break: only the button sends
        onChange={(event) => {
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
