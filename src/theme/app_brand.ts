// The app's one light theme and the shared button, field, title and dropdown styles.
import type { SxProps, Theme } from '@mui/material/styles';
import { createTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import {
  ACCENT_ORANGE,
  AUTH_PAGE_BACKDROP,
  BRAND_PURPLE,
  DESTRUCTIVE_RED,
  DIVIDER,
  INK,
  inkAt,
  OUTLINE,
  PAGE_BACKGROUND,
  purpleAt,
  TEXT_MUTED,
  WHITE,
  withAlpha,
} from './app_colors';

/**
 * In `sx` a bare number for `borderRadius` is multiplied by the theme's `shape.borderRadius`, so
 * 12 would become 144 px. The `sx` styles below therefore write `${RADIUS}px`, while the theme's
 * own overrides can use the number as plain pixels.
 */
export const RADIUS = 12;
export const DIALOG_RADIUS = 20;

/**
 * Shared by the theme's contained buttons and `filledButton`, so disabled labels look alike
 * whatever the fill.
 */
const DISABLED_ON_COLOR_TEXT = 'rgba(255, 255, 255, 0.55)';

/**
 * `color` has to be a six-digit hex value, because the disabled fill is computed from its
 * channels: '#BA1A1A' becomes rgba(186, 26, 26, 0.45). Hover sets the same fill and no shadow
 * again, as the contained button's own hover style would otherwise show through; the brightness
 * filter is the only visible change. Without `padding` the spread adds nothing and the button
 * keeps its usual padding.
 */
function filledButton(color: string, minHeight: number, padding?: { px: string; py: string }): SxProps<Theme> {
  return {
    ...padding,
    minWidth: 96,
    minHeight,
    borderRadius: `${RADIUS}px`,
    fontSize: 15,
    fontWeight: 400,
    textTransform: 'none',
    color: WHITE,
    bgcolor: color,
    boxShadow: 'none',
    '&:hover': { bgcolor: color, boxShadow: 'none', filter: 'brightness(1.08)' },
    '&.Mui-disabled': { color: DISABLED_ON_COLOR_TEXT, bgcolor: withAlpha(color, 0.45) },
  };
}

export interface OutlineFieldOptions {
  helperText?: ReactNode;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
}

/** Props for a `TextField`: label always floating, white fill and radius 12 come from the theme. */
export interface OutlineFieldProps {
  label: ReactNode;
  helperText?: ReactNode;
  variant: 'outlined';
  /**
   * The two literal `true` values belong together: `shrink` keeps the label up on the border even
   * while the field is empty, and `notched` opens the gap in the border behind it. With only the
   * first, the line would run through the label.
   */
  slotProps: {
    inputLabel: { shrink: true };
    input: { startAdornment?: ReactNode; endAdornment?: ReactNode; notched: true };
  };
}

/**
 * Sets the look of components that bring no style of their own; an `sx` on a single element still
 * wins over it. Disabled contained buttons get a purple tint here, so a button with another fill
 * has to bring its own disabled colour, as `filledButton` does. The defaults for label and outline
 * match what `outlineField` passes explicitly, so plain text fields get the raised label too.
 */
function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: BRAND_PURPLE, contrastText: WHITE },
      secondary: { main: ACCENT_ORANGE, contrastText: WHITE },
      error: { main: DESTRUCTIVE_RED, contrastText: WHITE },
      background: { default: PAGE_BACKGROUND, paper: WHITE },
      text: { primary: INK, secondary: TEXT_MUTED },
      divider: DIVIDER,
    },
    shape: { borderRadius: RADIUS },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms, color 200ms' },
          a: { color: BRAND_PURPLE },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: WHITE, color: INK, backgroundImage: 'none' } },
      },
      MuiToolbar: { styleOverrides: { root: { '& .MuiTypography-h6': { fontSize: 20, fontWeight: 600 } } } },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${DIVIDER}` },
          indicator: { backgroundColor: BRAND_PURPLE },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: { textTransform: 'none', color: inkAt(0.55), '&.Mui-selected': { color: BRAND_PURPLE } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: WHITE, borderRadius: RADIUS, backgroundImage: 'none' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: RADIUS, fontSize: 15, fontWeight: 400, textTransform: 'none' },
          contained: {
            color: WHITE,
            backgroundColor: BRAND_PURPLE,
            boxShadow: 'none',
            '&.Mui-disabled': { color: DISABLED_ON_COLOR_TEXT, backgroundColor: purpleAt(0.45) },
          },
          outlined: {
            color: INK,
            borderColor: OUTLINE,
            '&.Mui-disabled': { color: inkAt(0.38) },
          },
          text: { color: INK, '&.Mui-disabled': { color: inkAt(0.38) } },
        },
      },
      MuiInputLabel: {
        defaultProps: { shrink: true },
        styleOverrides: { root: { color: INK, '&.Mui-focused': { color: INK } } },
      },
      MuiOutlinedInput: {
        defaultProps: { notched: true },
        styleOverrides: {
          root: {
            backgroundColor: WHITE,
            borderRadius: RADIUS,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: inkAt(0.28) },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: OUTLINE },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND_PURPLE, borderWidth: 2 },
          },
        },
      },
      MuiFormHelperText: { styleOverrides: { root: { color: TEXT_MUTED } } },
      MuiFab: {
        styleOverrides: {
          root: { color: WHITE, backgroundColor: DESTRUCTIVE_RED, '&:hover': { backgroundColor: DESTRUCTIVE_RED } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: INK, color: WHITE, borderRadius: RADIUS },
          action: { color: ACCENT_ORANGE, '& .MuiButton-root': { color: ACCENT_ORANGE } },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: DIVIDER } } },
      MuiListItemIcon: { styleOverrides: { root: { color: inkAt(0.65) } } },
      MuiListItemText: { styleOverrides: { primary: { color: INK } } },
      MuiMenu: {
        defaultProps: { elevation: 10 },
        styleOverrides: {
          paper: {
            backgroundColor: WHITE,
            backgroundImage: 'none',
            borderRadius: RADIUS,
            border: `1px solid ${inkAt(0.14)}`,
            boxShadow: `0 6px 20px ${inkAt(0.24)}`,
          },
          list: { paddingTop: 6, paddingBottom: 6 },
        },
      },
      MuiMenuItem: {
        styleOverrides: {
          root: {
            minHeight: 44,
            padding: '10px 16px',
            color: INK,
            fontSize: 15,
            fontWeight: 500,
            '&:hover': { backgroundColor: purpleAt(0.06) },
            '&.Mui-focusVisible': { backgroundColor: purpleAt(0.1) },
            '&.Mui-selected, &.Mui-selected:hover': { color: BRAND_PURPLE, backgroundColor: purpleAt(0.08) },
          },
        },
      },
    },
  });
}

/**
 * Null until the first `theme()` call, then kept for as long as the module is loaded.
 */
let cachedTheme: Theme | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: screens across the app use these as `AppBrand.x(...)`.
export class AppBrand {
  static readonly authPageBackdrop = AUTH_PAGE_BACKDROP;

  /**
   * Each call returns the same object, so a render that asks for the theme again does not hand the
   * provider a new one and restyle everything below it. Since it is shared, a caller that changed
   * it would change it everywhere.
   */
  static theme(): Theme {
    cachedTheme ??= buildTheme();
    return cachedTheme;
  }

  /**
   * Meant to be spread onto a `TextField`; props written after the spread win. Options left out
   * are passed on as undefined, which shows no helper text or icon. `slotProps` is replaced as a
   * whole by a later one, not merged, so further slot settings have to be combined with these by
   * hand.
   */
  static outlineField(label: ReactNode, options: OutlineFieldOptions = {}): OutlineFieldProps {
    return {
      label,
      helperText: options.helperText,
      variant: 'outlined',
      slotProps: {
        inputLabel: { shrink: true },
        input: { startAdornment: options.prefixIcon, endAdornment: options.suffixIcon, notched: true },
      },
    };
  }

  /**
   * `??` replaces only a missing height: `{ minHeight: 44 }` gives 44, no options give 50, and an
   * explicit 0 would stay 0.
   */
  static filledOnHero(options: { minHeight?: number } = {}): SxProps<Theme> {
    return filledButton(BRAND_PURPLE, options.minHeight ?? 50);
  }

  /**
   * Works like `filledOnHero`, but falls back to 44 instead of 50.
   */
  static filledDestructive(options: { minHeight?: number } = {}): SxProps<Theme> {
    return filledButton(DESTRUCTIVE_RED, options.minHeight ?? 44);
  }

  static filledOnSlate(): SxProps<Theme> {
    return filledButton(INK, 44);
  }

  /**
   * Gives a filled button, white on ink, and not a bare text one: the same as `filledOnSlate`
   * except for the fixed padding of 20 px at the sides and 12 px above and below.
   */
  static slateTextButton(): SxProps<Theme> {
    return filledButton(INK, 44, { px: '20px', py: '12px' });
  }

  static authScreenTitleStyle(): SxProps<Theme> {
    return {
      fontSize: 28,
      fontFamily: 'serif',
      fontWeight: 700,
      color: INK,
      letterSpacing: '-0.4px',
      lineHeight: 1.12,
    };
  }

  /**
   * Outline only; fill, shadow and inner spacing are left to the element it is put on.
   * `dropdownPanelStyle` has the same radius and border and adds those three.
   */
  static dropdownMenuShape(): SxProps<Theme> {
    return { borderRadius: `${RADIUS}px`, border: `1px solid ${inkAt(0.14)}` };
  }

  /**
   * Close to the menu paper in the theme, with the same fill, radius and border but a softer
   * shadow: 16 px blur at 0.22 against 20 px at 0.24. The values are written out in both places,
   * so a change to one does not reach the other.
   */
  static dropdownPanelStyle(): SxProps<Theme> {
    return {
      backgroundColor: WHITE,
      backgroundImage: 'none',
      boxShadow: `0 5px 16px ${inkAt(0.22)}`,
      py: '6px',
      borderRadius: `${RADIUS}px`,
      border: `1px solid ${inkAt(0.14)}`,
    };
  }

  /**
   * Uses the same tints as the theme's menu items: purple at 0.06 for hover, 0.08 for selected and
   * 0.1 for keyboard focus. They are separate copies, so a new tint has to be entered in both to
   * keep the two kinds of dropdown alike.
   */
  static dropdownPanelItemStyle(): SxProps<Theme> {
    return {
      minHeight: 44,
      px: '16px',
      py: '10px',
      color: INK,
      '&.Mui-selected': { color: BRAND_PURPLE, backgroundColor: purpleAt(0.08) },
      '&:hover': { backgroundColor: purpleAt(0.06) },
      '&.Mui-focusVisible': { backgroundColor: purpleAt(0.1) },
    };
  }
}
