// The entry page of tenant setup and sign-in: a centred card with the wordmark, title and form.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppBrand, DIALOG_RADIUS } from '../theme/app_brand';
import { AppBrandAssets } from '../theme/app_brand_assets';
import { BORDER, inkAt, purpleAt, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { useKeyboardInset } from './keyboard_inset';
import type { ScrollPadding } from './typed_inline_field';

/**
 * Lays out a scrolling page as tall as the viewport, with a card that holds the wordmark, the
 * title, an optional subtitle and the caller's form. The keyboard inset drives the layout: it
 * enlarges the bottom padding and decides whether the card is centred or starts at the top. The
 * scroll padding helper takes the keyboard state as an argument instead of reading it, so it can
 * be called outside a component.
 */
export interface AppAuthScaffoldProps {
  title: string;
  subtitle?: string | null;
  children: ReactNode;
}

/** The margin kept visible around a focused entry field when it scrolls into view. */
export function appAuthFieldScrollPadding(keyboardOpen: boolean): ScrollPadding {
  // Only the bottom margin depends on the keyboard: a focused field keeps 12 below it while the
  // keyboard is open and 100 otherwise, and 64 above it in both cases.
  return { left: 8, right: 8, top: 64, bottom: keyboardOpen ? 12 : 100 };
}

export function AppAuthScaffold({ title, subtitle, children }: AppAuthScaffoldProps) {
  const keyboardInset = useKeyboardInset();
  // An inset of 300 gives a bottom padding of 324px plus the safe area, so the end of the form can
  // still be scrolled above the keyboard. Centring and the minimum height are dropped at the same
  // time, because little height is left to centre in.
  const keyboardOpen = keyboardInset > 0;
  // Null, a missing subtitle and one of spaces only all become an empty string; the paragraph is
  // then left out and the form's top margin is 22px instead of 26px.
  const shownSubtitle = subtitle?.trim() ?? '';
  return (
    <Box
      component="main"
      sx={{
        bgcolor: AppBrand.authPageBackdrop,
        minHeight: '100dvh',
        height: '100dvh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        px: '20px',
        pb: `calc(env(safe-area-inset-bottom, 0px) + ${keyboardInset + 24}px)`,
      }}
    >
      <Box
        data-keyboard-open={keyboardOpen}
        sx={{
          minHeight: keyboardOpen ? 0 : 'max(0px, calc(100% - 40px))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: keyboardOpen ? 'flex-start' : 'center',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 420,
            borderRadius: `${DIALOG_RADIUS}px`,
            overflow: 'hidden',
            boxShadow: `0 14px 28px ${inkAt(0.14)}, 0 18px 40px ${purpleAt(0.12)}`,
          }}
        >
          <Box sx={{ bgcolor: WHITE, borderBottom: `1px solid ${BORDER}`, py: 2 }}>
            {AppBrandAssets.wordmarkLogin()}
          </Box>
          <Box sx={{ bgcolor: WHITE, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <Typography
              component="h1"
              sx={[AppBrand.authScreenTitleStyle(), { textAlign: 'center' }] as SxProps<Theme>}
            >
              {title}
            </Typography>
            {shownSubtitle && (
              <Typography
                sx={{
                  mt: '10px',
                  textAlign: 'center',
                  fontSize: 16,
                  fontWeight: 400,
                  color: TEXT_MUTED,
                  lineHeight: 1.45,
                }}
              >
                {shownSubtitle}
              </Typography>
            )}
            <Box data-testid="auth-form" sx={{ mt: shownSubtitle ? '26px' : '22px' }}>
              {children}
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
