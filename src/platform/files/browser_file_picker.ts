import { FILE_TYPE_NOT_ALLOWED, type FilePicker, fileExtension, type PickedFile } from './file_picker';

/**
 * Pickers through a hidden file input. Image quality and width limits are not applied: the browser
 * hands over the original file.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = globalThis.document) {}

  async pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null> {
    const extensions = allowedExtensions.map((extension) => extension.replace(/^\./, '').toLowerCase());
    const file = await this.choose(extensions.map((extension) => `.${extension}`).join(','));
    if (!file) return null;
    // The accept filter is only a hint to the dialog; the user can still choose any file.
    if (!extensions.includes(fileExtension(file.name))) throw new Error(FILE_TYPE_NOT_ALLOWED);
    return picked(file);
  }

  async pickImage(): Promise<PickedFile | null> {
    const file = await this.choose('image/*');
    if (!file) return null;
    if (!file.type.startsWith('image/')) throw new Error(FILE_TYPE_NOT_ALLOWED);
    return picked(file);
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

async function picked(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type };
}
