import type { EncodedImage, ImageCodec, ImageSize, SquarePlacement } from './image_codec';

export interface RecordedSquareRender {
  readonly bytes: Uint8Array;
  readonly placement: SquarePlacement;
  readonly pixelRatio: number;
}

/**
 * A codec for tests: images are told by their first byte. A known image gets its size (and an
 * upright copy marked with 0xFF after it); an unknown one counts as undecodable.
 */
export class FakeImageCodec implements ImageCodec {
  readonly renders: RecordedSquareRender[] = [];
  private readonly sizes = new Map<number, ImageSize>();
  private readonly pageSizes = new Map<number, ImageSize>();
  renderFailure: Error | null = null;

  image(marker: number, size: ImageSize): this {
    this.sizes.set(marker, size);
    return this;
  }

  /** An image the codec cannot read but the page's decoder can. */
  pageOnlyImage(marker: number, size: ImageSize): this {
    this.pageSizes.set(marker, size);
    return this;
  }

  async uprightJpeg(bytes: Uint8Array): Promise<EncodedImage | null> {
    const size = this.sizes.get(bytes[0]);
    return size ? { bytes: Uint8Array.of(bytes[0], 0xff), size } : null;
  }

  async decodedSize(bytes: Uint8Array): Promise<ImageSize> {
    const size = this.sizes.get(bytes[0]) ?? this.pageSizes.get(bytes[0]);
    if (!size) throw new Error('Bild nicht lesbar');
    return size;
  }

  async limitedJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
    return this.sizes.has(bytes[0]) ? bytes : null;
  }

  async renderSquarePng(bytes: Uint8Array, placement: SquarePlacement, pixelRatio: number): Promise<Uint8Array> {
    this.renders.push({ bytes, placement, pixelRatio });
    if (this.renderFailure) throw this.renderFailure;
    return Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
  }
}
