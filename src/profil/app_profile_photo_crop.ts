// The profile photo's square crop: its side, the covering layout and the pan-and-zoom limits.
import type { ImageSize, SquarePlacement } from '../platform/image';

export const PROFILE_PHOTO_MIN_ZOOM = 1;
export const PROFILE_PHOTO_MAX_ZOOM = 4;

/** Pan and zoom of the covering image: zoom and then a translation, in logical pixels. */
export interface CropTransform {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

/** c = min(width − 48, min(300, max(200, height − 200))). */
export function profilePhotoCropSize(screenWidth: number, bodyHeight: number): number {
  return Math.min(screenWidth - 48, Math.min(300, Math.max(200, bodyHeight - 200)));
}

export function profilePhotoCoverScale(side: number, image: ImageSize): number {
  return Math.max(side / image.width, side / image.height);
}

/** The image laid out so that it covers the square at zoom 1. */
export function profilePhotoDisplaySize(side: number, image: ImageSize): ImageSize {
  const scale = profilePhotoCoverScale(side, image);
  return { width: image.width * scale, height: image.height * scale };
}

/** The covering image centred at zoom 1. */
export function profilePhotoCenterTransform(side: number, image: ImageSize): CropTransform {
  const display = profilePhotoDisplaySize(side, image);
  return { zoom: 1, x: (side - display.width) / 2, y: (side - display.height) / 2 };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Zoom within 1 … 4 and a translation that never lets the square show what lies behind the image. */
export function clampCropTransform(side: number, image: ImageSize, transform: CropTransform): CropTransform {
  const display = profilePhotoDisplaySize(side, image);
  const zoom = clamp(transform.zoom, PROFILE_PHOTO_MIN_ZOOM, PROFILE_PHOTO_MAX_ZOOM);
  return {
    zoom,
    x: clamp(transform.x, side - display.width * zoom, 0),
    y: clamp(transform.y, side - display.height * zoom, 0),
  };
}

/** Zooms by `factor` about a point of the square, so the image under that point stays there. */
export function zoomCropTransformAt(
  side: number,
  image: ImageSize,
  transform: CropTransform,
  factor: number,
  focus: { readonly x: number; readonly y: number },
): CropTransform {
  const zoom = clamp(transform.zoom * factor, PROFILE_PHOTO_MIN_ZOOM, PROFILE_PHOTO_MAX_ZOOM);
  const applied = zoom / transform.zoom;
  return clampCropTransform(side, image, {
    zoom,
    x: focus.x - (focus.x - transform.x) * applied,
    y: focus.y - (focus.y - transform.y) * applied,
  });
}

/** Where the image lies in the square under a transform, for drawing it there. */
export function cropPlacement(side: number, image: ImageSize, transform: CropTransform): SquarePlacement {
  const display = profilePhotoDisplaySize(side, image);
  return {
    side,
    x: transform.x,
    y: transform.y,
    width: display.width * transform.zoom,
    height: display.height * transform.zoom,
  };
}
