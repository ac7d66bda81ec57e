/*
 * Writes real PDFs with pdfmake and reads them back through the pdfjs text extractor, so the
 * umlaut check covers the finished file and not just the description. The remaining tests cover
 * the private copy that the writer hands to pdfmake.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PdfDocumentDefinition } from './pdf_document';
import { type PdfTextFont, pdfFontFamily } from './pdf_font';
import { extractPdfPageTexts } from './pdf_text_extractor';
import { copyDocumentDefinition, writePdfDocument } from './pdf_writer';

const roboto: PdfTextFont = {
  name: 'Roboto',
  bytes: new Uint8Array(readFileSync(new URL('../../../public/assets/fonts/Roboto-Regular.ttf', import.meta.url))),
};

/**
 * The first run names its font family itself, while the plain string relies on the default style
 * that the writer adds.
 */
const definition = (font: PdfTextFont | null): PdfDocumentDefinition => ({
  pageSize: 'A4',
  content: [{ text: 'Rückmeldungen der Kräfte: Größe', bold: true, font: pdfFontFamily(font) }, 'Straße 1'],
});

describe('writePdfDocument', () => {
  it.each([
    ['the embedded font', roboto],
    ['the standard font', null],
  ])('writes a PDF in %s with umlauts and bold text', async (_, font) => {
    const bytes = await writePdfDocument(definition(font), font);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect((await extractPdfPageTexts(bytes)).join('')).toContain('Rückmeldungen der Kräfte: Größe');
  });

  it('leaves the caller its description untouched, so shared rows can be laid out twice', async () => {
    const row = [{ text: 'a' }, { text: 'b' }];
    // Both tables hold the very same row object. The writer's copy gives each occurrence its own
    // cells, so what pdfmake writes into one reaches neither the other nor the caller.
    const shared: PdfDocumentDefinition = { content: [{ table: { body: [row] } }, { table: { body: [row] } }] };
    const before = JSON.stringify(shared);
    await writePdfDocument(shared, null);
    await writePdfDocument(shared, null);
    expect(JSON.stringify(shared)).toBe(before);
  });

  it('copies nested arrays and maps but keeps functions and bytes', () => {
    const lineWidth = () => 1;
    const bytes = new Uint8Array([1]);
    const original = { layout: { hLineWidth: lineWidth }, rows: [[{ text: 'x' }]], bytes };
    const copy = copyDocumentDefinition(original);
    expect(copy).toEqual(original);
    expect(copy.rows[0]).not.toBe(original.rows[0]);
    // Functions and byte arrays are passed on by reference; only plain arrays and objects are
    // rebuilt.
    expect(copy.layout.hLineWidth).toBe(lineWidth);
    expect(copy.bytes).toBe(bytes);
  });
});
