// The red round "add" icon of add buttons.
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import { DESTRUCTIVE_RED, WHITE } from '../theme/app_colors';

/**
 * Hidden from assistive technology, so the surrounding button must carry the accessible name. The
 * default sizes leave 3px around the glyph box, and `flexShrink: 0` keeps the circle round in a
 * tight row.
 */
export function AppAddCircleIcon({ size = 26, iconSize = 20 }: { size?: number; iconSize?: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: DESTRUCTIVE_RED,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AddRounded sx={{ fontSize: iconSize, color: WHITE }} />
    </Box>
  );
}
