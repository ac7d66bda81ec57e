/*
 * Pins the zoom steps, the fit to the width and the zoom label with tables of plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { fitPdfWidthZoom, nextPdfZoomIn, nextPdfZoomOut, pdfZoomText } from './pdf_zoom_steps';

describe('PDF zoom steps', () => {
  // 1.003 counts as step 1 within the tolerance, while 1.17 lies between steps; both ends stay
  // put.
  it.each<[number, number, number]>([
    [1, 1.1, 0.9],
    [1.003, 1.1, 0.9],
    [1.17, 1.25, 1.1],
    [0.5, 0.67, 0.5],
    [4, 4, 3],
  ])('from %f: in %f, out %f', (zoom, zoomIn, zoomOut) => {
    expect(nextPdfZoomIn(zoom)).toBe(zoomIn);
    expect(nextPdfZoomOut(zoom)).toBe(zoomOut);
  });

  // 1256 / 595.28 is about 2.11, capped at 1.25; 100 / 595.28 is about 0.17, raised to 0.5.
  it.each<[number, number, number]>([
    [595.28, 595.28, 1],
    [1256, 595.28, 1.25],
    [297.64, 595.28, 0.5],
    [100, 595.28, 0.5],
    [0, 595.28, 1],
  ])('fits %f pt of width to a page of %f pt at %f', (available, page, zoom) => {
    expect(fitPdfWidthZoom(available, page)).toBeCloseTo(zoom);
  });

  it.each<[number | null, string]>([
    [null, '\u2014'],
    [1.254, '125 %'],
  ])('shows %j as %j', (zoom, text) => {
    expect(pdfZoomText(zoom)).toBe(text);
  });
});
