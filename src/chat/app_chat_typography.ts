// The text styles of the chat screens; every figure column uses tabular digits.
import type { CSSProperties } from 'react';
import { BRAND_PURPLE, INK, inkAt, WHITE } from '../theme/app_colors';

type Style = CSSProperties;

/**
 * Gives digits one shared width, so that times and counts line up and do not shift as they change.
 * It is spread over a role's result, which sets no font features of its own.
 */
const TABULAR = { fontFeatureSettings: '"tnum" 1' } as const;

/**
 * React reads the bare size and spacing as pixels, while the line height stays a factor of the
 * size: 17 at 1.3 gives lines of 22.1 pixels.
 */
function role(size: number, weight: number, lineHeight: number, spacing: number, color: string): Style {
  return {
    fontFamily: 'Inter, sans-serif',
    fontSize: size,
    fontWeight: weight,
    lineHeight,
    letterSpacing: spacing,
    color,
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the chat views use these as `AppChatTypography.x()`.
export class AppChatTypography {
  /**
   * Each style is a function that builds a new object per call, so a caller that changes its copy
   * does not affect others.
   */
  static emptyTitle = (): Style => role(17, 600, 1.3, -0.15, INK);
  static emptyBody = (): Style => role(15, 400, 1.45, 0, inkAt(0.58));
  static screenTitle = (): Style => role(18, 600, 1.25, -0.25, INK);
  /**
   * Unread raises only the weight, from 500 to 600; the colour stays the caller's choice.
   */
  static listName = (color: string, unread: boolean): Style => role(16, unread ? 600 : 500, 1.3, -0.15, color);
  static listPreview = (color: string = inkAt(0.58)): Style => role(14, 400, 1.4, 0, color);
  static listTime = (color: string = inkAt(0.45)): Style => ({ ...role(12, 500, 1.2, 0.1, color), ...TABULAR });
  static unreadBadge = (): Style => ({ ...role(11, 700, 1.0, 0, WHITE), ...TABULAR });
  static memberName = (): Style => role(16, 500, 1.35, -0.1, INK);
  static pickerTitle = (): Style => role(17, 600, 1.25, -0.2, INK);
  static conversationTitle = (color: string): Style => role(17, 600, 1.25, -0.2, color);
  static conversationSubtitle = (): Style => role(12, 500, 1.2, 0.05, inkAt(0.5));
  static inputText = (): Style => role(16, 400, 1.4, 0.05, INK);
  /**
   * Shares its four measures with inputText and differs only in colour, so text and hint keep the
   * same metrics; change both together.
   */
  static inputHint = (): Style => role(16, 400, 1.4, 0.05, inkAt(0.42));
  static messageSender = (greyed: boolean): Style => role(13, 600, 1.25, 0.05, greyed ? inkAt(0.45) : BRAND_PURPLE);
  static messageBody = (): Style => role(15.5, 400, 1.35, 0, INK);
  static messageTime = (): Style => ({ ...role(11, 500, 1.2, 0.15, inkAt(0.45)), ...TABULAR });
  static dateDivider = (): Style => role(12, 600, 1.2, 0.3, inkAt(0.55));
}
