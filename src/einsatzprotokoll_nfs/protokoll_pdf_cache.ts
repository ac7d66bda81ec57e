// One protocol PDF kept for the page format it was built for, and one build shared by all who ask
// while it runs, so showing, printing and downloading in A4 lay the document out once.
import { type PdfPageFormat, samePdfPageFormat } from '../platform/pdf';

export type ProtokollPdfBuild = (pageFormat: PdfPageFormat) => Promise<Uint8Array>;

export class ProtokollPdfCache {
  private cached: { readonly format: PdfPageFormat; readonly bytes: Uint8Array } | null = null;
  private running: { readonly format: PdfPageFormat; readonly build: Promise<Uint8Array> } | null = null;

  constructor(private readonly build: ProtokollPdfBuild) {}

  async resolve(pageFormat: PdfPageFormat): Promise<Uint8Array> {
    for (;;) {
      if (this.cached && !samePdfPageFormat(this.cached.format, pageFormat)) this.cached = null;
      if (this.cached) return this.cached.bytes;
      const running = this.running;
      if (!running) return this.start(pageFormat);
      // Its failure is this caller's failure too.
      await running.build;
    }
  }

  /** Forgets the bytes and any build in progress; a build that was dropped still settles for its waiters. */
  drop(): void {
    this.cached = null;
    this.running = null;
  }

  private start(pageFormat: PdfPageFormat): Promise<Uint8Array> {
    const entry: { format: PdfPageFormat; build: Promise<Uint8Array> } = {
      format: pageFormat,
      build: Promise.resolve(new Uint8Array()),
    };
    entry.build = this.build(pageFormat).then(
      (bytes) => {
        if (this.running === entry) {
          this.running = null;
          this.cached = { format: pageFormat, bytes };
        }
        return bytes;
      },
      (error: unknown) => {
        if (this.running === entry) this.running = null;
        throw error;
      },
    );
    this.running = entry;
    return entry.build;
  }
}
