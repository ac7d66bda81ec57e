/*
 * Checks the static breakpoints on both sides of their limits: 599 px is narrow and 600 is not.
 */
import { describe, expect, it } from 'vitest';
import { Responsive } from './responsive';

describe('Responsive', () => {
  // Columns: width, height, phone, narrow, compact, padding.
  it.each([
    [599, 900, true, true, false, 18],
    [600, 900, false, false, false, 24],
    [399, 800, true, true, true, 16],
    [450, 800, true, true, false, 18],
    [800, 1200, false, false, false, 24],
    [1000, 700, false, false, false, 24],
    [800, 390, true, false, false, 24],
  ])('%i × %i', (width, height, phone, narrow, compact, padding) => {
    // In the last row, 800 × 390, the shorter side makes it a phone, while the width alone decides
    // the margin, hence 24.
    const size = { width, height };
    expect(Responsive.isPhone(size)).toBe(phone);
    expect(Responsive.isNarrow(size)).toBe(narrow);
    expect(Responsive.isCompact(size)).toBe(compact);
    expect(Responsive.horizontalPadding(size)).toBe(padding);
  });
});
