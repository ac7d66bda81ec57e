import type { SxProps, Theme } from '@mui/material/styles';

/** The scrolling body of a full-screen form; the bottom padding keeps the last field clear of the home bar. */
export const SCROLL_FORM_BODY_SX: SxProps<Theme> = {
  flex: 1,
  overflowY: 'auto',
  px: 2,
  pt: 2,
  pb: 'calc(24px + env(safe-area-inset-bottom))',
  display: 'flex',
  flexDirection: 'column',
  gap: '16px',
};
