// The brand colours and the ink shades derived from them.

export const BRAND_PURPLE = '#5B2C6F';
export const INK = '#1A1D20';
export const PAGE_BACKGROUND = '#F8F9FA';
export const ACCENT_ORANGE = '#F4A261';
export const DESTRUCTIVE_RED = '#BA1A1A';
export const SUCCESS_GREEN = '#2E7D32';
export const SURFACE_CONTAINER_HIGH = '#EEEFF1';
export const WHITE = '#FFFFFF';

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A colour of the palette at the given opacity, as CSS text. */
export function withAlpha(hex: string, opacity: number): string {
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Linear blend of each channel from `from` toward `to` (channel values truncated). */
function blendColors(from: string, to: string, factor: number): string {
  const a = rgbOf(from);
  const b = rgbOf(to);
  const channel = (i: number) => Math.trunc(a[i] + (b[i] - a[i]) * factor);
  return `#${[0, 1, 2].map((i) => channel(i).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

export const inkAt = (opacity: number): string => withAlpha(INK, opacity);
export const purpleAt = (opacity: number): string => withAlpha(BRAND_PURPLE, opacity);

export const TEXT_MUTED = inkAt(0.62);
export const BORDER = inkAt(0.22);
export const OUTLINE = inkAt(0.35);
export const DIVIDER = inkAt(0.12);
export const AUTH_PAGE_BACKDROP = blendColors(PAGE_BACKGROUND, INK, 0.045);
