// The round purple mark in front of a tile or above an empty view; only decoration, the text beside it speaks.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BRAND_PURPLE, purpleAt } from '../theme/app_colors';

export function AppRoundBadge({
  icon,
  size,
  iconSize,
}: {
  readonly icon: ReactNode;
  readonly size: number;
  readonly iconSize?: number;
}) {
  return (
    <Box
      aria-hidden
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
        ...(iconSize === undefined ? {} : { '& .MuiSvgIcon-root': { fontSize: iconSize } }),
      }}
    >
      {icon}
    </Box>
  );
}
