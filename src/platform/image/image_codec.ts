// Decoding, turning upright, scaling and re-encoding images: what the device's image codec does.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface EncodedImage {
  readonly bytes: Uint8Array;
  readonly size: ImageSize;
}

/** Where the image lies in a square: its top-left corner and drawn size, in the square's own units. */
export interface SquarePlacement {
  /** Side of the square in logical pixels. */
  readonly side: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** Upright by its EXIF orientation and encoded as JPEG at quality 0..100; none when the codec cannot decode it. */
  uprightJpeg(bytes: Uint8Array, quality: number): Promise<EncodedImage | null>;
  /** The first frame's size as the page's own image decoder reads it; fails when it cannot. */
  decodedSize(bytes: Uint8Array): Promise<ImageSize>;
  /** At most `maxWidth` wide, encoded as JPEG at quality 0..100; none when the codec cannot decode it. */
  limitedJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array | null>;
  /** The square at `pixelRatio` device pixels per logical pixel (side rounded up), as PNG. */
  renderSquarePng(bytes: Uint8Array, placement: SquarePlacement, pixelRatio: number): Promise<Uint8Array>;
}
