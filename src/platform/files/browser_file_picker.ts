import { appImageCodec } from '../image/browser_image_codec';
import type { ImageCodec } from '../image/image_codec';
import {
  FILE_TYPE_NOT_ALLOWED,
  type FilePicker,
  fileExtension,
  type ImagePickOptions,
  type PickedFile,
} from './file_picker';

/**
 * Pickers through a hidden file input. The browser hands over the original file, so an image pick
 * with a quality or width limit is re-encoded here as the system picker would.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly codec: () => ImageCodec = appImageCodec,
  ) {}

  async pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null> {
    const extensions = allowedExtensions.map((extension) => extension.replace(/^\./, '').toLowerCase());
    const file = await this.choose(extensions.map((extension) => `.${extension}`).join(','));
    if (!file) return null;
    // The accept filter is only a hint to the dialog; the user can still choose any file.
    if (!extensions.includes(fileExtension(file.name))) throw new Error(FILE_TYPE_NOT_ALLOWED);
    return picked(file);
  }

  async pickImage(options: ImagePickOptions = {}): Promise<PickedFile | null> {
    const file = await this.choose('image/*');
    if (!file) return null;
    if (!file.type.startsWith('image/')) throw new Error(FILE_TYPE_NOT_ALLOWED);
    const original = await picked(file);
    if (options.imageQuality === undefined && options.maxWidth === undefined) return original;
    const limited = await this.codec().limitedJpeg(
      original.bytes,
      options.maxWidth ?? Number.POSITIVE_INFINITY,
      options.imageQuality ?? 100,
    );
    // A format the codec cannot read is handed over as it is; the caller decides what it can use.
    if (!limited) return original;
    return { name: jpegName(file.name), bytes: limited, mimeType: 'image/jpeg' };
  }

  private choose(accept: string): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.jpg`;
}

async function picked(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type };
}
