// The choice among the navigation apps that can take the mission's address.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { visibleViewportSize } from '../platform/ui';
import { BRAND_PURPLE, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';

/**
 * What a tile needs to draw itself. The caller's options may carry more, such as the URI, which
 * stays with the caller.
 */
export interface NavigationOptionView {
  readonly icon: ReactNode;
  readonly label: string;
}

export interface EinsatzortNavigationDialogProps {
  readonly adresse: string;
  /**
   * The order counts: a tap reports a position in this list, so the caller must look it up in the
   * same, unchanged list.
   */
  readonly options: readonly NavigationOptionView[];
  /** The chosen option's index, or none when closed without a choice. */
  readonly onClose: (chosen?: number) => void;
}

/**
 * Raises to `min` first and then cuts to `max`.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The 48 is the paper's 24px margin on both sides. A 360 by 640 viewport gives a width of 312, and
 * a height of 592 cut to 320. Below 328 wide the lower limit of 280 holds instead.
 */
function dialogSize(): { width: number; height: number } {
  const { width, height } = visibleViewportSize({ width: 400, height: 320 });
  return { width: clamp(width - 48, 280, 400), height: clamp(height - 48, 260, 320) };
}

/**
 * Keeps no state of its own: it is open for as long as it is rendered, and each way out goes
 * through `onClose`.
 */
export function EinsatzortNavigationDialog({ adresse, options, onClose }: EinsatzortNavigationDialogProps) {
  const { width, height } = dialogSize();
  // `onClose` is wrapped in arrows without arguments so that the event Material UI passes on
  // Escape or a backdrop click cannot arrive as the chosen index. Lifting `maxWidth` lets the
  // computed width apply, and the list scrolls inside the fixed height while the header stays in
  // place.
  return (
    <Dialog
      open
      onClose={() => onClose()}
      aria-labelledby="einsatzort-navigation-titel"
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.35)' } },
        paper: { sx: { m: '24px', width, height, maxWidth: 'none', borderRadius: '16px', overflow: 'hidden' } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: BRAND_PURPLE, color: WHITE, pl: 2, pr: 0.5, py: 0.5 }}>
        <Typography id="einsatzort-navigation-titel" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          Navigation zum Einsatzort
        </Typography>
        <Tooltip title="Schließen">
          <IconButton aria-label="Schließen" onClick={() => onClose()} sx={{ color: WHITE }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: PAGE_BACKGROUND, p: 1.5 }}>
        <Typography sx={{ fontSize: 13, color: TEXT_MUTED, lineHeight: 1.35, mb: 1.5 }}>{adresse}</Typography>
        {options.map((option, index) => (
          <ButtonBase
            key={option.label}
            onClick={() => onClose(index)}
            sx={{
              display: 'flex',
              width: '100%',
              gap: 1.5,
              p: 1.5,
              mb: 1,
              bgcolor: WHITE,
              borderRadius: '12px',
              justifyContent: 'flex-start',
              textAlign: 'left',
            }}
          >
            <Box sx={{ color: BRAND_PURPLE, display: 'flex' }}>{option.icon}</Box>
            <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 500 }}>{option.label}</Typography>
            <ChevronRightIcon sx={{ color: TEXT_MUTED }} />
          </ButtonBase>
        ))}
      </Box>
    </Dialog>
  );
}
