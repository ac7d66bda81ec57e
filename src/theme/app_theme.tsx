// The white module app bar and its icon buttons, shared by every module screen.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { BORDER, INK, inkAt, TEXT_MUTED, WHITE } from './app_colors';

/**
 * Extras that the builders of `AppTheme` pass through to the bar. With none given, the bar has the
 * arrow, the plain title, nothing at the right and no second row.
 */
export interface ModuleAppBarOptions {
  /**
   * Replaces the heading whole, including its font and its `h1`. Only null or undefined fall back
   * to `title`; an empty string counts as given and leaves the place blank.
   */
  titleWidget?: ReactNode;
  /**
   * Drawn inside the back button in place of the arrow, so it does not appear when there is no
   * `onBack`.
   */
  leadingIcon?: ReactNode;
  actions?: ReactNode;
  /**
   * Sits under the 48 px toolbar inside the same bar, so it shares the white ground and the shadow
   * and adds to the bar's height.
   */
  bottom?: ReactNode;
  /** The back button stays visible but cannot be pressed, while a step must not be left. */
  backDisabled?: boolean;
}

export const UI_FONT_FAMILY = '"Inter", system-ui, sans-serif';

interface ModuleAppBarProps extends ModuleAppBarOptions {
  /** None: a page that is a tab of its own, with no way back. */
  onBack: (() => void) | null;
  /**
   * Used only while `titleWidget` is missing.
   */
  title: string;
}

/**
 * Without `onBack` a 12 px spacer takes the button's place, so the title keeps some distance from
 * the edge. The title's box takes the remaining width, and its `minWidth: 0` lets a long title
 * shrink to an ellipsis instead of pushing the actions out.
 */
function ModuleAppBar({ onBack, title, titleWidget, leadingIcon, actions, bottom, backDisabled }: ModuleAppBarProps) {
  return (
    <AppBar
      position="static"
      elevation={1}
      sx={{ bgcolor: WHITE, color: INK, backgroundImage: 'none', boxShadow: `0 1px 2px ${inkAt(0.14)}` }}
    >
      <Toolbar disableGutters variant="dense" sx={{ minHeight: 48, height: 48, px: 0.5, gap: 0.5 }}>
        {onBack ? (
          <IconButton onClick={onBack} disabled={backDisabled} aria-label="Zurück" sx={{ color: INK }}>
            {leadingIcon ?? <ArrowBackRounded />}
          </IconButton>
        ) : (
          <Box sx={{ width: 12 }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {titleWidget ?? (
            <Typography
              component="h1"
              noWrap
              sx={{ fontFamily: UI_FONT_FAMILY, fontSize: 18, fontWeight: 600, color: INK, lineHeight: 1.2 }}
            >
              {title}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/**
 * The label serves twice, as tooltip and as accessible name, because the icon itself carries no
 * text.
 */
function IconAction({
  icon,
  onTap,
  label,
  disabled,
}: {
  /**
   * The 22 px size reaches the icon through the `.MuiSvgIcon-root` class, so an element without
   * that class keeps its own size.
   */
  icon: ReactElement;
  onTap: () => void;
  label: string;
  disabled?: boolean;
}) {
  const button = (
    <IconButton
      onClick={onTap}
      disabled={disabled}
      aria-label={label}
      sx={{ width: 48, height: 48, color: INK, '& .MuiSvgIcon-root': { fontSize: 22 } }}
    >
      {icon}
    </IconButton>
  );
  // A disabled button sends no pointer events; a wrapper keeps the tooltip working.
  return (
    <Tooltip title={label}>{disabled ? <span style={{ display: 'inline-flex' }}>{button}</span> : button}</Tooltip>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: module screens use these as `AppTheme.x(...)`.
export class AppTheme {
  static readonly textMutedDynamic = TEXT_MUTED;
  static readonly border = BORDER;

  /**
   * The other two builders end here. The options are spread last, so a `title` left among them at
   * run time would win over the argument.
   */
  static buildOceanProfessionalAppBar(onBack: (() => void) | null, title: string, options: ModuleAppBarOptions = {}) {
    return <ModuleAppBar onBack={onBack} title={title} {...options} />;
  }

  /**
   * Requires a way back; a page without one calls `buildOceanProfessionalAppBar` with null.
   */
  static buildModuleAppBar(onBack: () => void, title: string, options: ModuleAppBarOptions = {}) {
    return AppTheme.buildOceanProfessionalAppBar(onBack, title, options);
  }

  /**
   * Draws the same white bar as the other builders.
   */
  static buildDarkModuleAppBar(onBack: () => void, options: ModuleAppBarOptions & { title?: string } = {}) {
    // Taken out before the spread: a `title: undefined` left in `rest` would overwrite the empty
    // string that stands in for a missing title.
    const { title, ...rest } = options;
    return AppTheme.buildOceanProfessionalAppBar(onBack, title ?? '', rest);
  }

  static appBarIconButton(icon: ReactElement, onTap: () => void, label: string, options: { disabled?: boolean } = {}) {
    return <IconAction icon={icon} onTap={onTap} label={label} disabled={options.disabled} />;
  }

  /**
   * Cannot be disabled from here; a screen that needs that calls `appBarIconButton` itself.
   */
  static appBarPdfButton(onTap: () => void) {
    return AppTheme.appBarIconButton(<PictureAsPdfOutlined />, onTap, 'PDF-Ansicht');
  }
}
