/*
 * Checks the crop arithmetic with plain numbers: the side of the square, the covering layout with
 * its centring, and the limits on pan and zoom. Offsets are zero or negative throughout the
 * expected results, because the image's top left corner may lie on or outside the square's corner
 * but not inside it.
 */
import { describe, expect, it } from 'vitest';
import {
  clampCropTransform,
  cropPlacement,
  profilePhotoCenterTransform,
  profilePhotoCoverScale,
  profilePhotoCropSize,
  profilePhotoDisplaySize,
  zoomCropTransformAt,
} from './app_profile_photo_crop';

describe('profilePhotoCropSize', () => {
  // For 320 by 350 the height gives max(200, 150) = 200 and the width allows 272, so the side is
  // 200.
  it.each([
    ['a phone of 390 px with ample height', 390, 800, 300],
    ['a 320 px screen with ample height', 320, 800, 272],
    ['a 320 px screen whose body is 350 px high', 320, 350, 200],
    ['a low body on a wide screen', 800, 420, 220],
    ['a very narrow screen', 200, 800, 152],
  ])('%s', (_case, width, height, side) => {
    expect(profilePhotoCropSize(width, height)).toBe(side);
  });
});

describe('covering layout and centring', () => {
  // For 600 × 400 at 300 the two ratios are 0.5 and 0.75. The larger one covers the square, giving
  // 450 × 300 and an x of (300 − 450) / 2 = −75.
  it.each([
    ['600 × 400 at c = 300', 300, { width: 600, height: 400 }, 0.75, { width: 450, height: 300 }, { x: -75, y: 0 }],
    [
      '100 × 100 scaled up at c = 300',
      300,
      { width: 100, height: 100 },
      3,
      { width: 300, height: 300 },
      { x: 0, y: 0 },
    ],
    [
      'a portrait 300 × 900 at c = 200',
      200,
      { width: 300, height: 900 },
      2 / 3,
      { width: 200, height: 600 },
      { x: 0, y: -200 },
    ],
  ])('%s', (_case, side, image, scale, display, offset) => {
    expect(profilePhotoCoverScale(side, image)).toBeCloseTo(scale);
    const size = profilePhotoDisplaySize(side, image);
    expect(size.width).toBeCloseTo(display.width);
    expect(size.height).toBeCloseTo(display.height);
    const centre = profilePhotoCenterTransform(side, image);
    expect(centre.zoom).toBe(1);
    expect(centre.x).toBeCloseTo(offset.x);
    expect(centre.y).toBeCloseTo(offset.y);
  });
});

describe('pan and zoom limits', () => {
  const image = { width: 600, height: 400 };

  // The image covers 450 × 300 at zoom 1, so x may run from −150 to 0 and y must be 0. At zoom 2
  // the height is 600 and y may go down to −300.
  it.each([
    ['zoom beyond 4', { zoom: 9, x: -100, y: -100 }, { zoom: 4, x: -100, y: -100 }],
    ['zoom below 1', { zoom: 0.5, x: -75, y: 0 }, { zoom: 1, x: -75, y: 0 }],
    ['a move past the left edge', { zoom: 1, x: 40, y: 0 }, { zoom: 1, x: 0, y: 0 }],
    ['a move past the right edge', { zoom: 1, x: -500, y: 0 }, { zoom: 1, x: -150, y: 0 }],
    ['a move past the bottom at zoom 2', { zoom: 2, x: -300, y: -900 }, { zoom: 2, x: -300, y: -300 }],
  ])('clamps %s so the square stays covered', (_case, transform, expected) => {
    expect(clampCropTransform(300, image, transform)).toEqual(expected);
  });

  it('zooms about the centre of the square and keeps the image under it there', () => {
    const centre = profilePhotoCenterTransform(300, image);
    // Starting from x = −75, the new x is 150 − (150 + 75) · 2 = −300, and y is 150 − 150 · 2 =
    // −150. Both lie within the limits, so clamping changes nothing.
    const zoomed = zoomCropTransformAt(300, image, centre, 2, { x: 150, y: 150 });
    expect(zoomed).toEqual({ zoom: 2, x: -300, y: -150 });
    const placement = cropPlacement(300, image, zoomed);
    expect(placement).toEqual({ side: 300, x: -300, y: -150, width: 900, height: 600 });
  });

  it('stops zooming at 4 times the covering size', () => {
    // 3 · 10 would be 30; the zoom is cut to 4 before the offsets are worked out, so they follow
    // the real step of 4/3.
    const zoomed = zoomCropTransformAt(300, image, { zoom: 3, x: -300, y: -300 }, 10, { x: 150, y: 150 });
    expect(zoomed.zoom).toBe(4);
  });
});
