/*
 * Builds real report bytes and reads the text back out of the PDF, so lookup, formatting and
 * layout are tested together. Each test gets its own test cloud holding one tenant document, and
 * the font is injected, either Roboto from the public assets or null for the standard font.
 * Besides the full report the tests cover missing values, long member lists, malformed data and
 * the time a report takes.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud } from '../../server/testing/test_cloud';
import type { DocumentDatabase } from '../platform/cloud/documents';
import type { PdfTextFont } from '../platform/pdf';
import { extractPdfPageTexts } from '../platform/pdf/pdf_text_extractor';
import { buildAppAlarmierungEinsatzPdfBytes } from './app_alarmierung_einsatz_pdf';
import type { EinsatzMap } from './einsatz_fields';
import { einsatzPdfNameMapOf } from './einsatz_pdf_werte';

type TestCloud = Awaited<ReturnType<typeof createTestCloud>>;

/**
 * Read once while the module loads, relative to this file; if the font were missing, no test here
 * would run.
 */
const roboto: PdfTextFont = {
  name: 'Roboto',
  bytes: new Uint8Array(readFileSync(new URL('../../public/assets/fonts/Roboto-Regular.ttf', import.meta.url))),
};

// Begin 22:40; Anna comes home last, after midnight; Jörg has no times at all.
const einsatz: EinsatzMap = {
  id: 'e1',
  laufendeNr: '20250042',
  einsatzNr: '4711',
  uhrzeitBeginn: '22:40',
  einsatzindikation: 'haeuslicher_todesfall',
  nameBetroffener: 'Familie Müller',
  strasse: 'Schloßstraße',
  hausNr: '',
  plz: '50667',
  ort: 'Köln',
  alarmierteMitarbeiterIds: ['m1', 'm2', 'm3'],
  alarmierteMitarbeiterZeiten: {
    m1: {
      uhrzeitEinsatzUebernommen: '22:41',
      uhrzeitAnEinsatzort: '23:05',
      uhrzeitAbfahrt: '00:30',
      uhrzeitZuHause: '00:55',
    },
    m2: {
      uhrzeitEinsatzUebernommen: '22:45',
      uhrzeitAnEinsatzort: '23:10',
      uhrzeitAbfahrt: '23:40',
      uhrzeitZuHause: '23:58',
    },
  },
  bemerkungen: 'Übergabe an Angehörige \u2013 ruhig.',
  rueckmeldungen: [{ datumUhrzeit: '02.02.2025 01:10:00', benutzer: 'Koordination', eintrag: 'Gut gelaufen' }],
};

/**
 * Knows just three members, so an id outside m1 to m3 has to be printed as the id itself.
 */
const names = einsatzPdfNameMapOf([
  { id: 'm1', vorname: 'Anna', nachname: 'Weiß' },
  { id: 'm2', vorname: 'Björn', nachname: 'Öztürk' },
  { id: 'm3', vorname: 'Jörg', nachname: 'Schäfer' },
]);

let cloud: TestCloud;
let db: DocumentDatabase;

beforeEach(async () => {
  cloud = await createTestCloud();
  db = cloud.db;
  // The stored name has blanks around it, and `reportText` asks for the tenant with blanks and
  // capitals. The expected title therefore shows that both the id and the name are normalised.
  await db.doc('kunden/nfs-teststadt').set({ name: ' NFS Teststadt ' });
});

afterEach(async () => {
  vi.useRealTimers();
  await cloud.close();
});

async function reportText(
  mission: EinsatzMap,
  font: PdfTextFont | null,
  companyId = ' NFS-Teststadt ',
): Promise<string> {
  const bytes = await buildAppAlarmierungEinsatzPdfBytes(companyId, mission, names, { db, loadFont: async () => font });
  const pages = await extractPdfPageTexts(bytes);
  // Joins the pages and folds each run of whitespace into one blank, so an expected string may
  // span table cells, line breaks or neighbouring blocks.
  return pages.join('\n').replace(/\s+/g, ' ');
}

