// Width breakpoints and page margins, in CSS pixels.
import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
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
    if (Responsive.isCompact(size)) return 16;
    return Responsive.isNarrow(size) ? 18 : 24;
  }
}

let lastSize: ScreenSize = { width: 0, height: 0 };

function readWindowSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== lastSize.width || height !== lastSize.height) lastSize = { width, height };
  return lastSize;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The current screen size; the view renders again when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeToResize, readWindowSize, readWindowSize);
}
