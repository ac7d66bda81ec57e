/*
 * Builds real protocol PDFs and checks the text read back out of them. `pagesOf` is the common
 * path: it runs the builder with a test database and a chosen font, extracts the text of each page
 * and evens out the white space. The tenant's name comes from a document that is stored before the
 * first test, and the database is closed after the last. The two checks that need more than text,
 * page size and build time, call the builder directly.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCloud } from '../../server/testing/test_cloud';
import { PDF_PAGE_FORMAT_A4, PDF_PAGE_FORMAT_LETTER, type PdfPageFormat, type PdfTextFont } from '../platform/pdf';
import { extractPdfPageTexts } from '../platform/pdf/pdf_text_extractor';
import type { EinsatzprotokollMap } from '../port/services/einsatzprotokoll_nfs_service';
import {
  buildAppEinsatzprotokollNfsPdfBytes,
  EINSATZPROTOKOLL_PDF_FORTSETZUNG,
} from './app_einsatzprotokoll_nfs_pdf_builder';

/**
 * Read once when the module loads, relative to this test's own location and not to the working
 * directory.
 */
const roboto: PdfTextFont = {
  name: 'Roboto',
  bytes: new Uint8Array(readFileSync(new URL('../../public/assets/fonts/Roboto-Regular.ttf', import.meta.url))),
};

/**
 * Mixes awkward values on purpose: the string "true" beside a real boolean, both "nachalarmiert"
 * flags false, an empty and a null time, a number for the kilometres and an en dash in free text.
 * The first test lists what each must turn into.
 */
const protokoll: EinsatzprotokollMap = {
  id: 'p1',
  laufendeInterneNr: '20250007',
  name: 'Anna Weiß',
  alarmierungKoordinator: true,
  alarmierungSonstige: 'true',
  einsatzindikation: 'haeuslicher_todesfall',
  einsatzOeffentlich: true,
  einsatzPrivat: true,
  nfsNachalarmiertJa: false,
  nfsNachalarmiertNein: false,
  einsatzDatum: '31.12.2025',
  einsatzNr: '4711',
  alarmierungszeit: '23:10',
  eintreffenTime: '23:30',
  abfahrtTime: '',
  einsatzendeTime: null,
  einsatzdauer: '01.20',
  gefahreneKm: 12,
  situationVorOrt: 'Familie in der Küche \u2013 ruhig',
  meineRolleAufgabe: 'Begleitung',
  verlaufBegleitung: 'Gespräch',
  weitereBetreuungDurch: 'freunde_nachbarn',
  situationAmEnde: 'Nachbarin bleibt',
  weitereDiensteJa: true,
  weitereDiensteNamen: 'KIT, Polizei',
  fallbesprechung: '',
  einsatznachbesprechungGewuenscht: 'nein',
};

let cloud: Awaited<ReturnType<typeof createTestCloud>>;

