// The top bar of a chat page opened over the chat tab: back and the page's title.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { DIVIDER, WHITE } from '../theme/app_colors';
import { AppChatTypography } from './app_chat_typography';

/**
 * Holds no state; the page supplies the title and decides in onBack what going back means. The
 * title is a real h1 with its browser margin set to 0, and the top padding follows the display's
 * inset, or 0px where none is reported.
 */
export function AppChatPageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        minHeight: 56,
        pt: 'env(safe-area-inset-top, 0px)',
        bgcolor: WHITE,
        borderBottom: `1px solid ${DIVIDER}`,
        flexShrink: 0,
      }}
    >
      <IconButton aria-label="Zurück" onClick={onBack}>
        <ArrowBack />
      </IconButton>
      <Box component="h1" sx={{ ...AppChatTypography.conversationTitle('inherit'), m: 0 }}>
        {title}
      </Box>
    </Box>
  );
}
