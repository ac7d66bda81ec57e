/*
 * Drives the loader with replaceable byte sources: the real font file, sources that fail in
 * different ways and one that never answers. A good font is kept after the first read, while a
 * failure gives null and is not remembered.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPdfFontLoader, looksLikeFontFile } from './app_pdf_font_loader';

const roboto = new Uint8Array(readFileSync(new URL('../../public/assets/fonts/Roboto-Regular.ttf', import.meta.url)));
const htmlPage = new TextEncoder().encode('<!doctype html><html><body>App</body></html>');

// Only the time-out test installs fake timers; restoring them here keeps them out of later tests
// even when it fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('AppPdfFontLoader', () => {
  it('gives the shipped Roboto Regular and reads it only once', async () => {
    const source = vi.fn(async () => roboto);
    const loader = new AppPdfFontLoader(source);
    expect(await loader.loadRoboto()).toEqual({ name: 'Roboto', bytes: roboto });
    expect(await loader.loadRoboto()).toEqual({ name: 'Roboto', bytes: roboto });
    expect(source).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<Uint8Array | null>]>([
    ['the asset is missing', async () => null],
    ['the read fails', async () => Promise.reject(new Error('offline'))],
    ['an HTML page answers in place of the font', async () => htmlPage],
  ])('gives none when %s, and tries again on the next PDF', async (_, answer) => {
    const source = vi.fn(answer);
    const loader = new AppPdfFontLoader(source);
    expect(await loader.loadRoboto()).toBeNull();
    expect(await loader.loadRoboto()).toBeNull();
    // Two calls prove that the failure was not cached.
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('gives none once the time-out has passed', async () => {
    vi.useFakeTimers();
    // This source never settles, so the loader's own time-out alone can end the load.
    const loader = new AppPdfFontLoader(() => new Promise(() => {}), 12_000);
    const result = loader.loadRoboto();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await result).toBeNull();
  });
});

describe('looksLikeFontFile', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['the shipped font', roboto, true],
    ['an HTML page', htmlPage, false],
    ['a short file', roboto.slice(0, 8), false],
  ])('%s', (_, bytes, expected) => {
    expect(looksLikeFontFile(bytes)).toBe(expected);
  });
});