beforeAll(async () => {
  cloud = await createTestCloud();
  // Stored with blanks around the name; the heading is expected without them.
  await cloud.db.doc('kunden/nfs-teststadt').set({ name: ' NFS Teststadt ' });
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Returns one string per page. Without options it uses the stored tenant, A4 and Roboto.
 */
async function pagesOf(
  p: EinsatzprotokollMap,
  options: { companyId?: string; font?: PdfTextFont | null; format?: PdfPageFormat } = {},
): Promise<string[]> {
  const bytes = await buildAppEinsatzprotokollNfsPdfBytes(
    options.companyId ?? 'nfs-teststadt',
    options.format ?? PDF_PAGE_FORMAT_A4,
    p,
    {
      db: cloud.db,
      // Null is a choice of its own here, meaning that no font could be loaded. Using `??` would
      // replace it with Roboto.
      loadFont: async () => (options.font === undefined ? roboto : options.font),
    },
  );
  const pages = await extractPdfPageTexts(bytes);
  // Wrapped lines become single blanks, so an expected line is found wherever the layout broke it.
  return pages.map((page) => page.replace(/\s+/g, ' '));
}

describe('buildAppEinsatzprotokollNfsPdfBytes', () => {
  it('prints a protocol with the tenant name, its codes as labels and " Uhr" only after times', async () => {
    // The whole protocol has to fit on one page, so no further pages may remain.
    const [text, ...more] = await pagesOf(protokoll);
    expect(more).toEqual([]);
    expect(text).toMatch(/^Einsatzprotokoll NFS Teststadt /);
    expect(text).not.toContain(EINSATZPROTOKOLL_PDF_FORTSETZUNG);
    // The blank after "Koordinator" matters: several entries are joined with a comma, so
    // "Koordinator, ..." would not match. That proves the string "true" did not add a second
    // entry.
    for (const line of [
      'Laufende interne Nr.: 20250007',
      // Only boolean true ticks a box.
      'Alarmierung durch: Koordinator ',
      'Einsatzindikation: häuslicher Todesfall / akute Erkrankung',
      'Einsatz im: öffentlicher Bereich, privater Bereich',
      'NFS nachalarmiert: Nein',
      'Alarmierungszeit: 23:10 Uhr',
      'Eintreffen vor Ort: 23:30 Uhr',
      'Abfahrt vom Einsatzort: - ',
      'Einsatzende: - ',
      'Gefahrene KM: 12',
      'Situation vor Ort: Familie in der Küche - ruhig',
      'Weitere Betreuung durch: Freunde / Nachbarn',
      'Wurden weitere Dienste in den Einsatz einbezogen: Ja (KIT, Polizei)',
      'Was ist interessant für eine Fallbesprechung?: -',
      'Einsatznachbesprechung gewünscht: nein',
    ]) {
      expect(text).toContain(line);
    }
    // The titles must appear in this order. The numeric comparison is needed because a plain
    // `sort` orders numbers as text, with 100 before 20.
    const sections = ['Einsatzdaten', 'Einsatzbericht', 'Einsatzverlauf', 'Sonstiges'].map((title) =>
      text.indexOf(title),
    );
    expect(sections).toEqual([...sections].sort((a, b) => a - b));
    // A missing title gives -1, and at the front of the list, as in -1, 5, 9, 12, it would still
    // count as sorted. This check catches that.
    expect(sections.every((index) => index >= 0)).toBe(true);
  });

  it('prints an empty protocol with "-" everywhere, "Nein" for "NFS nachalarmiert" and no tenant name', async () => {
    // No document exists for this tenant, so the heading falls back to "-"; the build must also
    // succeed without a font.
    const [text] = await pagesOf({}, { companyId: 'unbekannt', font: null });
    expect(text).toMatch(/^Einsatzprotokoll - /);
    for (const line of [
      'Laufende interne Nr.: -',
      'Alarmierung durch: -',
      'Einsatzindikation: -',
      'Einsatz im: -',
      'NFS nachalarmiert: Nein',
      'Alarmierungszeit: -',
      'Einsatzende: -',
      'Verlauf der Begleitung: -',
      'Weitere Betreuung durch: -',
      'Wurden weitere Dienste in den Einsatz einbezogen: -',
      'Einsatznachbesprechung gewünscht: -',
    ]) {
      expect(text).toContain(line);
    }
    // No time is set, so the unit must not appear after any of the dashes.
    expect(text).not.toContain('Uhr');
  });

  // Each row is a protocol with only these fields. Blank names leave "Ja" without brackets, an
  // explicit "Nein" wins over the text in `weitereDienste`, and that text is printed when neither
  // flag is set. An unknown code appears unchanged, and "sonstiges" gives way to its free text.
  it.each([
    [{ nfsNachalarmiertJa: true, nfsNachalarmiertNamen: ' ' }, 'NFS nachalarmiert: Ja '],
    [{ nfsNachalarmiertJa: true, nfsNachalarmiertNamen: 'Jörg' }, 'NFS nachalarmiert: Ja (Jörg)'],
    [{ weitereDiensteNein: true, weitereDienste: 'alt' }, 'einbezogen: Nein'],
    [{ weitereDienste: 'Feuerwehr vor Ort' }, 'einbezogen: Feuerwehr vor Ort'],
    [{ einsatzindikation: 'neu_\u2013_code' }, 'Einsatzindikation: neu_\u2013_code'],
    [{ weitereBetreuungDurch: 'sonstiges', weitereBetreuungSonstiges: 'Pfarrer' }, 'Weitere Betreuung durch: Pfarrer'],
    [{ einsatznachbesprechungGewuenscht: 'sonstiges', einsatznachbesprechungSonstiges: 'später' }, 'gewünscht: später'],
  ])('prints %o as "%s"', async (fields, line) => {
    const [text] = await pagesOf(fields);
    expect(text).toContain(line);
  });

  it('continues a long "Verlauf der Begleitung" on page 2 under the continuation header', async () => {
    // About 15,900 characters, too much for one page, yet the last sentence is still expected on
    // the second.
    const verlauf = Array.from({ length: 400 }, (_, i) => `Satz ${i + 1} des Gesprächs mit der Familie.`).join(' ');
    const pages = await pagesOf({ ...protokoll, verlaufBegleitung: verlauf });
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[0]).not.toContain(EINSATZPROTOKOLL_PDF_FORTSETZUNG);
    expect(pages[1]).toContain(EINSATZPROTOKOLL_PDF_FORTSETZUNG);
    expect(pages[1]).toContain('Satz 400 des Gesprächs');
    // The sections after the long text must follow it and not be lost at the page break.
    expect(pages.at(-1)).toContain('Einsatznachbesprechung gewünscht: nein');
  });

  it('lays the same content out on the page size asked for', async () => {
    // The sample fits on one page in both sizes, so the extracted texts can be compared as a
    // whole.
    const a4 = await pagesOf(protokoll);
    const letter = await pagesOf(protokoll, { format: PDF_PAGE_FORMAT_LETTER });
    expect(letter).toEqual(a4);
    const bytes = await buildAppEinsatzprotokollNfsPdfBytes('nfs-teststadt', PDF_PAGE_FORMAT_LETTER, protokoll, {
      db: cloud.db,
      loadFont: async () => null,
    });
    // Latin-1 turns every byte into one character, so the binary file can be searched as text. US
    // Letter measures 612 by 792 points.
    expect(new TextDecoder('latin1').decode(bytes)).toMatch(/\/MediaBox \[0 0 612 792\]/);
  });

  it('builds a two-page protocol well within a second', async () => {
    const verlauf = Array.from({ length: 400 }, (_, i) => `Satz ${i + 1} des Gesprächs mit der Familie.`).join(' ');
    const long = { ...protokoll, verlaufBegleitung: verlauf };
    const deps = { db: cloud.db, loadFont: async () => roboto };
    // One build outside the measurement, so that first-time work does not count towards the
    // average.
    await buildAppEinsatzprotokollNfsPdfBytes('nfs-teststadt', PDF_PAGE_FORMAT_A4, long, deps);
    const runs = 10;
    const started = performance.now();
    for (let run = 0; run < runs; run++) {
      await buildAppEinsatzprotokollNfsPdfBytes('nfs-teststadt', PDF_PAGE_FORMAT_A4, long, deps);
    }
    // Mean of ten builds, which evens out a single slow run.
    const perPdf = (performance.now() - started) / runs;
    console.info(`protocol PDF, two pages: ${perPdf.toFixed(1)} ms per PDF`);
    expect(perPdf).toBeLessThan(1000);
  });
});
