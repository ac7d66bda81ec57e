/*
 * Checks how the cache shares, replaces and forgets PDF builds. The builder handed to it returns
 * promises that the tests settle by hand, so each test decides when a build ends and counts how
 * many were started.
 */
import { describe, expect, it } from 'vitest';
import { PDF_PAGE_FORMAT_A4, PDF_PAGE_FORMAT_LETTER, type PdfPageFormat } from '../platform/pdf';
import { ProtokollPdfCache } from './protokoll_pdf_cache';

/**
 * Each call of the builder adds one entry with its format and its two settling functions; the
 * length of builds is thus the number of builds started.
 */
function setUp() {
  const builds: { format: PdfPageFormat; resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }[] = [];
  const cache = new ProtokollPdfCache(
    (format) =>
      new Promise<Uint8Array>((resolve, reject) => {
        builds.push({ format, resolve, reject });
      }),
  );
  return { cache, builds };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Equal in content but a different object, so a cache comparing formats by reference would start a
 * second build.
 */
const A4_COPY: PdfPageFormat = { ...PDF_PAGE_FORMAT_A4 };

describe('ProtokollPdfCache', () => {
  it('shares one build between everyone who asks for the same format, and keeps its bytes', async () => {
    const { cache, builds } = setUp();
    const shown = cache.resolve(PDF_PAGE_FORMAT_A4);
    const printed = cache.resolve(A4_COPY);
    expect(builds).toHaveLength(1);
    builds[0].resolve(bytes('a4'));
    expect(await shown).toEqual(bytes('a4'));
    // toBe demands the very same array, not just equal bytes.
    expect(await printed).toBe(await shown);
    expect(await cache.resolve(PDF_PAGE_FORMAT_A4)).toBe(await shown);
    expect(builds).toHaveLength(1);
  });

  it('replaces the A4 bytes by a Letter build, so the next A4 request builds again', async () => {
    const { cache, builds } = setUp();
    const a4 = cache.resolve(PDF_PAGE_FORMAT_A4);
    const letter = cache.resolve(PDF_PAGE_FORMAT_LETTER);
    builds[0].resolve(bytes('a4'));
    await a4;
    // Gives one more microtask turn, so a Letter build that starts only after the A4 build has
    // settled is listed too.
    await Promise.resolve();
    expect(builds.map((build) => build.format)).toEqual([PDF_PAGE_FORMAT_A4, PDF_PAGE_FORMAT_LETTER]);
    builds[1].resolve(bytes('letter'));
    expect(await letter).toEqual(bytes('letter'));
    const again = cache.resolve(PDF_PAGE_FORMAT_A4);
    // Only one format is kept at a time, and the count is read without awaiting, so the builder
    // must be called within resolve itself.
    expect(builds).toHaveLength(3);
    builds[2].resolve(bytes('a4 again'));
    expect(await again).toEqual(bytes('a4 again'));
  });

  // A failure must not be kept, or the retry would get the old error again.
  it('passes a failed build to every waiter and builds afresh on the next request', async () => {
    const { cache, builds } = setUp();
    const first = cache.resolve(PDF_PAGE_FORMAT_A4);
    const second = cache.resolve(PDF_PAGE_FORMAT_A4);
    builds[0].reject(new Error('Schrift fehlt'));
    await expect(first).rejects.toThrow('Schrift fehlt');
    await expect(second).rejects.toThrow('Schrift fehlt');
    const retry = cache.resolve(PDF_PAGE_FORMAT_A4);
    expect(builds).toHaveLength(2);
    builds[1].resolve(bytes('ok'));
    expect(await retry).toEqual(bytes('ok'));
  });

  it('forgets the bytes and the running build when dropped', async () => {
    const { cache, builds } = setUp();
    const old = cache.resolve(PDF_PAGE_FORMAT_A4);
    cache.drop();
    const fresh = cache.resolve(PDF_PAGE_FORMAT_A4);
    expect(builds).toHaveLength(2);
    // The old build ends after the drop: its own caller still receives the bytes, but they must
    // not displace the new ones, which the last line confirms.
    builds[0].resolve(bytes('old'));
    builds[1].resolve(bytes('new'));
    expect(await old).toEqual(bytes('old'));
    expect(await fresh).toEqual(bytes('new'));
    expect(await cache.resolve(PDF_PAGE_FORMAT_A4)).toEqual(bytes('new'));
  });
});
