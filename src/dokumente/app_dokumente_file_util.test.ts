/*
 * Pins down the file-name and file-type rules in tables of input and expected result. The type
 * checks look at the extension, the PDF test may also use a URL's path, and the byte check looks
 * at the content alone. The two name functions differ on slashes: `appDokumenteSanitizeFileName`
 * keeps the last path segment, while `appDokumenteSafePdfFileName` first turns slashes into
 * underscores.
 */
import { describe, expect, it } from 'vitest';
import {
  appDokumenteBytesLookLikePdf,
  appDokumenteIsAllowedUploadFileName,
  appDokumenteIsImage,
  appDokumenteIsPdfDocument,
  appDokumenteIsWord,
  appDokumenteSafePdfFileName,
  appDokumenteSanitizeFileName,
  appDokumenteStorageContentType,
} from './app_dokumente_file_util';

describe('file types', () => {
  // Capitals in the extension do not matter, but a trailing blank does: "pdf .pdf " is not
  // recognised, because these checks do not trim the name.
  it.each<[string, string | null, boolean, boolean, boolean]>([
    ['Bericht.PDF', 'application/pdf', true, false, false],
    ['alt.doc', 'application/msword', true, true, false],
    ['neu.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', true, true, false],
    ['foto.JPEG', 'image/jpeg', true, false, true],
    ['foto.heif', 'image/heif', true, false, true],
    ['tabelle.xlsx', null, false, false, false],
    ['ohne_punkt', null, false, false, false],
    ['endet_mit.', null, false, false, false],
    ['pdf .pdf ', null, false, false, false],
  ])('%s', (name, contentType, allowed, word, image) => {
    expect(appDokumenteStorageContentType(name)).toBe(contentType);
    expect(appDokumenteIsAllowedUploadFileName(name)).toBe(allowed);
    expect(appDokumenteIsWord(name)).toBe(word);
    expect(appDokumenteIsImage(name)).toBe(image);
  });

  // The query is ignored and `%2F` is decoded, so the path ends in "ordner/Plan.pdf". A broken
  // escape makes decoding throw, which counts as no PDF even though the raw text contains ".pdf".
  // In the last row the name settles it before the URL is looked at.
  it.each<[string, string | null, string, boolean]>([
    ['a pdf name', null, 'Plan.pdf', true],
    ['no URL and no extension', null, 'Plan', false],
    ['a blank URL', '  ', 'Plan', false],
    ['a storage URL with an encoded PDF path', 'https://s.example/v0/b/x/o/ordner%2FPlan.pdf?alt=media', 'Plan', true],
    ['a URL path without PDF', 'https://s.example/o/ordner%2FBild.png', 'Bild', false],
    ['a malformed percent-encoding', 'https://s.example/o/Plan%E0%A4%A.pdf', 'Plan', false],
    ['a malformed URL but a pdf name', 'https://s.example/o/%E0%A4%A', 'Plan.pdf', true],
  ])('PDF test: %s', (_, url, name, expected) => {
    expect(appDokumenteIsPdfDocument(url, name)).toBe(expected);
  });

  // Four bytes are compared, so three matching ones are too few.
  it.each<[string, number[], boolean]>([
    ['a PDF header', [0x25, 0x50, 0x44, 0x46, 0x2d], true],
    ['only "%PD"', [0x25, 0x50, 0x44], false],
    ['a PNG header', [0x89, 0x50, 0x4e, 0x47], false],
  ])('bytes: %s', (_, bytes, expected) => {
    expect(appDokumenteBytesLookLikePdf(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('appDokumenteSanitizeFileName', () => {
  // A blank name gets the full fallback, while ".pdf" and "%%%.gif" lose only their base and keep
  // their type. In "__ a  _ b __" blanks become underscores, runs shrink to one and the outer ones
  // go, which leaves "a_b".
  it.each<[string, string]>([
    ['', 'dokument.pdf'],
    ['   ', 'dokument.pdf'],
    ['.pdf', 'dokument.pdf'],
    ['Bericht März 2025.PDF', 'Bericht_Maerz_2025.pdf'],
    ['ordner/unter\\Größe Übersicht.docx', 'Groesse_Uebersicht.docx'],
    ['__ a  _ b __.png', 'a_b.png'],
    ['Café niño.jpg', 'Caf_ni_o.jpg'],
    ['v1.2-final.pdf', 'v1.2-final.pdf'],
    ['%%%.gif', 'dokument.gif'],
  ])('%j gives %j', (name, expected) => {
    expect(appDokumenteSanitizeFileName(name)).toBe(expected);
  });

  // The limit covers the whole name: 195 letters, the dot and the four letters of "docx" make 200.
  it('cuts a long name to 200 characters, keeping the extension', () => {
    const safe = appDokumenteSanitizeFileName(`${'a'.repeat(245)}.docx`);
    expect(safe).toBe(`${'a'.repeat(195)}.docx`);
  });

  // The last extension decides, so "skript.pdf.exe" counts as exe. A name without an extension is
  // refused rather than given one.
  it.each(['ohne_punkt', 'endet_mit.', 'tabelle.xlsx', 'skript.pdf.exe'])('refuses %j', (name) => {
    expect(() => appDokumenteSanitizeFileName(name)).toThrow('Dateityp nicht erlaubt');
  });
});

describe('appDokumenteSafePdfFileName', () => {
  // ".pdf" is added when the extension is not an allowed one: "Einsatz_12.2025" seems to end in
  // "2025" and gets it, while "scan.jpg" stays. An empty name first becomes ".pdf" and then
  // "dokument.pdf".
  it.each<[string, string]>([
    ['Einsatz_4711.pdf', 'Einsatz_4711.pdf'],
    ['Einsatz_-.pdf', 'Einsatz_-.pdf'],
    ['Einsatz_12/2025.pdf', 'Einsatz_12_2025.pdf'],
    ['Einsatz_../../etc.pdf', 'Einsatz_.._.._etc.pdf'],
    ['Einsatz_Übung', 'Einsatz_Uebung.pdf'],
    ['Einsatz_12.2025', 'Einsatz_12.2025.pdf'],
    ['bericht.xlsm', 'bericht.xlsm.pdf'],
    ['scan.jpg', 'scan.jpg'],
    ['', 'dokument.pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(appDokumenteSafePdfFileName(name)).toBe(expected);
  });
});
