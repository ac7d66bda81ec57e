export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** As the system reports it; may be empty. */
  readonly mimeType: string;
}

export interface ImagePickOptions {
  /** 0..100; with it (or a width limit) the image comes back as JPEG. */
  readonly imageQuality?: number;
  /** Largest width in pixels; a wider image is scaled down. */
  readonly maxWidth?: number;
}

/** The system's pickers; null when the user cancels. */
export interface FilePicker {
  /** One file whose extension (lower-cased, without dot) is in the list. */
  pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null>;
  pickImage(options?: ImagePickOptions): Promise<PickedFile | null>;
}

export const FILE_TYPE_NOT_ALLOWED = 'Dateityp nicht erlaubt';

export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
