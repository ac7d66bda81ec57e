// A screen's body as one scrolling column of a readable width, kept clear of the home indicator.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export function AppScrollColumn({ maxWidth, children }: { readonly maxWidth: number; readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          maxWidth,
          mx: 'auto',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
