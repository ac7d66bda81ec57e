import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { DIVIDER, WHITE } from '../../theme/app_colors';

/** White bar with a thin line above, clear of the system's bottom inset; entries share its width. */
export function AppBottomBarFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      component="nav"
      aria-label="Hauptnavigation"
      sx={{
        backgroundColor: WHITE,
        borderTop: `1px solid ${DIVIDER}`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
