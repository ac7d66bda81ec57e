// The PDF text font: Roboto Regular shipped among the app's assets. Nothing is fetched from elsewhere,
// so a PDF builds offline and no third party sees it; without the font the writer's standard font serves.
import { appAssetAddress, pageHttpClient } from '../platform/http';
import type { PdfTextFont } from '../platform/pdf';
import { withTimeout } from './clock';

const APP_PDF_ROBOTO_ASSET = 'assets/fonts/Roboto-Regular.ttf';
const APP_PDF_FONT_TIMEOUT_MS = 12_000;
const FONT_MAX_BYTES = 4 * 1024 * 1024;
const ROBOTO = 'Roboto';

export type FontBytesSource = (timeoutMs: number) => Promise<Uint8Array | null>;

/** TrueType ("\0\x01\0\0" or "true") or OpenType ("OTTO"); anything else (an HTML error page) is no font. */
export function looksLikeFontFile(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO';
}

async function assetFontBytes(timeoutMs: number): Promise<Uint8Array | null> {
  const address = appAssetAddress(APP_PDF_ROBOTO_ASSET);
  if (address === null) return null;
  const response = await pageHttpClient().get(address, { timeoutMs, maxBytes: FONT_MAX_BYTES });
  return response.status === 200 ? response.bytes : null;
}

/** Keeps the font bytes of the first successful load for every later PDF of the page. */
export class AppPdfFontLoader {
  private cached: Uint8Array | null = null;

  constructor(
    private readonly source: FontBytesSource = assetFontBytes,
    private readonly timeoutMs = APP_PDF_FONT_TIMEOUT_MS,
  ) {}

  /** Roboto Regular, or none when it cannot be read within the time-out; never fails. */
  async loadRoboto(): Promise<PdfTextFont | null> {
    if (this.cached) return { name: ROBOTO, bytes: this.cached };
    const load = this.source(this.timeoutMs).then(
      (bytes) => (bytes && looksLikeFontFile(bytes) ? bytes : null),
      () => null,
    );
    const bytes = await withTimeout(load, this.timeoutMs, null);
    if (!bytes) return null;
    this.cached = bytes;
    return { name: ROBOTO, bytes };
  }
}

const appFontLoader = new AppPdfFontLoader();

export function loadAppPdfRobotoFont(): Promise<PdfTextFont | null> {
  return appFontLoader.loadRoboto();
}
