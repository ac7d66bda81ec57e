// The frame of the editor's cards: a white box under a brand-purple title bar, or a flat bordered card.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BORDER, BRAND_PURPLE, INK, inkAt, WHITE } from '../theme/app_colors';

export interface EinsatzEditorCardProps {
  readonly title: string;
  readonly oceanStyle: boolean;
  /**
   * Placed at the right end of the title row, after the title has taken the remaining width.
   */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/**
 * The title is both the visible heading and the accessible name of the section, so screen readers
 * can tell the cards apart.
 */
export function EinsatzEditorCard({ title, oceanStyle, actions, children }: EinsatzEditorCardProps) {
  const head = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 24 }}>
      <Typography
        component="h2"
        sx={{ flex: 1, fontWeight: 600, fontSize: 15, color: oceanStyle ? WHITE : INK, minWidth: 0 }}
      >
        {title}
      </Typography>
      {actions}
    </Box>
  );
  // Hiding the overflow clips the purple bar to the rounded corners. The body is an inline-size
  // container, so content can adapt to the width of the card rather than that of the window.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: WHITE,
        borderRadius: oceanStyle ? '16px' : '12px',
        border: `1px solid ${BORDER}`,
        overflow: 'hidden',
        boxShadow: oceanStyle ? `0 2px 8px ${inkAt(0.08)}` : 'none',
      }}
    >
      <Box sx={oceanStyle ? { bgcolor: BRAND_PURPLE, px: 2, py: 1 } : { px: 2, pt: 2 }}>{head}</Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, containerType: 'inline-size' }}>
        {children}
      </Box>
    </Box>
  );
}

/** A list inside a card: at most 240 pixels high, scrolling within. */
export function EinsatzEditorCardList({ children }: { children: ReactNode }) {
  // Containing the overscroll keeps the page behind from moving once the list reaches its end.
  return <Box sx={{ maxHeight: 240, overflowY: 'auto', overscrollBehavior: 'contain' }}>{children}</Box>;
}
