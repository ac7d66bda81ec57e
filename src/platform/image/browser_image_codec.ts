/*
 * Decodes image bytes in the page, draws them on a canvas and reads the canvas back as JPEG or PNG
 * bytes. The re-encoding methods share one path: decode to a bitmap, draw it on a fresh canvas,
 * encode, and close the bitmap whatever happens. Measuring goes another way, through an image
 * element and a temporary object URL. Undecodable bytes give null from the JPEG methods but an
 * error from measuring and from the square.
 */
import type { EncodedImage, ImageCodec, ImageSize, SquarePlacement } from './image_codec';

// Behind every image: the square shows it only where the image does not cover it.
const SQUARE_BACKGROUND = 'rgba(0, 0, 0, 0.04)';

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice()]);
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The image codec of a browser page: `createImageBitmap` decodes and applies EXIF, a canvas encodes. */
export class BrowserImageCodec implements ImageCodec {
  constructor(private readonly doc: Document = globalThis.document) {}

  async uprightJpeg(bytes: Uint8Array, quality: number): Promise<EncodedImage | null> {
    const bitmap = await this.decode(bytes);
    if (!bitmap) return null;
    try {
      // The bitmap is already turned, so a sideways photo stored as 4000x3000 reports 3000x4000
      // here.
      const size = { width: bitmap.width, height: bitmap.height };
      const canvas = this.canvas(size.width, size.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      return { bytes: await this.encode(canvas, 'image/jpeg', quality), size };
    } finally {
      // Frees the pixels at once, even when encoding fails, instead of leaving them to garbage
      // collection.
      bitmap.close();
    }
  }

  async decodedSize(bytes: Uint8Array): Promise<ImageSize> {
    const url = URL.createObjectURL(blobOf(bytes));
    try {
      const image = new Image();
      image.src = url;
      // The natural size is read only after decoding has succeeded; a failure rejects here and the
      // URL is still revoked.
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  async limitedJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array | null> {
    const bitmap = await this.decode(bytes);
    if (!bitmap) return null;
    try {
      // Only ever shrinks: 4000x3000 with `maxWidth` 1600 gets the factor 0.4 and becomes
      // 1600x1200. The lower bound of 1 matters for very flat images, where 4000x1 would otherwise
      // round to a height of 0.
      const factor = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
      const width = Math.max(1, Math.round(bitmap.width * factor));
      const height = Math.max(1, Math.round(bitmap.height * factor));
      const canvas = this.canvas(width, height);
      const context = canvas.getContext('2d');
      if (context) {
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
      }
      return await this.encode(canvas, 'image/jpeg', quality);
    } finally {
      bitmap.close();
    }
  }

  async renderSquarePng(bytes: Uint8Array, placement: SquarePlacement, pixelRatio: number): Promise<Uint8Array> {
    const bitmap = await this.decode(bytes);
    if (!bitmap) throw new Error('Das Bild konnte nicht gelesen werden.');
    try {
      // A canvas has whole pixels, so a side of 33.3 at ratio 2 becomes 67 rather than 66.6. The
      // placement is scaled without rounding.
      const side = Math.ceil(placement.side * pixelRatio);
      const canvas = this.canvas(side, side);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Das Bild konnte nicht gezeichnet werden.');
      context.fillStyle = SQUARE_BACKGROUND;
      context.fillRect(0, 0, side, side);
      context.imageSmoothingQuality = 'high';
      context.drawImage(
        bitmap,
        placement.x * pixelRatio,
        placement.y * pixelRatio,
        placement.width * pixelRatio,
        placement.height * pixelRatio,
      );
      return await this.encode(canvas, 'image/png');
    } finally {
      bitmap.close();
    }
  }

  private async decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
    try {
      return await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
    } catch {
      // Every decoding failure ends as null, which leaves the caller to pass it on or throw.
      return null;
    }
  }

  private canvas(width: number, height: number): HTMLCanvasElement {
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }

  /**
   * Callers give quality as 0..100 while the canvas expects 0..1, so 85 is passed as 0.85; PNG
   * gives none.
   */
  private encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      canvas.toBlob(
        (blob) => {
          // `toBlob` reports failure by handing over null, not by throwing, so it is turned into a
          // rejection here.
          if (blob) resolve(bytesOf(blob));
          else reject(new Error('Das Bild konnte nicht gespeichert werden.'));
        },
        type,
        quality === undefined ? undefined : quality / 100,
      );
    });
  }
}

let shared: ImageCodec | null = null;

export function appImageCodec(): ImageCodec {
  shared ??= new BrowserImageCodec();
  return shared;
}
