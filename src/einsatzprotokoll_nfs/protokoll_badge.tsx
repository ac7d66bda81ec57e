// The round purple mark in front of a protocol tile.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BRAND_PURPLE, purpleAt } from '../theme/app_colors';

/**
 * The one size sets both width and height, and flex 'none' keeps a narrow row from squeezing the
 * circle into an oval; an icon that inherits its colour turns purple.
 */
export function ProtokollBadge({ icon, size }: { readonly icon: ReactNode; readonly size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: purpleAt(0.1),
        color: BRAND_PURPLE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {icon}
    </Box>
  );
}
