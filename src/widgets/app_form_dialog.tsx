// The frame of every form and confirmation dialog, with its standard cancel and confirm buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { AppBrand, DIALOG_RADIUS } from '../theme/app_brand';
import { inkAt, TEXT_MUTED, WHITE } from '../theme/app_colors';

export interface AppFormDialogProps {
  open: boolean;
  title: string;
  subtitle?: string;
  actions: ReactNode;
  /** Yes by default: the whole dialog scrolls when it is taller than the screen. */
  scrollable?: boolean;
  /** Called on Escape or a tap on the barrier; leave it out for a dialog that must be answered. */
  onClose?: () => void;
  /** Called on Escape (the browser's back gesture) in place of `onClose`, for a dialog a tap outside must not close. */
  onEscape?: () => void;
  /** 560 unless given, for content that needs more room on a wide screen. */
  maxWidth?: number;
  children: ReactNode;
}

const BARRIER_COLOR = inkAt(0.38);

function shape(): SxProps<Theme> {
  return { borderRadius: `${DIALOG_RADIUS}px`, border: `1px solid ${inkAt(0.14)}` };
}

function titleStyle(): SxProps<Theme> {
  return [AppBrand.authScreenTitleStyle(), { fontSize: 21 }] as SxProps<Theme>;
}

function saveButtonStyle(options: { destructive?: boolean } = {}): SxProps<Theme> {
  const base = options.destructive ? AppBrand.filledDestructive() : AppBrand.filledOnHero({ minHeight: 44 });
  return [
    base,
    { minWidth: 96, minHeight: 44, px: '20px', py: '12px', fontSize: 15, fontWeight: 400, color: WHITE },
  ] as SxProps<Theme>;
}

function cancelAction(onPressed: () => void) {
  return (
    <Button onClick={onPressed} sx={AppBrand.slateTextButton()}>
      Abbrechen
    </Button>
  );
}

function confirmAction(
  label: string,
  onPressed: (() => void) | null | undefined,
  options: { destructive?: boolean } = {},
) {
  return (
    <Button variant="contained" disabled={!onPressed} onClick={onPressed ?? undefined} sx={saveButtonStyle(options)}>
      {label}
    </Button>
  );
}

function AppFormDialogView({
  open,
  title,
  subtitle,
  actions,
  scrollable = true,
  onClose,
  onEscape,
  maxWidth = 560,
  children,
}: AppFormDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => (reason === 'escapeKeyDown' ? (onEscape ?? onClose) : onClose)?.()}
      scroll={scrollable ? 'body' : 'paper'}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { backgroundColor: BARRIER_COLOR } },
        paper: {
          elevation: 8,
          sx: [
            shape(),
            {
              bgcolor: WHITE,
              backgroundImage: 'none',
              boxShadow: `0 8px 24px ${inkAt(0.22)}`,
              mx: '20px',
              my: '24px',
              width: 'calc(100% - 40px)',
              maxWidth,
            },
          ] as SxProps<Theme>,
        },
      }}
    >
      <Box sx={{ pt: '24px', px: '24px' }}>
        <Typography id={titleId} component="h2" sx={titleStyle()}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ mt: '8px', fontSize: 14, color: TEXT_MUTED, lineHeight: 1.35 }}>{subtitle}</Typography>
        )}
      </Box>
      <Box sx={{ px: '24px', pt: '16px', pb: '20px' }}>{children}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: '16px', pb: '24px', flexWrap: 'wrap' }}>
        {actions}
      </Box>
    </Dialog>
  );
}

/** `<AppFormDialog …>` and its statics `cancelAction`, `confirmAction`, `saveButtonStyle`, `barrierColor`, … */
export const AppFormDialog = Object.assign(AppFormDialogView, {
  barrierColor: BARRIER_COLOR,
  shape,
  titleStyle,
  cancelAction,
  confirmAction,
  saveButtonStyle,
});