describe('buildAppAlarmierungEinsatzPdfBytes', () => {
  it.each([
    ['Roboto', roboto],
    ['the standard font', null],
  ])('prints the whole report in %s', async (_, font) => {
    const text = await reportText(einsatz, font);
    // The end is 00:55 although 23:58 is the later clock time, so times after midnight must count
    // as the next day. The duration follows from it: 80 minutes from 22:40 to midnight plus 55
    // make 135, or 2 Std 15 Min. The long dash in the remarks is expected as a plain hyphen with
    // both fonts.
    for (const expected of [
      'Abgeschlossener Einsatz NFS Teststadt',
      'Einsatzdaten',
      'Laufende-Nr.: 20250042',
      'Einsatz-Nr.: 4711',
      'Uhrzeit Beginn: 22:40',
      'Einsatzindikation: häuslicher Todesfall / akute Erkrankung',
      'Name des Betroffenen: Familie Müller',
      'Adresse: Schloßstraße, 50667 Köln',
      'Einsatz ende: 00:55',
      'Gesamteinsatzdauer: 2 Std 15 Min',
      'Eingesetzte Kräfte',
      'Vorname, Name Einsatz übernommen Am Einsatzort Einsatzort verlassen Einsatz beendet',
      'Anna, Weiß 22:41 23:05 00:30 00:55',
      'Björn, Öztürk 22:45 23:10 23:40 23:58',
      'Jörg, Schäfer - - - -',
      'Bemerkungen: Übergabe an Angehörige - ruhig.',
      'Rückmeldungen 02.02.2025 01:10:00 - Koordination: Gut gelaufen',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('prints "-" for every missing value and one empty member row', async () => {
    // The tenant exists but has no name, so the title ends in "-" as well.
    await db.doc('kunden/leer').set({});
    const text = await reportText({ id: 'e2' }, roboto, 'leer');
    expect(text).toContain('Abgeschlossener Einsatz -');
    for (const label of [
      'Laufende-Nr.',
      'Einsatz-Nr.',
      'Uhrzeit Beginn',
      'Einsatzindikation',
      'Adresse',
      'Einsatz ende',
    ]) {
      expect(text).toContain(`${label}: -`);
    }
    // Including the next heading proves that nothing follows the dash.
    expect(text).toContain('Gesamteinsatzdauer: - Eingesetzte Kräfte');
    // The last column heading followed by five dashes is the placeholder row, one dash per column.
    expect(text).toContain('Einsatz beendet - - - - -');
    expect(text).toContain('Bemerkungen: -');
    expect(text).toContain('Keine Rückmeldungen.');
  });

  it('names unknown members by their id and flows a long list onto further pages', async () => {
    const ids = Array.from({ length: 80 }, (_, index) => `id-${index + 1}`);
    const bytes = await buildAppAlarmierungEinsatzPdfBytes(
      'nfs-teststadt',
      { ...einsatz, alarmierteMitarbeiterIds: ids },
      names,
      {
        db,
        loadFont: async () => roboto,
      },
    );
    const pages = await extractPdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    // The last id must be there, so the table really continues instead of being cut off at the end
    // of a page.
    expect(pages.join(' ')).toContain('id-80');
  });

  // Missing values print as "-", but values of the wrong type must make the build reject with a
  // message that names the field.
  it.each<[string, EinsatzMap, string]>([
    [
      'a member list that is not a list',
      { alarmierteMitarbeiterIds: 'm1' },
      'Die Liste der alarmierten Mitarbeiter ist ungültig.',
    ],
    ['an indication that is not text', { einsatzindikation: 7 }, 'Die Einsatzindikation ist ungültig.'],
  ])('fails for %s', async (_, mission, message) => {
    await expect(
      buildAppAlarmierungEinsatzPdfBytes('nfs-teststadt', mission, names, { db, loadFont: async () => null }),
    ).rejects.toThrow(message);
  });

  it('builds the report of a mission with 50 members in well under a second', async () => {
    const ids = Array.from({ length: 50 }, (_, index) => `m${index + 1}`);
    const zeiten = Object.fromEntries(ids.map((id) => [id, { uhrzeitZuHause: '23:30' }]));
    const mission = { ...einsatz, alarmierteMitarbeiterIds: ids, alarmierteMitarbeiterZeiten: zeiten };
    const deps = { db, loadFont: async () => roboto };
    // An unmeasured first run, so one-time costs such as compiling the code do not count towards
    // the average.
    await buildAppAlarmierungEinsatzPdfBytes('nfs-teststadt', mission, names, deps);
    const started = performance.now();
    const runs = 5;
    for (let run = 0; run < runs; run++)
      await buildAppAlarmierungEinsatzPdfBytes('nfs-teststadt', mission, names, deps);
    // The mean of five runs made one after another; a single slow run can therefore pass as long
    // as the average stays below 1000 ms.
    const perReport = (performance.now() - started) / runs;
    console.info(`closed-mission report, 50 members: ${perReport.toFixed(1)} ms per report`);
    expect(perReport).toBeLessThan(1000);
  });
});
