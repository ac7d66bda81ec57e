// Width breakpoints and page margins, in CSS pixels.
import useMediaQuery from '@mui/material/useMediaQuery';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function paddingFor(compact: boolean, narrow: boolean): number {
  if (compact) return 16;
  return narrow ? 18 : 24;
}

// biome-ignore lint/complexity/noStaticOnlyClass: views use these as `Responsive.x(size)`.
export class Responsive {
  static isPhone(size: ScreenSize): boolean {
    return Math.min(size.width, size.height) < 600;
  }

  static isNarrow(size: ScreenSize): boolean {
    return size.width < 600;
  }

  static isCompact(size: ScreenSize): boolean {
    return size.width < 400;
  }

  static horizontalPadding(size: ScreenSize): number {
    return paddingFor(Responsive.isCompact(size), Responsive.isNarrow(size));
  }
}

/** The breakpoints of the current screen; the view renders again when they change. */
export function useResponsive(): {
  isPhone: boolean;
  isNarrow: boolean;
  isCompact: boolean;
  horizontalPadding: number;
} {
  const isNarrow = useMediaQuery('(max-width: 599.98px)');
  const isCompact = useMediaQuery('(max-width: 399.98px)');
  const isPhone = useMediaQuery('(max-width: 599.98px), (max-height: 599.98px)');
  return { isPhone, isNarrow, isCompact, horizontalPadding: paddingFor(isCompact, isNarrow) };
}
